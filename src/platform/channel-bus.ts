import type { Handle } from './handle.ts';

/** JSON values that cross a channel (as copies, never shared objects). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * Cross-window publish and subscribe. Each channel carries either texts or JSON records, never both.
 * Deliveries are asynchronous, in publish order, one at a time in the subscriber's window.
 */
export interface ChannelBus {
  publishText(channel: string, text: string): void;
  publishJson(channel: string, value: unknown): void;
  subscribeText(channel: string, listener: (text: string) => void): Handle;
  subscribeJson<T = unknown>(channel: string, listener: (value: T) => void): Handle;
}
