/**
 * Calls that an outside page in a frame makes back into its window. The page posts
 * `{ talvo: 'runScript', fn, args }` to the framing window; the call is taken only from that frame, from
 * the origin of the address it was opened with, when that origin is one the window accepts, and only for
 * the functions the window offers. Everything else is dropped.
 */

import type { OutsideCalls } from '../../window-service.ts';

export type OutsideCallsOption = OutsideCalls;

export interface OutsideCall {
  fn: string;
  args: unknown[];
}

const MAX_ARGS = 8;
/** A call's arguments, as JSON text, are at most this long. */
const MAX_ARGS_TEXT = 10_000;

/** The call a message carries when it is well formed and names an offered function; otherwise null. */
export function outsideCall(data: unknown, functions: readonly string[]): OutsideCall | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  if (record['talvo'] !== 'runScript') return null;
  const fn = record['fn'];
  if (typeof fn !== 'string' || !functions.includes(fn)) return null;
  const args = record['args'] === undefined ? [] : record['args'];
  if (!Array.isArray(args) || args.length > MAX_ARGS) return null;
  let text: string | undefined;
  try {
    text = JSON.stringify(args);
  } catch {
    return null;
  }
  if (text === undefined || text.length > MAX_ARGS_TEXT) return null;
  // the window gets plain values only, never objects of the message
  return { fn, args: JSON.parse(text) as unknown[] };
}

/** Whether a message comes from the frame's page at the origin the frame was opened on, and is accepted. */
export function fromFramedPage(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  framed: { window: unknown; origin: string },
  accepted: readonly string[],
): boolean {
  return (
    framed.window !== null &&
    event.source === framed.window &&
    event.origin === framed.origin &&
    accepted.includes(event.origin)
  );
}

/**
 * The sandbox of an outside frame. Its scripts run, but never as the app: a page on the app's own origin
 * stays in an opaque origin. A page on another origin keeps its own origin only when its calls must be told
 * apart by origin (the app's pages stay out of its reach all the same).
 */
export function outsideSandbox(pageOrigin: string, appOrigin: string, takesCalls: boolean): string {
  const own = takesCalls && pageOrigin !== appOrigin && pageOrigin !== 'null';
  return own
    ? 'allow-scripts allow-forms allow-popups allow-same-origin'
    : 'allow-scripts allow-forms allow-popups';
}
