/*
 * Checks how a raw name becomes the one shown: a table of raw and expected names runs through one
 * shared test, and a separate test covers the cut at the maximum length. Several rows depend on
 * unshown characters going out before blanks are joined and trimmed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME, shownFileName } from './file-name.ts';

describe('shownFileName', () => {
  // The first element of each row only fills `%s` in the test's title; the other two are the input
  // and the expected result.
  it.each([
    ['a right-to-left override that turns exe into jpg', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['the other embeddings and the pop', '\u202Aa\u202Bb\u202Cc\u202Dd.pdf', 'abcd.pdf'],
    ['the isolates', 'x\u2066y\u2067z\u2068w\u2069.txt', 'xyzw.txt'],
    ['the direction marks', 'report\u200E\u200F\u061C.doc', 'report.doc'],
    ['zero-width characters and the byte-order mark', '\uFEFFin\u200Bvoi\u200C\u200Dce.pdf', 'invoice.pdf'],
    ['a soft hyphen and a word joiner', 'con\u00ADtract\u2060.pdf', 'contract.pdf'],
    ['a Hangul filler drawn as nothing', 'a\u3164.pdf', 'a.pdf'],
    ['controls and line separators', 'a\u0000b\u0007c\nd\u2028e\u2029.txt', 'abcde.txt'],
    ['a lone surrogate', 'a\uD800b.txt', 'ab.txt'],
    ['a row of blanks hiding the ending', 'photo.jpg          \u3000    .exe', 'photo.jpg .exe'],
    [
      'a row of blank braille patterns hiding the ending',
      'photo.jpg\u2800\u2800\u2800\u2800.exe',
      'photo.jpg .exe',
    ],
    ['a blank braille pattern alone', '\u2800', ''],
    ['folders in front', '../../etc\\合同.pdf', '合同.pdf'],
    ['blanks around it', '  合同 草稿.pdf  ', '合同 草稿.pdf'],
    ['nothing shown at all', '\u202E\u200B', ''],
    ['a plain name, kept', 'Scan_2026-01-05 (1).JPG', 'Scan_2026-01-05 (1).JPG'],
    ['letters of any script, kept', 'Заявление-申请书-طلب.pdf', 'Заявление-申请书-طلب.pdf'],
  ])('%s', (_case, raw, shown) => {
    expect(shownFileName(raw)).toBe(shown);
  });

  it('keeps at most its length in characters, never cutting one in two', () => {
    const name = shownFileName('😀'.repeat(MAX_FILE_NAME + 5));
    // Each emoji is two UTF-16 units, so the spread counts characters: 205 go in and 200 come out,
    // though `name.length` would be 400.
    expect([...name]).toHaveLength(MAX_FILE_NAME);
    expect(name).toBe('😀'.repeat(MAX_FILE_NAME));
  });
});
