import type { ChatEvent, ChatEventPayloads } from '../../platform/chat-service.ts';
import type { Handle } from '../../platform/handle.ts';
import type { PageContext } from '../../platform/page.ts';
import { errorMessage } from '../lib/values.ts';

/** A native service's event source whose events carry texts, as the meeting client offers it. */
interface EventSource<E extends string> {
  on(event: E, listener: (payload: string) => void): Handle;
}

/**
 * Listens to a native service's event for the page's life; each event is handled as a task of the page's
 * window, in arrival order.
 */
export function listen<E extends string>(
  page: PageContext,
  source: EventSource<E>,
  event: E,
  handler: (payload: string) => void,
): void {
  page.own(source.on(event, (payload) => page.queue(() => handler(payload))));
}

/** Listens to a chat event for the page's life, like `listen`, with the event's payload record. */
export function listenChat<E extends ChatEvent>(
  page: PageContext,
  event: E,
  handler: (payload: ChatEventPayloads[E]) => void,
): void {
  page.own(page.chat.on(event, (payload) => page.queue(() => handler(payload))));
}

/**
 * The record a payload stands for: a text is parsed as JSON, anything else is taken as it is. Returns
 * undefined (after logging what was dropUnreadPayload) when the text is not JSON.
 */
export function readJson(page: PageContext, what: string, payload: unknown): unknown {
  if (typeof payload !== 'string')
    return payload === undefined ? dropUnreadPayload(page, what, 'no payload') : payload;
  try {
    return JSON.parse(payload) as unknown;
  } catch (error) {
    return dropUnreadPayload(page, what, errorMessage(error));
  }
}

function dropUnreadPayload(page: PageContext, what: string, reason: string): undefined {
  page.log.warn(`${what}: payload is not JSON, dropUnreadPayload (${reason})`);
  return undefined;
}

/** A text channel carries a text; a record travels as its JSON text. */
export function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (payload === undefined || payload === null) return '';
  return typeof payload === 'object' ? JSON.stringify(payload) : String(payload);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
