export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Request body as text (JSON requests pass their JSON text). */
  body?: string;
  headers?: Record<string, string>;
  /** Milliseconds until the request is given up; the client applies a generous default when missing. */
  timeoutMs?: number;
  /** How the reply body is read; `json` fails a body that is not JSON. Default `json`. */
  responseType?: 'json' | 'text';
  /** Skip caches (`/getToken`). */
  noCache?: boolean;
  /**
   * The offline reply cache of GET requests, keyed by the address: `true` lets a stored reply of the same
   * address answer (and stores the new one); `'refresh'` asks the server in any case and stores its reply;
   * off by default.
   */
  offline?: boolean | 'refresh';
}

/** Why a request got no usable reply. */
export type HttpFailureKind = 'timeout' | 'network' | 'http' | 'parse';

export type HttpResult<T = unknown> =
  | { ok: true; status: number; data: T }
  | { ok: false; kind: HttpFailureKind; status?: number; message: string };

/** JSON over HTTP. Every request ends: in a reply or in exactly one failure. */
export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResult<T>>;
  /** Empties the offline reply cache (at logout, so no reply of one user is there for the next). */
  clearOffline?(): void;
}
