import type { Handle } from './handle.ts';

/** JSON values that cross a channel (as copies, never shared objects). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * The text channels by name, each with the text it carries. Empty here: the page library declares every
 * channel (`src/shell/lib/names/`, by declaration merging), so that a page names no channel that is not
 * declared there.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the page library
export interface TextChannels {}

/** The JSON channels by name, each with the record it carries; declared like `TextChannels`. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the page library
export interface JsonChannels {}

export type TextChannel = keyof TextChannels & string;
export type JsonChannel = keyof JsonChannels & string;

/**
 * Cross-window publish and subscribe over a table of channels: `T` the text channels and their texts, `J`
 * the JSON channels and their records. Each channel carries either texts or JSON records, never both.
 * Deliveries are asynchronous, in publish order, one at a time in the subscriber's window.
 */
export interface ChannelBusOver<T extends object, J extends object> {
  publishText<C extends keyof T & string>(channel: C, text: T[C]): void;
  /** Publishes a copy of the record; subscribers each get their own copy. */
  publishJson<C extends keyof J & string>(channel: C, value: J[C]): void;
  subscribeText<C extends keyof T & string>(channel: C, listener: (text: T[C] & string) => void): Handle;
  subscribeJson<C extends keyof J & string>(channel: C, listener: (value: J[C]) => void): Handle;
}

/** A value with everything in it read-only. */
export type DeepReadonly<T> = T extends (infer E)[]
  ? readonly DeepReadonly<E>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/**
 * Publishing a record without a copy, for a publisher that has deep-frozen it (the record and every object
 * in it): each subscriber gets that same read-only record. A record that is not frozen is refused; the
 * publisher vouches for what lies below its top.
 */
export interface FrozenRecordBus<J extends object> {
  publishFrozen<C extends keyof J & string>(channel: C, value: DeepReadonly<J[C]>): void;
}

/** The bus of the pages: only the declared channels, each with its declared payload. */
export type ChannelBus = ChannelBusOver<TextChannels, JsonChannels> & FrozenRecordBus<JsonChannels>;

/**
 * The container's own view of the bus: any name. A text given here may also be a number, a flag or a record,
 * which travels as its digits or its JSON text; a JSON value may be given as its JSON text.
 */
export type AnyChannelBus = ChannelBusOver<
  Record<string, string | number | boolean | object>,
  Record<string, unknown>
>;
