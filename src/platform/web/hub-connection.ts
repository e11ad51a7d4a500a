import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';

/**
 * A connection to the chat, meeting and push hub: text frames both ways. The browser uses a WebSocket
 * (`connectWebSocket`); tests adapt an in-process hub to it. One connection serves the chat, meeting and
 * push clients of one app together: the hub checks a meeting login and a push binding against the chat
 * account signed in on the same connection.
 */
export interface HubConnection {
  send(frame: string): void;
  onFrame(fn: (frame: string) => void): Handle;
  /**
   * Called when a dropped connection is open again, before the frames that waited go out: the hub sees a
   * new device then, so the clients sign in again there.
   */
  onReopen?(fn: () => void): Handle;
  /**
   * Takes back a frame that is still waiting for the connection, so it never goes out: true when it was
   * waiting, false when it was written already (or never given).
   */
  withdraw?(frame: string): boolean;
  /** False while the frames wait for the connection; a connection that cannot tell leaves it out. */
  readonly open?: boolean;
}

export type HubServiceName = 'chat' | 'conf' | 'push';

/** The part of the WebSocket class the connection uses (the browser's, or a compatible one in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface WebSocketConnectionOptions {
  /** Makes the socket; the browser's `WebSocket` by default. */
  createSocket?: WebSocketFactory;
  /** First wait before a reconnect, doubled after each failed try up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Frames kept while the socket is not open; the oldest are dropped beyond this. */
  maxQueued?: number;
  /**
   * Where the device says its network is back (`online`), so that a reconnect is tried then instead of at
   * the end of the wait; the window by default, none where there is no window.
   */
  networkEvents?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

export interface WebSocketConnection extends HubConnection {
  /** True while the socket is open. */
  readonly open: boolean;
  /** Closes the socket for good; no reconnect follows. */
  close(): void;
}

const OPEN = 1;

/**
 * A WebSocket connection to the hub. Frames sent before the socket opens, or while it is reconnecting, wait
 * in a queue. A dropped socket is reopened with a growing delay; the hub treats the new socket as a new
 * device, so the clients sign in there again through `onReopen` (the chat client repeats a login that
 * had succeeded, the push client its binding) before the waiting frames go out.
 */
export function connectWebSocket(
  url: string,
  log: DebugLog,
  options: WebSocketConnectionOptions = {},
): WebSocketConnection {
  const createSocket =
    options.createSocket ?? ((address: string) => new WebSocket(address) as unknown as WebSocketLike);
  const retryMs = options.retryMs ?? 500;
  const maxRetryMs = options.maxRetryMs ?? 30_000;
  const maxQueued = options.maxQueued ?? 500;
  const listeners = new Set<(frame: string) => void>();
  const reopenListeners = new Set<() => void>();
  let opened = false;
  const queue: string[] = [];
  let socket: WebSocketLike | null = null;
  let closed = false;
  let delay = retryMs;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  const networkEvents =
    options.networkEvents !== undefined
      ? options.networkEvents
      : typeof window !== 'undefined' && typeof window.addEventListener === 'function'
        ? window
        : null;

  const flush = () => {
    while (socket && socket.readyState === OPEN && queue.length > 0) socket.send(queue.shift()!);
  };

  const open = () => {
    if (closed) return;
    let current: WebSocketLike;
    try {
      current = createSocket(url);
    } catch (error) {
      log.warn('hub connection: cannot open', String(error));
      scheduleRetry();
      return;
    }
    socket = current;
    current.onopen = () => {
      delay = retryMs;
      log.log('hub connection open');
      if (opened) {
        for (const listener of [...reopenListeners]) {
          try {
            listener();
          } catch (error) {
            log.error('hub connection: reopen listener failed', String(error));
          }
        }
      }
      opened = true;
      flush();
    };
    current.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      for (const listener of [...listeners]) {
        try {
          listener(event.data);
        } catch (error) {
          log.error('hub connection: frame listener failed', String(error));
        }
      }
    };
    current.onerror = () => {
      log.warn('hub connection error');
      // A socket that fails before it opens (a refused or blocked address) need not report its close, or
      // reports it late: it is given up here and the next try is planned, as its close would.
      if (socket !== current || current.readyState === OPEN) return;
      socket = null;
      try {
        current.close();
      } catch {
        // closed already
      }
      scheduleRetry();
    };
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      if (closed) return;
      log.warn('hub connection dropped; reconnecting');
      scheduleRetry();
    };
  };

  const scheduleRetry = () => {
    if (closed || retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      open();
    }, delay);
    delay = Math.min(maxRetryMs, delay * 2);
  };

  // The network is back: the wait before the next try ends now, and the waits start short again.
  const onOnline = () => {
    if (closed || socket !== null || retryTimer === undefined) return;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    delay = retryMs;
    open();
  };
  networkEvents?.addEventListener('online', onOnline);

  open();

  return {
    get open() {
      return socket?.readyState === OPEN;
    },
    send(frame) {
      if (closed) return;
      if (socket && socket.readyState === OPEN) {
        socket.send(frame);
        return;
      }
      queue.push(frame);
      if (queue.length > maxQueued) {
        queue.splice(0, queue.length - maxQueued);
        log.warn('hub connection: queue full, oldest frames dropped');
      }
    },
    onFrame(fn) {
      listeners.add(fn);
      return { remove: () => void listeners.delete(fn) };
    },
    onReopen(fn) {
      reopenListeners.add(fn);
      return { remove: () => void reopenListeners.delete(fn) };
    },
    withdraw(frame) {
      const at = queue.indexOf(frame);
      if (at < 0) return false;
      queue.splice(at, 1);
      return true;
    },
    close() {
      closed = true;
      networkEvents?.removeEventListener('online', onOnline);
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      queue.length = 0;
      const current = socket;
      socket = null;
      current?.close();
    },
  };
}

/**
 * One service's side of a hub connection: operations go out as request frames, and the service's events are
 * handed to the listeners of their name, asynchronously and in the order they arrived.
 */
export interface HubServiceChannel {
  /** Sends an operation, as the frame `serviceFrame` gives. */
  request(op: string, arg?: string): void;
  on(event: string, listener: (payload: string) => void): Handle;
  /** Stops listening to the connection. */
  dispose(): void;
}

/** The frame of one operation of a service, as it goes to the hub. */
export function serviceFrame(svc: HubServiceName, op: string, arg = ''): string {
  return JSON.stringify({ svc, op, arg });
}

export function openServiceChannel(
  connection: HubConnection,
  svc: HubServiceName,
  log: DebugLog,
): HubServiceChannel {
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const inbox: Array<{ event: string; payload: string }> = [];
  let draining = false;

  const drain = () => {
    draining = false;
    while (inbox.length > 0) {
      const { event, payload } = inbox.shift()!;
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          log.error(`${svc} ${event} listener failed`, String(error));
        }
      }
    }
  };

  // The hub writes each frame with its service first: another service's frame is passed by unread.
  const ownPrefix = `{"svc":${JSON.stringify(svc)},`;
  const subscription = connection.onFrame((frame) => {
    if (frame.startsWith('{"svc":"') && !frame.startsWith(ownPrefix)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(frame);
    } catch {
      log.warn('hub frame is not JSON');
      return;
    }
    if (parsed === null || typeof parsed !== 'object') return;
    const record = parsed as Record<string, unknown>;
    if (record['svc'] !== svc || typeof record['event'] !== 'string') return;
    const raw = record['payload'];
    const payload =
      typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : JSON.stringify(raw);
    inbox.push({ event: record['event'], payload });
    if (!draining) {
      draining = true;
      queueMicrotask(drain);
    }
  });

  return {
    request(op, arg = '') {
      connection.send(serviceFrame(svc, op, arg));
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    dispose() {
      subscription.remove();
      listeners.clear();
      inbox.length = 0;
    },
  };
}
