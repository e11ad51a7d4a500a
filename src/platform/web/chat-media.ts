import {
  type ChatEvent,
  type ChatEventPayloads,
  type ChatRequest,
  type ChatSends,
  type ChatService,
  SEND_OPERATIONS,
  type SendOperation,
  SendStatus,
  type SendStatusNotice,
} from '../chat-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';
import {
  failedSendNotice,
  identityOf,
  noticeOf,
  randomId,
  type SendIdentityFields,
  sendStatusListeners,
} from './send-failure.ts';

/** How long an upload may go without progress (no byte up, no answer) before it is given up, in ms. */
export const UPLOAD_IDLE_MS = 30_000;

/** The hub's address of a kept resource: what a media message must carry for the peer to fetch it. */
const HUB_RESOURCE = /(^|\/)hub\/res\/[0-9a-f]{32}$/;

/** The field of a send's record that holds its media address. */
type MediaField<Op extends SendOperation> = keyof ChatRequest<Op> & ('voiceUrl' | 'imageUrl' | 'fileUrl');

/** Each send operation's field that holds its media address (none for texts). */
const MEDIA_FIELDS: { readonly [Op in SendOperation]: MediaField<Op> | null } = {
  sendText: null,
  sendVoice: 'voiceUrl',
  sendPicture: 'imageUrl',
  sendFile: 'fileUrl',
  sendGroupText: null,
  sendGroupVoice: 'voiceUrl',
  sendGroupPicture: 'imageUrl',
  sendGroupFile: 'fileUrl',
};

export interface ChatMediaOptions {
  /** `POST` address of the hub's uploads (`…/hub/res`). */
  uploadUrl: string;
  log: DebugLog;
  /** The fetch that reads local files (object URLs) and uploads them; the global one by default. */
  fetch?: typeof fetch;
  /** The message id of a send that carries none. */
  newId?: () => string;
  /** How long an upload may go without progress, in ms (`UPLOAD_IDLE_MS` by default). */
  uploadIdleMs?: number;
  /**
   * Uploads with progress reports (XMLHttpRequest's, in the browser); by default the browser's when there
   * is one and no `fetch` was given, else an upload through `fetch`, which reports no progress.
   */
  transport?: UploadTransport;
}

/** One upload's request. */
export interface UploadRequest {
  url: string;
  body: Blob;
  headers: Record<string, string>;
  /** Something moved: `sent` of `total` bytes are up (`total` 0 when unknown), or part of the answer came. */
  progress(sent: number, total: number): void;
  /** Aborted when the upload is given up. */
  signal: AbortSignal;
}

/** Sends an upload and gives the answer's status and text; rejects when there is no answer. */
export type UploadTransport = (request: UploadRequest) => Promise<{ status: number; text: string }>;

/** Uploads through `XMLHttpRequest`, whose upload reports its progress. */
export const xhrTransport: UploadTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      request.progress(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onprogress = () => request.progress(0, 0);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('upload: no answer'));
    xhr.onabort = () => reject(new Error('upload: given up'));
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });

/** Uploads through a fetch, which tells nothing of the upload's progress. */
export function fetchTransport(doFetch: typeof fetch): UploadTransport {
  return async (request) => {
    const reply = await doFetch(request.url, {
      method: 'POST',
      body: request.body,
      headers: request.headers,
      signal: request.signal,
    });
    return { status: reply.status, text: await reply.text() };
  };
}

/** Whether an address is one the hub serves already (its resource, or a data URL it keeps itself). */
export function servedByHub(address: string): boolean {
  return /^data:/i.test(address) || HUB_RESOURCE.test(address.split(/[?#]/)[0] ?? '');
}

/** The file name a local path carries: its "#name" fragment, or its last path segment. */
export function localFileName(path: string): string {
  const hash = path.indexOf('#');
  const raw = hash >= 0 ? path.slice(hash + 1) : ((path.split(/[?#]/)[0] ?? '').split(/[/\\]/).pop() ?? '');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Media messages through the hub: a picture, voice or file whose address is a local one (an object URL of
 * the device) is first uploaded to the hub over HTTP, with the chat account and the token of the last
 * login, and then sent with the hub's address. While it goes up, its progress is reported on the send
 * (status 1 with `percent`) where the transport tells it. An upload that fails, or that goes without
 * progress for the time limit, reports the send as failed (status 3) with the send's own identity
 * (`msgId`, `clientId`) and sends nothing; the send can then be sent again. Sends leave one after another
 * in the order they were asked for, so a text after a picture waits for the picture's upload, at most until
 * that upload ends or is given up. Their reports need not come back in that order. The token stays in
 * memory only.
 */
export function withMediaUploads<C extends ChatService>(inner: C, options: ChatMediaOptions): C {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const transport =
    options.transport ??
    (options.fetch === undefined && typeof XMLHttpRequest !== 'undefined'
      ? xhrTransport
      : fetchTransport(doFetch));
  const idleMs = options.uploadIdleMs ?? UPLOAD_IDLE_MS;
  const newId = options.newId ?? randomId;
  const statusListeners = sendStatusListeners(options.log);
  let login: { imId: string; imPassword: string } | null = null;
  let queue: Promise<void> = Promise.resolve();

  const report = statusListeners.fan;

  const upload = (path: string, request: SendIdentityFields): Promise<string> => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let givenUp: (error: Error) => void = () => {};
    const idle = new Promise<never>((_resolve, reject) => {
      givenUp = reject;
    });
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        controller.abort();
        givenUp(new Error(`no progress for ${idleMs} ms`));
      }, idleMs);
    };
    let shown = -1;
    const progress = (sent: number, total: number) => {
      moved();
      if (!(total > 0)) return;
      const percent = Math.min(100, Math.floor((sent / total) * 100));
      if (percent === shown) return;
      shown = percent;
      report({ ...noticeOf(identityOf(request, newId), SendStatus.SENDING), percent });
    };
    const run = async (): Promise<string> => {
      if (!login) throw new Error('not signed in');
      const local = await doFetch(path);
      if (!local.ok) throw new Error(`local file not readable (${local.status})`);
      const blob = await local.blob();
      moved();
      const reply = await transport({
        url: options.uploadUrl,
        body: blob,
        headers: {
          authorization: `Bearer ${login.imPassword}`,
          'x-chat-account': login.imId,
          'x-file-name': encodeURIComponent(localFileName(path) || 'file'),
          'content-type': blob.type || 'application/octet-stream',
        },
        progress,
        signal: controller.signal,
      });
      let answer: { path?: unknown } | null = null;
      try {
        answer = JSON.parse(reply.text) as { path?: unknown } | null;
      } catch {
        answer = null;
      }
      const ok = reply.status >= 200 && reply.status < 300;
      if (!ok || typeof answer?.path !== 'string') throw new Error(`upload refused (${reply.status})`);
      return answer.path;
    };
    moved();
    return Promise.race([run(), idle]).finally(() => clearTimeout(timer));
  };

  const wrapped = Object.create(inner) as C;
  const below: ChatSends = inner;
  const sends: ChatSends = wrapped;
  const withUpload = <Op extends SendOperation>(op: Op) => {
    const field = MEDIA_FIELDS[op];
    sends[op] = (given: ChatRequest<Op>) => {
      const address: unknown = field ? given[field] : undefined;
      const needsUpload = typeof address === 'string' && address !== '' && !servedByHub(address);
      // an upload's progress and failure are reported under the id the hub then keeps the send under
      const msgId = given.msgId;
      const request =
        !needsUpload || (typeof msgId === 'string' && msgId !== '') ? given : { ...given, msgId: newId() };
      queue = queue.then(async () => {
        if (!needsUpload || !field) {
          below[op](request);
          return;
        }
        try {
          below[op]({ ...request, [field]: await upload(address, request) });
        } catch (error) {
          options.log.warn('chat: upload failed', error instanceof Error ? error.message : String(error));
          report(failedSendNotice(request));
        }
      });
    };
  };
  for (const op of SEND_OPERATIONS) withUpload(op);
  wrapped.login = (request) => {
    login = { imId: request.imId, imPassword: request.imPassword };
    inner.login(request);
  };
  wrapped.logout = () => {
    login = null;
    inner.logout();
  };
  wrapped.on = <E extends ChatEvent>(event: E, listener: (payload: ChatEventPayloads[E]) => void): Handle => {
    const handle = inner.on(event, listener);
    if (event !== 'sendStatusChanged') return handle;
    const own = statusListeners.add(listener as (notice: SendStatusNotice) => void);
    return {
      remove: () => {
        handle.remove();
        own.remove();
      },
    };
  };
  return wrapped;
}
