import type { AnyChannelBus, ChannelBus, FrozenRecordBus } from '../channel-bus.ts';
import type { DebugLog } from '../debug-log.ts';
import { type Handle, PlatformError } from '../handle.ts';

type Kind = 'text' | 'json';

interface Subscriber {
  /** A text, or a JSON publication that the subscriber reads its own record from. */
  deliver(payload: string | JsonPublication): void;
}

/**
 * A bus of the container: the pages' typed view, the container's own view of any channel, and the
 * publishing of deep-frozen records as they are.
 */
export type WebBus = ChannelBus & AnyChannelBus & FrozenRecordBus<Record<string, unknown>>;

/** The app-wide channel registry; each page gets its own bound view of it. */
export interface ChannelHub {
  /** `owner` (a page) is who the view's subscriptions are counted for in `liveListeners`. */
  bind(queue: (task: () => void) => void, own: (handle: Handle) => void, owner?: object): WebBus;
  /** The subscriptions taken through the views bound for `owner` that are not removed yet. */
  liveListeners(owner: object): number;
}

/**
 * One publication of a JSON channel, kept as its JSON text (the one copy made when it is published). Each
 * subscriber reads its own record from the text when its delivery runs, so none can change another's;
 * when the publisher gave a text, the record read to check it goes to the first subscriber. A deep-frozen
 * record needs no copy: it is handed as it is.
 */
interface JsonPublication {
  read(): unknown;
}

const refuseNonJson = (_key: string, value: unknown) => {
  if (typeof value === 'function' || typeof value === 'symbol') throw new TypeError('not a JSON value');
  return value;
};

function publicationOf(channel: string, value: unknown): JsonPublication {
  let text: string | undefined;
  let spare: { value: unknown } | undefined;
  if (typeof value === 'string') {
    // A JSON channel hands its subscribers a record, also when the publisher gave its JSON text.
    try {
      spare = { value: JSON.parse(value) };
    } catch {
      throw new PlatformError('Failed', `channel ${channel}: payload is not JSON`);
    }
    text = value;
  } else {
    try {
      text = JSON.stringify(value, refuseNonJson) as string | undefined;
    } catch {
      // a function, a symbol, a big integer or a cycle
    }
    if (text === undefined) throw new PlatformError('Failed', `channel ${channel}: payload cannot be copied`);
  }
  const json = text;
  return {
    read() {
      if (spare) {
        const { value: first } = spare;
        spare = undefined;
        return first;
      }
      return JSON.parse(json);
    },
  };
}

/** A deep-frozen record, the same read-only one for every subscriber. */
function frozenPublication(channel: string, value: unknown): JsonPublication {
  if (typeof value !== 'object' || value === null || !Object.isFrozen(value))
    throw new PlatformError('Failed', `channel ${channel}: the record is not frozen`);
  return { read: () => value };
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

  const publish = (channel: string, kind: Kind, payload: string | JsonPublication) => {
    claim(channel, kind);
    const set = subscribers.get(channel);
    if (!set || set.size === 0) return;
    for (const subscriber of [...set]) subscriber.deliver(payload);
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
            (listener as (value: unknown) => void)(typeof payload === 'string' ? payload : payload.read());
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
      const bus: AnyChannelBus & FrozenRecordBus<Record<string, unknown>> = {
        publishText(channel, text) {
          publish(channel, 'text', asText(channel, text));
        },
        publishJson(channel, value) {
          publish(channel, 'json', publicationOf(channel, value));
        },
        publishFrozen(channel, value) {
          publish(channel, 'json', frozenPublication(channel, value));
        },
        subscribeText(channel, listener) {
          return subscribe(channel, 'text', queue, own, owner, listener);
        },
        subscribeJson(channel, listener) {
          return subscribe(channel, 'json', queue, own, owner, listener as (value: never) => void);
        },
      };
      // the names and payloads were checked where the pages wrote them
      return bus as unknown as WebBus;
    },
  };
}
