/*
 * Checks that the library settings are copied from the configuration and that photo addresses are
 * built below their base. One table compares exact addresses, and its addresses are built while
 * the table is set up, before its cases run. The other feeds in paths that could lead elsewhere
 * and judges the parsed result.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfig } from '../../../test/test-fakes.ts';
import { directPhotoUrl, joinedPhotoUrl, settingsOf } from './settings.ts';

/**
 * Ends in "/", because directPhotoUrl appends the folder straight to it. joinedPhotoUrl adds a "/"
 * of its own, hence the "//" in the joined addresses expected below.
 */
const PIC = 'http://biz.test/pic/';

describe('settingsOf', () => {
  it('takes the four library settings from the runtime configuration', () => {
    expect(settingsOf(fakeConfig)).toEqual({
      server_url: 'http://biz.test/zadoderez',
      picture_url: PIC,
      appId: 'ROredav',
      provinceCode: '45',
    });
  });
});

describe('photo addresses', () => {
  it.each([
    [
      'joined, "\\" as "/"',
      joinedPhotoUrl('http://biz.test/zadoderez', 'upload\\user\\2017', 'a.jpg'),
      'http://biz.test/zadoderez/upload/user/2017/a.jpg',
    ],
    [
      'joined on the picture base',
      joinedPhotoUrl(PIC, 'staff/7', 'b.png'),
      'http://biz.test/pic//staff/7/b.png',
    ],
    ['direct', directPhotoUrl(PIC, 'dept/12', 'c.jpg'), 'http://biz.test/pic/dept/12/c.jpg'],
    [
      'direct leaves "\\" in place',
      directPhotoUrl(PIC, 'dept\\12', 'c.jpg'),
      'http://biz.test/pic/dept\\12/c.jpg',
    ],
    ['missing parts are empty', joinedPhotoUrl(PIC, undefined, null), 'http://biz.test/pic///'],
    [
      'a Chinese name is encoded',
      directPhotoUrl(PIC, 'a', '头像.jpg'),
      `http://biz.test/pic/a/${encodeURIComponent('头像.jpg')}`,
    ],
  ])('%s', (_, url, expected) => {
    expect(url).toBe(expected);
  });

  it.each([
    ['dot segments', '../../zadoderez/user', 'x.jpg'],
    ['dot segments with "\\"', '..\\..\\admin', 'x.jpg'],
    ['encoded dot segments', '%2e%2e/%2E%2E/admin', 'x.jpg'],
    ['a scheme and host', 'http://evil.test/steal', 'x.jpg'],
    ['a protocol-relative host', '//evil.test', 'x.jpg'],
    ['a query and a fragment', 'a?b=1#c', 'x.jpg?y#z'],
    ['a name of ".."', 'a', '..'],
  ])('a record with %s stays below the picture base', (_, pic_url, pic_name) => {
    // The joined form gets the base without its trailing "/", so both forms should land under the
    // same "/pic/".
    for (const url of [
      directPhotoUrl(PIC, pic_url, pic_name),
      joinedPhotoUrl('http://biz.test/pic', pic_url, pic_name),
    ]) {
      // Parsing resolves dot segments and reads "\" as "/", as a browser would, so a path that
      // climbs out shows up here though the raw text still begins with the base.
      const parsed = new URL(url);
      expect(parsed.origin).toBe('http://biz.test');
      expect(parsed.pathname.startsWith('/pic/')).toBe(true);
      expect(parsed.search).toBe('');
      expect(parsed.hash).toBe('');
    }
  });
});
