import type { AnyChannelBus, ChannelBus } from '../channel-bus.ts';
import type { DebugLog } from '../debug-log.ts';
import { type Handle, PlatformError } from '../handle.ts';

type Kind = 'text' | 'json';

interface Subscriber {
  deliver(payload: unknown): void;
}

/** A bus of the container: the pages' typed view and the container's own view of any channel. */
export type WebBus = ChannelBus & AnyChannelBus;

/** The app-wide channel registry; each page gets its own bound view of it. */
export interface ChannelHub {
  /** `owner` (a page) is who the view's subscriptions are counted for in `liveListeners`. */
  bind(queue: (task: () => void) => void, own: (handle: Handle) => void, owner?: object): WebBus;
  /** The subscriptions taken through the views bound for `owner` that are not removed yet. */
  liveListeners(owner: object): number;
}

function copyOf(channel: string, value: unknown): unknown {
  if (typeof value === 'string') {
    // A JSON channel hands its subscribers a record, also when the publisher gave its JSON text.
    try {
      return JSON.parse(value);
    } catch {
      throw new PlatformError('Failed', `channel ${channel}: payload is not JSON`);
    }
  }
  try {
    return structuredClone(value);
  } catch {
    throw new PlatformError('Failed', `channel ${channel}: payload cannot be copied`);
  }
}

/** What a text channel carries for a value: texts as they are, records as their JSON text. */
function asText(channel: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      throw new PlatformError('Failed', `channel ${channel}: the record cannot be written as JSON`);
    }
  }
  throw new PlatformError('Failed', `channel ${channel} carries texts`);
}

export function createChannelHub(log: DebugLog): ChannelHub {
  const kinds = new Map<string, Kind>();
  const subscribers = new Map<string, Set<Subscriber>>();
  const live = new WeakMap<object, number>();
  const count = (owner: object | undefined, by: 1 | -1) => {
    if (owner) live.set(owner, (live.get(owner) ?? 0) + by);
  };

  const claim = (channel: string, kind: Kind) => {
    const known = kinds.get(channel);
    if (known === undefined) kinds.set(channel, kind);
    else if (known !== kind)
      throw new PlatformError('Failed', `channel ${channel} carries ${known}, not ${kind}`);
  };

  const publish = (channel: string, kind: Kind, payload: unknown) => {
    claim(channel, kind);
    const set = subscribers.get(channel);
    if (!set || set.size === 0) return;
    for (const subscriber of [...set]) {
      // every subscriber gets its own copy
      const copy = kind === 'json' ? structuredClone(payload) : payload;
      subscriber.deliver(copy);
    }
  };

  const subscribe = (
    channel: string,
    kind: Kind,
    queue: (task: () => void) => void,
    own: (handle: Handle) => void,
    owner: object | undefined,
    listener: (payload: never) => void,
  ): Handle => {
    claim(channel, kind);
    let set = subscribers.get(channel);
    if (!set) {
      set = new Set();
      subscribers.set(channel, set);
    }
    let active = true;
    const subscriber: Subscriber = {
      deliver: (payload) =>
        queue(() => {
          if (!active) return;
          try {
            (listener as (value: unknown) => void)(payload);
          } catch (error) {
            log.error(`listener of ${channel} failed`, error);
          }
        }),
    };
    set.add(subscriber);
    count(owner, 1);
    const handle = {
      remove: () => {
        if (active) count(owner, -1);
        active = false;
        set.delete(subscriber);
      },
    };
    own(handle);
    return handle;
  };

  return {
    liveListeners: (owner) => live.get(owner) ?? 0,
    bind(queue, own, owner) {
      const bus: AnyChannelBus = {
        publishText(channel, text) {
          publish(channel, 'text', asText(channel, text));
        },
        publishJson(channel, value) {
          publish(channel, 'json', copyOf(channel, value));
        },
        subscribeText(channel, listener) {
          return subscribe(channel, 'text', queue, own, owner, listener);
        },
        subscribeJson(channel, listener) {
          return subscribe(channel, 'json', queue, own, owner, listener as (value: never) => void);
        },
      };
      // the names and payloads were checked where the pages wrote them
      return bus as WebBus;
    },
  };
}
