/**
 * The names that cross windows, declared once: every channel with what it carries, every `LocalStore` key
 * with the type of its value, the functions each window (and frame) exposes to `runScript`, and the paired
 * write/read functions of the handoff records. `page.bus`, `page.store`, `page.expose` and `runScript` are
 * typed by these tables, so a name that is not here, or a payload of the wrong form, does not compile.
 * The wire names are the system's own; never rename one.
 *
 * Each part declares its own names in a file of this folder (`account.ts`, `chat.ts`, `directory.ts`,
 * `consultation.ts`, `applications.ts`, `information.ts`, `contacts.ts`, `portal.ts`); this file holds what
 * they share: the JSON texts, the stored-record readers and the frame-function runner. Pages import
 * `names/index.ts`, which re-exports them all.
 *
 * Adding a name, in the file of the part that owns it:
 * - a channel that carries a text: a line in `TextChannels`, `NAME: string` (or a union of the texts it
 *   may carry, or `JsonText<Record>` when the text is a record's JSON, as `E_XMPP_GETCHATLIST`);
 * - a channel that carries a JSON record: a line in `JsonChannels`, `NAME: Record` (say
 *   `E_XMPP_SENDMSGTEXT: TextSend`);
 * - a store key: a line in `StoreKeys`, `name: string` (or `JsonText<Record>` for a record kept as JSON, which
 *   is then written with `jsonText(record)` and read with `readJsonText`); a key that belongs to a handoff
 *   goes into its group and gets written and read through the group's pair of functions (say `yghao`
 *   of the single-chat handoff);
 * - a function run by name: a line in `ExposedFunctions` under the window ("window") or the window's frame
 *   ("window/frame") whose page exposes it, with its arguments.
 * A name is declared in one file only: search the folder before adding one.
 */
import type { JsonText, LocalStore, StoreKey, StoreKeys } from '../../../platform/local-store.ts';
import type { ExposedFunctions, WindowService } from '../../../platform/window-service.ts';

export type { JsonText };

/** The keys whose value is a plain text (not a record's JSON). */
export type TextKey = {
  [K in StoreKey]: string extends StoreKeys[K] ? K : never;
}[StoreKey];

/** The JSON text of a value, typed by it: what a key or channel declared as `JsonText<R>` takes. */
export function jsonText<R>(value: R): JsonText<R> {
  return JSON.stringify(value) as JsonText<R>;
}

/** The value a JSON text holds; null for no text or a text that is not JSON. */
export function readJsonText<R>(text: JsonText<R> | null | undefined): R | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as R;
  } catch {
    return null;
  }
}

/** The stored record of a key kept as JSON; null when none is stored or it is not a JSON object. */
export function readStoredRecord<R extends object>(text: JsonText<R> | null): Partial<R> | null {
  const value: unknown = readJsonText(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<R>) : null;
}

// ---------------------------------------------------------------------------------------------------------
// Handoff records: what a screen writes before it opens the next one, and that one reads

/** The store as the handoff functions use it. */
export type StorePage = Pick<LocalStore, 'get' | 'set'>;

/** A text key's stored value; the empty text when none is stored. */
export const storedText = (store: StorePage, key: TextKey): string => store.get(key) ?? '';

// ---------------------------------------------------------------------------------------------------------
// Functions run by name

/** The names of the functions that the page in frame `F` of some window exposes. */
export type FrameFunction<F extends string> = {
  [Key in keyof ExposedFunctions]: Key extends `${string}/${F}`
    ? keyof ExposedFunctions[Key] & string
    : never;
}[keyof ExposedFunctions];

type FreeRunScript = (window: string, fn: string, args: unknown[], frame: string) => void;

/**
 * Runs a function of the page in one of this page's own window's frames, for a window chrome that serves
 * several windows (its window's name is known only when it runs). The name must be one that some window's
 * frame of that name exposes.
 */
export function runInOwnFrame<F extends string>(
  page: { windows: Pick<WindowService, 'name' | 'runScript'> },
  frame: F,
  fn: FrameFunction<F>,
  args: unknown[] = [],
): void {
  (page.windows.runScript as FreeRunScript)(page.windows.name, fn, args, frame);
}
