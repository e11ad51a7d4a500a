import { ErrorCode, Refusal } from '../envelope.ts';

/** A parsed request body: always a plain object. */
export type Body = Readonly<Record<string, unknown>>;

function own(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

/** A text field; a finite number is taken as its text. Refuses (20003) a missing or other value. */
export function text(body: Body, name: string): string {
  const value = own(body, name);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal(ErrorCode.incomplete);
}

/** Like `text`, but a missing or null field gives `fallback`. */
export function optionalText(body: Body, name: string, fallback = ''): string {
  const value = own(body, name);
  return value === undefined || value === null ? fallback : text(body, name);
}

/** A whole number given as number or numeric text. Refuses (20003) anything else. */
export function integer(body: Body, name: string): number {
  const raw = text(body, name).trim();
  if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(ErrorCode.incomplete);
  return Number(raw);
}

/**
 * Characters that do not show as themselves: the bidirectional controls, which reorder the text around
 * them, the default-ignorable characters, which draw nothing (zero-width space, word joiner, byte-order
 * mark, soft hyphen, fillers, tag characters), the interlinear annotation marks and lone surrogates. Kept
 * are the joiners (U+200D joins 👨‍⚖️ and 🏳️‍🌈, U+200C shapes Persian and Indic words) and the variation
 * selectors (the emoji form of ⚖️): they change how what stands beside them is drawn, never hide it.
 */
const HIDDEN =
  /[\p{Bidi_Control}\p{Cs}\u{FFF9}-\u{FFFB}]|(?![\p{Join_Control}\p{Variation_Selector}])\p{Default_Ignorable_Code_Point}/u;
/** A subdivision flag (🏴 followed by tag letters and the cancel tag), whose tag characters are its own. */
const EMOJI_TAG_SEQUENCE = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
/** Control characters and the line and paragraph separators: refused in a one-line text. */
const ONE_LINE_BREAKS = /[\p{Cc}\p{Zl}\p{Zp}]/u;
/** In a text of several lines, line breaks (LF, CR, the separators) and tabs are text. */
const CONTROLS = /(?![\t\n\r])\p{Cc}/u;

/**
 * Whether a text holds only what shows as itself, the one rule of every stand-in that takes a text people
 * type: no control character (but line breaks and tabs where `lines` allows several lines), nothing that
 * reorders the text and nothing invisible. Joined emoji, variation selectors and flags pass.
 */
export function isPlainText(value: string, options: { lines?: boolean } = {}): boolean {
  if ((options.lines ? CONTROLS : ONE_LINE_BREAKS).test(value)) return false;
  return !HIDDEN.test(value.replace(EMOJI_TAG_SEQUENCE, '\u{1F3F4}'));
}

/**
 * A text that people read on other screens (a name, an address, a form's free text): trimmed, at most
 * `max` characters, and refused (20003) when it holds what does not show as itself (`isPlainText`).
 * A missing or null field gives ''.
 */
export function plainText(body: Body, name: string, max: number): string {
  const value = optionalText(body, name).trim();
  if (value.length > max || !isPlainText(value)) throw new Refusal(ErrorCode.incomplete);
  return value;
}

/** A field that must match `form` when not empty (codes, dates); trimmed, refused (20003) otherwise. */
export function formedText(body: Body, name: string, form: RegExp): string {
  const value = optionalText(body, name).trim();
  if (value !== '' && !form.test(value)) throw new Refusal(ErrorCode.incomplete);
  return value;
}
