/*
 * Checks `isPlainText` with samples that must pass, such as joined emoji and Persian script, and
 * samples that must fail, such as direction controls and lone surrogates. The table expects one
 * verdict per sample in both modes, and the second test covers characters on which the modes
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { isPlainText } from './fields.ts';

describe('the one rule of what a typed text may hold', () => {
  it.each([
    ['Chinese and Latin text', '张明 Zhang Ming', true],
    ['a joined emoji (ZWJ)', '🤦‍♂️ 👨‍⚖️', true],
    ['a flag joined with a variation selector', '🏳️‍🌈', true],
    ['a keycap and a text symbol in emoji form', '1️⃣ ⚖️', true],
    ['a skin tone', '👍🏽', true],
    ['a subdivision flag of tag characters', '🏴󠁧󠁢󠁷󠁬󠁳󠁿', true],
    ['a zero-width non-joiner in a Persian word', 'می‌خواهم', true],
    ['an Arabic number sign, which shows', '\u0600١٢', true],
    ['a right-to-left override', 'abc\u202edef', false],
    ['a left-to-right mark', 'abc\u200e', false],
    ['an isolate', '\u2067abc\u2069', false],
    ['the Arabic letter mark', '\u061cabc', false],
    ['a zero-width space', 'a\u200bb', false],
    ['a word joiner', 'a\u2060b', false],
    ['a byte-order mark', '\ufeffabc', false],
    ['a soft hyphen', 'ab\u00adc', false],
    ['a Hangul filler', '\u3164', false],
    ['tag characters outside a flag', 'a\u{E0041}b', false],
    ['an interlinear annotation', '\ufff9a\ufffab\ufffb', false],
    ['a lone high surrogate', 'a\ud83e', false],
    ['a lone low surrogate', '\udd26a', false],
    ['a bell', 'a\u0007', false],
    ['a C1 control', 'a\u0085', false],
  ])('%s: %s', (_, value, shown) => {
    expect(isPlainText(value)).toBe(shown);
    // `lines` frees only tabs, line breaks and separators, and no sample holds one.
    expect(isPlainText(value, { lines: true })).toBe(shown);
  });

  it('takes line breaks and tabs only in a text of several lines', () => {
    for (const value of ['第一行\n第二行', 'a\r\nb', 'a\tb', 'a\u2028b']) {
      expect(isPlainText(value)).toBe(false);
      expect(isPlainText(value, { lines: true })).toBe(true);
    }
    // U+000B is a control character outside the exempted tab, LF and CR, so several-line mode
    // refuses it too.
    expect(isPlainText('a\u000bb', { lines: true })).toBe(false);
  });
});
