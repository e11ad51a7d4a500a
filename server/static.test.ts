// @vitest-environment happy-dom
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import {
  acceptedCodings,
  builtFileResponse,
  cacheControlFor,
  inlineSettings,
  jsonForScriptElement,
  SETTINGS_ELEMENT_ID,
} from './static.ts';

describe('acceptedCodings', () => {
  // Names and the q key are trimmed and lowercased before use, so ' GZip ;Q=0.5 , BR' gives gzip
  // 0.5 and br the default of 1, hence br first. In '*;q=0.1, gzip' only gzip is named, so br
  // falls back to the wildcard's 0.1 and comes second. A quality such as 2 or abc becomes 0, which
  // drops the coding.
  it.each([
    ['nothing sent', undefined, []],
    ['empty', '', []],
    ["Chromium's header", 'gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip only', 'gzip, deflate', ['gzip']],
    ['the old alias', 'x-gzip', ['gzip']],
    ['case and spaces', ' GZip ;Q=0.5 , BR', ['br', 'gzip']],
    ['quality orders them', 'br;q=0.4, gzip;q=0.9', ['gzip', 'br']],
    ['a tie keeps our order', 'gzip;q=0.8, br;q=0.8', ['br', 'gzip']],
    ['q=0 refuses a coding', 'br;q=0, gzip', ['gzip']],
    ['q=0.000 refuses it too', 'gzip;q=0.000', []],
    ['the wildcard', '*', ['br', 'gzip']],
    ['the wildcard minus one refused', '*;q=0.5, br;q=0', ['gzip']],
    ['a named coding beats the wildcard', '*;q=0.1, gzip', ['gzip', 'br']],
    ['identity only', 'identity', []],
    ['a quality out of range counts as refused', 'br;q=2, gzip;q=abc', []],
  ])('%s', (_case, header, expected) => {
    // Array equality also checks the order, which decides the copy that is tried first.
    expect(acceptedCodings(header)).toEqual(expected);
  });
});

describe('cacheControlFor', () => {
  const immutable = 'public, max-age=31536000, immutable';
  // The immutable policy needs exactly two segments, 'assets' first, and a dash plus eight
  // characters before the extension. Those eight may themselves include a dash, as in 'DK3neSl-'.
  // A hashed name at the root or one folder deeper fails the segment count.
  it.each([
    [['assets', 'index-C2lMDXYn.js'], immutable],
    [['assets', 'lit-html-DK3neSl-.js'], immutable],
    [['assets', 'index-D5iv5XqG.css'], immutable],
    [['index.html'], 'no-cache'],
    [[], 'no-cache'],
    [['assets', 'start.svg'], 'no-cache'],
    [['assets', 'index.js'], 'no-cache'],
    [['index-C2lMDXYn.js'], 'no-cache'],
    [['assets', 'deeper', 'index-C2lMDXYn.js'], 'no-cache'],
  ])('%j → %s', (segments, expected) => {
    expect(cacheControlFor(segments)).toBe(expected);
  });
});

describe('the settings in the page', () => {
  // The page has no script of its own, so the test below can expect exactly one after the
  // insertion.
  const page =
    '<!doctype html><html><head><title>Talvo</title></head><body><div id="app"></div></body></html>';
  // JSON.stringify alone would leave these sequences intact. The upper-case end tag with a space
  // is included because HTML parsers accept that form too, and '&lt;' would reveal an unwanted
  // entity decoding.
  const hostile = {
    server_url: 'http://127.0.0.1:8080/zadoderez',
    note: '</script><script>window.pwned = 1</script><!-- <script>',
    amp: '&lt; & > \u2028\u2029 "quoted" \\ back',
    nested: { list: ['</SCRIPT >', '<img src=x onerror=alert(1)>'] },
  };

  it('writes them as one data block in the head that reads back to the same record', () => {
    // Going through an HTML parser shows where the block really ends: if a value closed it early,
    // the rest would turn into extra elements.
    const doc = new DOMParser().parseFromString(inlineSettings(page, hostile), 'text/html');
    const blocks = doc.querySelectorAll('script');
    expect(blocks).toHaveLength(1);
    const block = doc.getElementById(SETTINGS_ELEMENT_ID)!;
    expect(block.parentElement).toBe(doc.head);
    expect(block.getAttribute('type')).toBe('application/json');
    expect(JSON.parse(block.textContent ?? '')).toEqual(hostile);
    expect(doc.querySelectorAll('img, body script')).toHaveLength(0);
    expect(doc.getElementById('app')).not.toBeNull();
  });

  it('leaves no character that can end the element or open a comment', () => {
    const text = jsonForScriptElement(hostile);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(hostile);
  });

  it('still writes them into a page without a head end', () => {
    // With no closing head tag to search for, the block is put in front of the whole text.
    const html = inlineSettings('<div id="app"></div>', { a: 1 });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(JSON.parse(doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent ?? '')).toEqual({ a: 1 });
  });
});

describe('builtFileResponse of the page', () => {
  // The folder is made while the suite is being collected, so it exists before the first case
  // runs.
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-page-'));
  writeFileSync(path.join(root, 'index.html'), '<html><head></head><body></body></html>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['settings without credentials', false, 'no-cache'],
    ['settings that hold credentials', true, 'no-store'],
  ])('with %s is sent %s', async (_case, credentials, cacheControl) => {
    const settings = { appId: 'ROredav' };
    const reply = await builtFileResponse(root, {
      segments: [],
      acceptEncoding: 'br',
      settings: () => settings,
      // The comparison is by identity, so the no-store row passes only if the callback gets the
      // very object that settings() returned.
      settingsHoldCredentials: (value) => value === settings && credentials,
    });
    expect(reply?.headers.get('cache-control')).toBe(cacheControl);
    // Although br is accepted, the page is put together for each request and goes out
    // uncompressed.
    expect(reply?.headers.get('content-encoding')).toBeNull();
    expect(await reply?.text()).toContain('{"appId":"ROredav"}');
  });
});

describe('builtFileResponse of files that change while the server runs', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-changing-'));
  mkdirSync(path.join(root, 'assets'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Passes a missing file through as undefined. text() does not decompress, so this helper suits
  // only replies sent without a coding.
  const get = async (segments: string[], acceptEncoding = 'br, gzip') => {
    const reply = await builtFileResponse(root, { segments, acceptEncoding, settings: () => ({}) });
    return reply && { coding: reply.headers.get('content-encoding'), text: await reply.text() };
  };

  it('reads the page and the unhashed files anew on every request', async () => {
    for (const text of ['first', 'second']) {
      // The second round overwrites both files; a reply kept from the first round would fail the
      // checks.
      writeFileSync(path.join(root, 'index.html'), `<head></head>${text}`);
      writeFileSync(path.join(root, 'assets', 'start.svg'), `<svg>${text}</svg>`);
      // Only a substring is checked, because the settings block is inserted into the page.
      expect((await get([]))?.text).toContain(text);
      expect((await get(['assets', 'start.svg']))?.text).toBe(`<svg>${text}</svg>`);
    }
  });

  it('finds a hashed asset written after a request missed it, with the copy each request accepts', async () => {
    const name = 'late-AbCd1234.js';
    // A miss must leave nothing in the asset memory, or the later requests would not find the
    // file.
    expect(await get(['assets', name])).toBeUndefined();
    const script = 'export const late = 1;\n'.repeat(20);
    writeFileSync(path.join(root, 'assets', name), script);
    // The compressed copy has to exist before the next request, since the first one that finds the
    // asset loads the file and its copies together and keeps them.
    writeFileSync(path.join(root, 'assets', `${name}.gz`), gzipSync(script));
    const gzipped = await builtFileResponse(root, {
      segments: ['assets', name],
      acceptEncoding: 'gzip',
      settings: () => ({}),
    });
    expect(gzipped?.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gzipped!.arrayBuffer())).toString()).toBe(script);
    // No .br copy was written and the other two headers yield no coding, so all three get the
    // plain bytes, even though the gzip copy is already in memory.
    for (const accept of ['br', '', 'identity'])
      expect(await get(['assets', name], accept)).toEqual({ coding: null, text: script });
  });
});
