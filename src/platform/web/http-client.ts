import type { DebugLog } from '../debug-log.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../http-client.ts';

export interface HttpClientOptions {
  fetch?: (request: Request) => Promise<Response>;
  /** Applied to requests that set no time-out of their own, so no form waits for ever. */
  defaultTimeoutMs?: number;
  log: DebugLog;
}

export const DEFAULT_TIMEOUT_MS = 60_000;

/** JSON over `fetch`; every request ends once, in a reply or in one failure. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const send = options.fetch ?? ((request: Request) => globalThis.fetch(request));
  const defaultTimeout = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    request<T>(request: HttpRequest): Promise<HttpResult<T>> {
      const timeoutMs = request.timeoutMs ?? defaultTimeout;
      const controller = new AbortController();
      return new Promise<HttpResult<T>>((resolve) => {
        let done = false;
        const finish = (result: HttpResult<T>) => {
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
        const path = (() => {
          try {
            return new URL(request.url).pathname;
          } catch {
            return request.url;
          }
        })();
        send(built)
          .then(async (response) => {
            if (done) return;
            const text = await response.text();
            if (response.status < 200 || response.status > 299) {
              options.log.warn(`${request.method} ${path}: HTTP ${response.status}`);
              finish({
                ok: false,
                kind: 'http',
                status: response.status,
                message: `HTTP ${response.status}`,
              });
              return;
            }
            if (request.responseType === 'text') {
              finish({ ok: true, status: response.status, data: text as T });
              return;
            }
            try {
              finish({ ok: true, status: response.status, data: JSON.parse(text) as T });
            } catch {
              options.log.warn(`${request.method} ${path}: the reply is not JSON`);
              finish({ ok: false, kind: 'parse', status: response.status, message: 'the reply is not JSON' });
            }
          })
          .catch((error: unknown) => {
            if (done) return;
            options.log.warn(`${request.method} ${path}: no reply`, String(error));
            finish({ ok: false, kind: 'network', message: String(error) });
          });
      });
    },
  };
}
