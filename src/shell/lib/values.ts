import type { AppEnvironment } from '../../platform/app-environment.ts';
import type { DialogService } from '../../platform/dialog-service.ts';

/** The legal-service hotline that the pages offer to dial. */
export const HOTLINE = '12348';

/**
 * Loose comparison as the server's loosely typed fields need it: the number 20001, the text "20001" and
 * " 20001 " are one code; 0, "0", "000" and "" are one status. Values that cannot be compared are unequal.
 */
export function looselyEquals(value: unknown, other: string | number): boolean {
  try {
    // biome-ignore lint/suspicious/noDoubleEquals: the loose comparison is the rule here
    return value == other;
  } catch {
    return false;
  }
}

const MISSING_TEXTS = new Set(['undefined', 'null', '(null)', 'NULL']);

function asText(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** True when the value counts as present. */
export function isDefine(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (looselyEquals(value, '')) return false;
  if (typeof value === 'string' && MISSING_TEXTS.has(value)) return false;
  const text = asText(value);
  if (text !== null && text.replace(/\s/g, '') === '') return false;
  return true;
}

/**
 * The sub-apps' test for a missing value: absent, blank after trimming, "[]" or "undefined". Unlike
 * `isDefine` it counts the text "null", the number 0 and false as present.
 */
export function isDefineInSubApp(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value).trim();
  return text !== '' && text !== '[]' && text !== 'undefined';
}

/** The value when present, else the placeholder "暂无". */
export function noJudgment<T>(value: T): T | '暂无' {
  return isDefine(value) ? value : '暂无';
}

/** A field of a loosely typed record as text: a text or a number as it reads; anything else the empty text. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Any value as text, the empty text for a missing one (undefined or null). */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The message of something thrown: an error's message, or the thrown value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A result code of the chat and meeting clients that means success: the number 0 or the text "0" (spaces
 * around it allowed). A missing or blank code is not one.
 */
export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0;
  return typeof code === 'string' && code.trim() === '0';
}

/**
 * An institution's flag that is off: the number 0, or a text whose numeric value is 0 (the empty text
 * included). A missing value is not.
 */
export function isFlagOff(value: unknown): boolean {
  if (value === 0) return true;
  return typeof value === 'string' && Number(value) === 0;
}

/** A toast in the middle of the screen; without a duration it stays until closed or replaced. */
export function toast(
  page: { dialog: Pick<DialogService, 'showToast'> },
  text: string,
  duration?: number,
  spinner = false,
): void {
  page.dialog.showToast({
    text,
    position: 5,
    ...(duration === undefined ? {} : { duration }),
    ...(spinner ? { spinner: true } : {}),
  });
}

/** The platform test of the page library: true when the app runs on Android. */
export function isAndroid(page: { env: Pick<AppEnvironment, 'platform'> }): boolean {
  return page.env.platform() === 'android';
}
