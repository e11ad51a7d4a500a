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

/** Control characters, invisible formatting (zero-width, direction overrides) and line separators. */
const UNSHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** Whether a text holds only characters that show as themselves (no control or formatting characters). */
export function isPlainText(value: string): boolean {
  return !UNSHOWN.test(value);
}

/**
 * A text that people read on other screens (a name, an address, a form's free text): trimmed, at most
 * `max` characters, and refused (20003) when it holds a control or invisible formatting character.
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
