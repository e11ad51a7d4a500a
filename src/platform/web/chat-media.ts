import type { ChatEvent, ChatEventPayloads, ChatService, SendStatusNotice } from '../chat-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';
import { failedSendNotice } from './send-failure.ts';

/** The hub's address of a kept resource: what a media message must carry for the peer to fetch it. */
const HUB_RESOURCE = /(^|\/)hub\/res\/[0-9a-f]{32}$/;

/** Send operations and the field that holds their media address (none for texts). */
const SENDS = {
  sendText: null,
  sendVoice: 'voiceUrl',
  sendPicture: 'imageUrl',
  sendFile: 'fileUrl',
  sendGroupText: null,
  sendGroupVoice: 'voiceUrl',
  sendGroupPicture: 'imageUrl',
  sendGroupFile: 'fileUrl',
} as const satisfies Partial<Record<keyof ChatService, string | null>>;

type SendOperation = keyof typeof SENDS;

export interface ChatMediaOptions {
  /** `POST` address of the hub's uploads (`…/hub/res`). */
  uploadUrl: string;
  log: DebugLog;
  /** The fetch that reads local files (object URLs) and uploads them; the global one by default. */
  fetch?: typeof fetch;
  /** A message id for a send whose upload failed before the hub gave it one. */
  newId?: () => string;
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
 * login, and then sent with the hub's address. An upload that fails reports the send as failed (status 3)
 * at once, with the send's own identity (`clientId`) when it carries one, and sends nothing. Sends leave one
 * after another in the order they were asked for, but their reports need not come back in that order: a
 * text that waits for the connection is reported after a later picture whose upload failed. The token stays
 * in memory only.
 */
export function withMediaUploads<C extends ChatService>(inner: C, options: ChatMediaOptions): C {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const statusListeners = new Set<(notice: SendStatusNotice) => void>();
  let login: { imId: string; imPassword: string } | null = null;
  let queue: Promise<void> = Promise.resolve();

  const upload = async (path: string): Promise<string> => {
    if (!login) throw new Error('not signed in');
    const local = await doFetch(path);
    if (!local.ok) throw new Error(`local file not readable (${local.status})`);
    const blob = await local.blob();
    const reply = await doFetch(options.uploadUrl, {
      method: 'POST',
      body: blob,
      headers: {
        authorization: `Bearer ${login.imPassword}`,
        'x-chat-account': login.imId,
        'x-file-name': encodeURIComponent(localFileName(path) || 'file'),
        'content-type': blob.type || 'application/octet-stream',
      },
    });
    const answer = (await reply.json().catch(() => null)) as { path?: unknown } | null;
    if (!reply.ok || typeof answer?.path !== 'string') throw new Error(`upload refused (${reply.status})`);
    return answer.path;
  };

  const failed = (request: Record<string, unknown>) => {
    const notice = failedSendNotice(request, options.newId);
    for (const listener of [...statusListeners]) listener(notice);
  };

  const wrapped = Object.create(inner) as C;
  for (const [op, field] of Object.entries(SENDS) as Array<[SendOperation, string | null]>) {
    const send = (inner[op] as (request: unknown) => void).bind(inner);
    (wrapped as Record<SendOperation, unknown>)[op] = (request: Record<string, unknown>) => {
      const address = field ? request[field] : undefined;
      const needsUpload = typeof address === 'string' && address !== '' && !servedByHub(address);
      queue = queue.then(async () => {
        if (!needsUpload) {
          send(request);
          return;
        }
        try {
          send({ ...request, [field as string]: await upload(address) });
        } catch (error) {
          options.log.warn('chat: upload failed', error instanceof Error ? error.message : String(error));
          failed(request);
        }
      });
    };
  }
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
    const local = listener as (notice: SendStatusNotice) => void;
    statusListeners.add(local);
    return {
      remove: () => {
        handle.remove();
        statusListeners.delete(local);
      },
    };
  };
  return wrapped;
}
