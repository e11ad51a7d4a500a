/*
 * Checks how the link viewer treats the link in CARD_PARAM: the window tests look at title, frame
 * and message, and the last table calls the address reader directly. The card has to be stored
 * before the window opens, because the page reads it once while it is being set up.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { titleOf } from '../../test/chat-helpers.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import { NOT_A_WEB_ADDRESS, WEB_FRAME, webAddress } from './webWind.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

/**
 * url is typed unknown so that a number can be passed too. The default name is markup, which would
 * become an element if it were rendered as HTML.
 */
const card = (url: unknown, name = '<img src=x onerror=alert(1)>') =>
  JSON.stringify({ name, url, extraInfo: { opaque: 'true', bgColor: '#ecf3f7', delayTime: '250' } });

describe('link viewer', () => {
  it('shows an http page in a sandboxed frame named after the link text, which is its title as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    app = await startApp({ stored: { CARD_PARAM: card('https://www.norvale.gov.cn/flfg?a=1', name) } });
    app.container.openWindow({ name: 'webWind', animation: 10 }, 'IM');
    await app.settle();
    expect(titleOf(app, 'webWind')).toBe(name);
    const frame = app.frame('webWind', name).querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://www.norvale.gov.cn/flfg?a=1');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(app.window('webWind')!.querySelector('img')).toBeNull();
    await app.tap('.tv-back');
    expect(app.windows()).toEqual(['root']);
  });

  // The first three parse as addresses and are refused for their protocol. The bare path has no
  // base, so the URL constructor throws, and 42 is not a string.
  it.each([
    ['javascript:alert(1)'],
    ['ftp://files.example.org/a.txt'],
    ['data:text/html,<b>x</b>'],
    ['/hub/res/abc'],
    [42],
  ])('refuses %j with a message', async (url) => {
    app = await startApp({ stored: { CARD_PARAM: card(url) } });
    app.container.openWindow({ name: 'webWind' }, 'IM');
    await app.settle();
    expect(app.text(app.window('webWind'))).toContain(NOT_A_WEB_ADDRESS);
    expect(app.window('webWind')!.querySelector('iframe')).toBeNull();
  });

  it.each([
    ['', '\u3000', WEB_FRAME],
    ['www.norvale.gov.cn', 'www.norvale.gov.cn', 'www.norvale.gov.cn'],
  ])('titles a link with the text %j as %j in the frame %j', async (name, title, frameName) => {
    app = await startApp({ stored: { CARD_PARAM: card('http://www.norvale.gov.cn/', name) } });
    app.container.openWindow({ name: 'webWind' }, 'IM');
    await app.settle();
    expect(titleOf(app, 'webWind')).toBe(title);
    expect(app.frame('webWind', frameName).querySelector('iframe')).not.toBeNull();
  });

  // Parsing also normalises: the inner space becomes %20, and the padded capitals come back
  // trimmed, in lower case and with a closing slash.
  it.each([
    [null, null],
    ['{not json', null],
    [card('http://a.example.com/x y'), 'http://a.example.com/x%20y'],
    [card(' HTTP://A.EXAMPLE.COM '), 'http://a.example.com/'],
  ])('reads the address of %j as %j', (param, address) => {
    expect(webAddress(param)).toBe(address);
  });
});
