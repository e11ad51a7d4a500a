import type { DebugLog } from '../debug-log.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../http-client.ts';
import { md5 } from '../md5.ts';

/** What the offline reply cache needs of the browser's storage. */
export type OfflineStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface OfflineCacheOptions {
  storage: OfflineStorage;
  /** A stored reply younger than this answers without asking the server. */
  freshMs?: number;
  /** Stored replies kept at most; the oldest go first. */
  maxEntries?: number;
  now?: () => number;
}

export interface HttpClientOptions {
  fetch?: (request: Request) => Promise<Response>;
  /** Applied to requests that set no time-out of their own, so no form waits for ever. */
  defaultTimeoutMs?: number;
  log: DebugLog;
  /** Where the offline reply cache keeps its replies (in memory when not given). */
  offline?: OfflineCacheOptions;
}

export const DEFAULT_TIMEOUT_MS = 60_000;
export const OFFLINE_FRESH_MS = 10 * 60_000;
export const OFFLINE_MAX_ENTRIES = 100;
/** Longer replies are not kept: the storage is shared with the app's own keys. */
export const OFFLINE_MAX_REPLY_CHARS = 200_000;
/** Prefix of the offline replies in the storage; the rest of the key is the digest of the address. */
export const OFFLINE_PREFIX = 'talvo-offline:';

/** A storage in memory, for tests and for browsers without one. */
export function createMemoryStorage(): OfflineStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    key: (index) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
}

interface StoredReply {
  at: number;
  status: number;
  body: string;
}

/**
 * Replies of GET requests by address. The key is the digest of the address, never the address: the
 * address of a directory request carries the portal access token. A storage that refuses (quota, private
 * mode) only means no reply is kept.
 */
function createOfflineReplies(options: OfflineCacheOptions, log: DebugLog) {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const freshMs = options.freshMs ?? OFFLINE_FRESH_MS;
  const maxEntries = options.maxEntries ?? OFFLINE_MAX_ENTRIES;
  const keyOf = (url: string) => OFFLINE_PREFIX + md5.hex(url);
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    try {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(OFFLINE_PREFIX)) keys.push(key);
      }
    } catch {
      // nothing to list
    }
    return keys;
  };
  // Stored as "<time> <status>" on the first line and the body after it, so the age of a reply is read
  // without reading its body.
  const read = (key: string): StoredReply | null => {
    try {
      const value = storage.getItem(key);
      const end = value?.indexOf('\n') ?? -1;
      if (value === null || value === undefined || end < 0) return null;
      const [at, status] = value.slice(0, end).split(' ').map(Number);
      if (!Number.isFinite(at) || !Number.isInteger(status)) return null;
      return { at: at!, status: status!, body: value.slice(end + 1) };
    } catch {
      return null;
    }
  };
  const ageOf = (key: string): number => {
    try {
      return Number.parseInt(storage.getItem(key) ?? '0', 10) || 0;
    } catch {
      return 0;
    }
  };
  /** Drops the oldest replies until `room` more fit under the bound. */
  const makeRoom = (room: number) => {
    const keys = ownKeys();
    const excess = keys.length + room - maxEntries;
    if (excess <= 0) return;
    const byAge = keys.map((key) => [key, ageOf(key)] as const).sort((a, b) => a[1] - b[1]);
    for (const [key] of byAge.slice(0, excess)) storage.removeItem(key);
  };
  return {
    /** The stored reply of the address, and whether it is fresh enough to answer at once. */
    lookUp(url: string): { reply: StoredReply; fresh: boolean } | null {
      const reply = read(keyOf(url));
      return reply ? { reply, fresh: now() - reply.at < freshMs } : null;
    },
    keep(url: string, status: number, body: string) {
      const key = keyOf(url);
      if (body.length > OFFLINE_MAX_REPLY_CHARS) {
        // an older, shorter reply of the address would answer in its place
        try {
          storage.removeItem(key);
        } catch {
          // nothing kept either way
        }
        return;
      }
      const value = `${now()} ${status}\n${body}`;
      try {
        if (storage.getItem(key) === null) makeRoom(1);
        storage.setItem(key, value);
      } catch {
        // full: make room for a few and try once more
        try {
          makeRoom(Math.ceil(maxEntries / 4));
          storage.setItem(key, value);
        } catch (error) {
          log.warn(
            'offline reply cache: the reply could not be kept',
            error instanceof Error ? error.name : '',
          );
        }
      }
    },
    clear() {
      for (const key of ownKeys()) {
        try {
          storage.removeItem(key);
        } catch (error) {
          log.warn(
            'offline reply cache: a reply could not be removed',
            error instanceof Error ? error.name : '',
          );
        }
      }
    },
  };
}

/**
 * JSON over `fetch`; every request ends once, in a reply or in one failure. A GET with the offline switch
 * on answers from the reply stored for its address while that is fresh, and also when the server gives no
 * reply; `offline: 'refresh'` always asks the server and keeps its reply.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient & { clearOffline(): void } {
  const send = options.fetch ?? ((request: Request) => globalThis.fetch(request));
  const defaultTimeout = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const offline = createOfflineReplies(options.offline ?? { storage: createMemoryStorage() }, options.log);

  /** The reply as the request wants it read. */
  function readBody<T>(request: HttpRequest, path: string, status: number, text: string): HttpResult<T> {
    if (request.responseType === 'text') return { ok: true, status, data: text as T };
    try {
      return { ok: true, status, data: JSON.parse(text) as T };
    } catch {
      options.log.warn(`${request.method} ${path}: the reply is not JSON`);
      return { ok: false, kind: 'parse', status, message: 'the reply is not JSON' };
    }
  }

  function fetchReply<T>(request: HttpRequest, path: string): Promise<HttpResult<T> & { text?: string }> {
    const timeoutMs = request.timeoutMs ?? defaultTimeout;
    const controller = new AbortController();
    return new Promise((resolve) => {
      let done = false;
      const finish = (result: HttpResult<T> & { text?: string }) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => {
        controller.abort();
        finish({ ok: false, kind: 'timeout', message: `no reply within ${timeoutMs} ms` });
      }, timeoutMs);
      let built: Request;
      try {
        built = new Request(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' ? undefined : request.body,
          cache: request.noCache ? 'no-store' : 'default',
          signal: controller.signal,
        });
      } catch (error) {
        finish({ ok: false, kind: 'network', message: String(error) });
        return;
      }
      send(built)
        .then(async (response) => {
          if (done) return;
          const text = await response.text();
          if (response.status < 200 || response.status > 299) {
            options.log.warn(`${request.method} ${path}: HTTP ${response.status}`);
            finish({ ok: false, kind: 'http', status: response.status, message: `HTTP ${response.status}` });
            return;
          }
          finish({ ...readBody<T>(request, path, response.status, text), text });
        })
        .catch((error: unknown) => {
          if (done) return;
          options.log.warn(`${request.method} ${path}: no reply`, String(error));
          finish({ ok: false, kind: 'network', message: String(error) });
        });
    });
  }

  return {
    async request<T>(request: HttpRequest): Promise<HttpResult<T>> {
      // only the path is ever logged: query strings may carry tokens
      const path = (() => {
        try {
          return new URL(request.url).pathname;
        } catch {
          return request.url.split('?')[0] ?? '';
        }
      })();
      const cached = request.method === 'GET' && request.offline ? request.offline : false;
      const stored = cached === true ? offline.lookUp(request.url) : null;
      if (stored?.fresh) return readBody<T>(request, path, stored.reply.status, stored.reply.body);
      const { text, ...result } = await fetchReply<T>(request, path);
      if (cached && result.ok && text !== undefined) offline.keep(request.url, result.status, text);
      if (stored && !result.ok && (result.kind === 'network' || result.kind === 'timeout')) {
        return readBody<T>(request, path, stored.reply.status, stored.reply.body);
      }
      return result;
    },
    clearOffline: () => offline.clear(),
  };
}
