import type { Handle } from './handle.ts';

/** JSON values that cross a channel (as copies, never shared objects). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * Cross-window publish and subscribe. Each channel carries either texts or JSON records, never both.
 * Deliveries are asynchronous, in publish order, one at a time in the subscriber's window.
 */
export interface ChannelBus {
  /** Publishes a text; a record or list given here travels as its JSON text, a number as its digits. */
  publishText(channel: string, text: string | number | boolean | object): void;
  publishJson(channel: string, value: unknown): void;
  subscribeText(channel: string, listener: (text: string) => void): Handle;
  subscribeJson<T = unknown>(channel: string, listener: (value: T) => void): Handle;
}
