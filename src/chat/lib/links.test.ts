/*
 * Pins how addresses are found in a message text and what address each link carries. One table
 * runs single addresses through the whole cut, and a later one checks the scheme rule alone. Phone
 * numbers are covered only to hold that their text comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress, replacePhoneToCall, replaceURLToLink } from './links.ts';

const enc = encodeURIComponent;

describe('link finder', () => {
  it.each([
    [
      'an address without a scheme',
      '看 www.norvale.gov.cn/flfg 吧',
      'www.norvale.gov.cn/flfg',
      'http://www.norvale.gov.cn/flfg',
    ],
    [
      'an https address keeps its scheme',
      'https://a.example.com/x?y=1&z=2',
      'https://a.example.com/x?y=1&z=2',
      'https://a.example.com/x?y=1&z=2',
    ],
    [
      'an ftp address keeps its own scheme',
      '文件在ftp://files.example.org/a.txt',
      'ftp://files.example.org/a.txt',
      'ftp://files.example.org/a.txt',
    ],
    ['a scheme in capitals', 'HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    [
      'an IPv4 address with a port',
      '连 10.0.0.12:8080/hub 试试',
      '10.0.0.12:8080/hub',
      'http://10.0.0.12:8080/hub',
    ],
    ['localhost with a port', 'localhost:5173/', 'localhost:5173/', 'http://localhost:5173/'],
  ])('%s', (_case, text, shown, address) => {
    const parts = replaceURLToLink(text);
    expect(parts.filter((p) => 'link' in p)).toEqual([{ link: shown, href: enc(address) }]);
    // Joining the shown texts must give back the input, which proves that the cut neither drops,
    // repeats nor rewrites a character.
    expect(parts.map((p) => ('link' in p ? p.link : p.text)).join('')).toBe(text);
  });

  it('keeps markup in the text as text and finds several links', () => {
    const parts = replaceURLToLink('<b>a</b> x.example.com y https://z.example.net');
    expect(parts).toEqual([
      { text: '<b>a</b> ' },
      { link: 'x.example.com', href: enc('http://x.example.com') },
      { text: ' y ' },
      { link: 'https://z.example.net', href: enc('https://z.example.net') },
    ]);
  });

  it('leaves a text without an address alone', () => {
    expect(replaceURLToLink('你好，明天见')).toEqual([{ text: '你好，明天见' }]);
    // An empty text gives no parts at all, not one empty part, because the tail is added only when
    // characters remain.
    expect(replaceURLToLink('')).toEqual([]);
  });

  it.each([
    ['ftp://x.example.org', 'ftp://x.example.org'],
    ['ftps://x.example.org', 'ftps://x.example.org'],
    ['x.example.org', 'http://x.example.org'],
  ])('%s is carried as %s', (found, address) => {
    // The scheme test accepts ftps as well as ftp, so neither gets a second scheme in front.
    expect(linkAddress(found)).toBe(address);
  });

  it('phone numbers stay as they are', () => {
    expect(replacePhoneToCall('请拨打 13900000001')).toBe('请拨打 13900000001');
  });
});
