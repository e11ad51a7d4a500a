import { type Handle, PlatformError } from '../handle.ts';
import type { UploadProgress, UploadRequest, UploadService } from '../upload-service.ts';

/** Reads a local file (a picture the camera or the album gave) whole. */
export type LocalFileReader = (path: string) => Promise<Blob>;

export interface WebUploadsOptions {
  readLocal: LocalFileReader;
  /** The servers' fetch: used where no request object is given (a test page), reporting no progress. */
  fetch: (request: Request) => Promise<Response>;
  /** The browser's request object, whose upload reports how much is sent. */
  XMLHttpRequest?: typeof XMLHttpRequest;
}

/** The file name a local path carries: its "#name" fragment, or its last path segment. */
function fileNameOf(path: string): string {
  const hash = path.indexOf('#');
  const raw = hash >= 0 ? path.slice(hash + 1) : ((path.split(/[?#]/)[0] ?? '').split(/[/\\]/).pop() ?? '');
  try {
    return decodeURIComponent(raw) || 'file';
  } catch {
    return raw || 'file';
  }
}

const percentOf = (sent: number, total: number) =>
  total > 0 ? Math.min(100, Math.max(0, Math.floor((sent / total) * 100))) : 0;

/** The end of a reply: done with its text when the server took the file (2xx and a text), else failed. */
const ending = (ok: boolean, text: string): UploadProgress =>
  ok && text.trim() !== '' ? { status: 1, percent: 100, reply: text } : { status: 2, percent: 0 };

/**
 * Multipart uploads of local files: the file under the request's field, with its headers, by POST. Progress
 * is reported as the browser sends (0), then once done (1, with the reply's text) or failed (2): a reply
 * that is no success, or an empty one, is a failure, never a server path.
 */
export function createWebUploads(options: WebUploadsOptions): UploadService {
  return {
    upload(request: UploadRequest, onProgress: (progress: UploadProgress) => void): Handle {
      let url: URL;
      try {
        url = new URL(request.url, globalThis.location?.href);
      } catch {
        throw new PlatformError('Failed', 'not an upload address');
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new PlatformError('Failed', 'uploads go to http or https only');
      }
      let over = false;
      let abort = () => {};
      const report = (progress: UploadProgress) => {
        if (over) return;
        if (progress.status !== 0) over = true;
        onProgress(progress);
      };
      void (async () => {
        let body: FormData;
        try {
          const file = await options.readLocal(request.path);
          body = new FormData();
          const name = fileNameOf(request.path);
          body.append(request.field, new File([file], name, { type: file.type }), name);
        } catch {
          report({ status: 2, percent: 0 });
          return;
        }
        if (over) return;
        const Xhr = options.XMLHttpRequest;
        if (Xhr) {
          const xhr = new Xhr();
          abort = () => xhr.abort();
          xhr.open('POST', url.href);
          for (const [name, value] of Object.entries(request.headers ?? {}))
            xhr.setRequestHeader(name, value);
          xhr.upload.onprogress = (event) =>
            report({ status: 0, percent: percentOf(event.loaded, event.lengthComputable ? event.total : 0) });
          xhr.onload = () =>
            report(ending(xhr.status >= 200 && xhr.status < 300, String(xhr.responseText ?? '')));
          xhr.onerror = xhr.ontimeout = () => report({ status: 2, percent: 0 });
          report({ status: 0, percent: 0 });
          xhr.send(body);
          return;
        }
        const controller = new AbortController();
        abort = () => controller.abort();
        report({ status: 0, percent: 0 });
        try {
          const reply = await options.fetch(
            new Request(url.href, {
              method: 'POST',
              body,
              headers: request.headers ?? {},
              signal: controller.signal,
            }),
          );
          report(ending(reply.ok, await reply.text()));
        } catch {
          report({ status: 2, percent: 0 });
        }
      })();
      return {
        remove: () => {
          if (over) return;
          over = true;
          abort();
        },
      };
    },
  };
}
