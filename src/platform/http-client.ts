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
}

/** Why a request got no usable reply. */
export type HttpFailureKind = 'timeout' | 'network' | 'http' | 'parse';

export type HttpResult<T = unknown> =
  | { ok: true; status: number; data: T }
  | { ok: false; kind: HttpFailureKind; status?: number; message: string };

/** JSON over HTTP. Every request ends: in a reply or in exactly one failure. */
export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResult<T>>;
}
