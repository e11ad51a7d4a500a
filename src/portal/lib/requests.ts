import { Events } from '../../platform/kit/events.ts';
import type { PageContext } from '../../platform/page.ts';
import { portalGlobals } from '../../shell/lib/config.ts';
import { refused } from '../../shell/lib/peer-result.ts';
import { storedAccessToken } from '../../shell/lib/portal-login.ts';
import {
  CLIENT_CODES,
  clientError,
  judgePortalText,
  type PortalFailure,
  type PortalReply,
  type PortalResult,
  portalSucceeded,
  type ServiceError,
} from '../../shell/lib/portal-reply.ts';
import { RUNNING_TEXT } from '../../shell/lib/template-base.ts';
import { PORTAL_REQUESTS, type PortalIfno, type PortalRequestName } from './request-codes.ts';

export * from './request-codes.ts';
export {
  CLIENT_CODES,
  clientError,
  type PortalFailure,
  type PortalReply,
  type PortalResult,
  portalSucceeded,
  type ServiceError,
};

/** The body of a numbered portal request. */
export interface IfnoRequest {
  /** "tekr-<area>-<serial>", from the table of the portal requests. */
  ifno: PortalIfno;
  /** Paging: `pageNo` from 1 and `rowCnt`; empty for requests that are not paged. */
  condition: { pageNo?: number; rowCnt?: number };
  content: Record<string, unknown>;
}

/**
 * The body of a named portal request: its code and, where the table gives one, its entity type (in the
 * form that request takes) ahead of the other content fields.
 */
export function portalRequest(
  name: PortalRequestName,
  condition: IfnoRequest['condition'] = {},
  content: Record<string, unknown> = {},
): IfnoRequest {
  const entry: { ifno: PortalIfno; entityTypeId?: number | string } = PORTAL_REQUESTS[name];
  return {
    ifno: entry.ifno,
    condition,
    content: entry.entityTypeId === undefined ? content : { entityTypeId: entry.entityTypeId, ...content },
  };
}

export const PORTAL_TIMEOUT_MS = 30_000;

/** The portal status of an expired login: the number only; the text "14504" is an ordinary refusal. */
export const LOGIN_EXPIRED = 14504;

export interface RequestOptions {
  params: { data: IfnoRequest; url?: string };
  success?: (reply: PortalReply) => void;
  error?: (error: ServiceError | PortalReply) => void;
}

export type PortalPage = Pick<PageContext, 'http' | 'store' | 'secure' | 'config' | 'log' | 'bus'>;

/**
 * The headers of a portal request: the application id and, so that the server can tell who asks, the
 * application id, "/" and the portal access token of the stored login.
 */
export async function portalHeaders(page: PortalPage): Promise<Record<string, string>> {
  const appId = portalGlobals(page).appId;
  const token = await storedAccessToken(page);
  return {
    'Content-Type': 'application/json',
    'x-mas-app-id': appId,
    ...(token === '' ? {} : { 'x-mas-app-info': `${appId}/${token}` }),
  };
}

type Posted = { ok: true; body: string } | { ok: false };

/** POSTs the body as JSON text; the reply body comes back as its text. */
export async function postPortal(page: PortalPage, url: string, body: unknown): Promise<Posted> {
  const result = await page.http.request<string>({
    url,
    method: 'POST',
    body: JSON.stringify(body),
    headers: await portalHeaders(page),
    timeoutMs: PORTAL_TIMEOUT_MS,
    responseType: 'text',
  });
  return result.ok ? { ok: true, body: result.data } : { ok: false };
}

/** What a posted request came to, by the portal's rule (the expiry check included unless told not to). */
function judgePosted(
  page: Pick<PageContext, 'bus'>,
  posted: Posted,
  options: { expiryCheck?: boolean } = {},
): PortalResult {
  if (!posted.ok) return refused({ kind: 'network', message: 'no answer' });
  return judgePortalText(page, posted.body, options);
}

/** One numbered request to the portal server: the granted reply, or why there is none. Never rejects. */
export async function askPortal(page: PortalPage, url: string, body: unknown): Promise<PortalResult> {
  let posted: Posted;
  try {
    posted = await postPortal(page, url, body);
  } catch {
    posted = { ok: false };
  }
  return judgePosted(page, posted);
}

type SuccessCallback = ((reply: PortalReply) => void) | undefined;
type ErrorCallback = ((error: ServiceError | PortalReply) => void) | undefined;

/** A reply whose handling failed, the callbacks' own faults included, reaches the error callback as -30000. */
function unhandled(page: Pick<PageContext, 'log'>, fault: unknown, error: ErrorCallback): void {
  page.log.warn('portal reply not handled', fault instanceof Error ? fault.message : String(fault));
  try {
    error?.(clientError('unreadable'));
  } catch {
    page.log.warn('the error callback of a portal request failed');
  }
}

/**
 * The callbacks of a portal result: success with the reply, error with the refused reply or the client
 * code (-30001 without an answer, -30000 for an unreadable one or a callback that throws). A request
 * refused unsent (busy) runs neither.
 */
export function settlePortal(
  page: Pick<PageContext, 'log'>,
  result: PortalResult,
  success: SuccessCallback,
  error: ErrorCallback,
): void {
  if (!result.ok) {
    const { failure } = result;
    if (failure.kind === 'busy') return;
    if (failure.kind === 'network') {
      error?.(clientError('network'));
      return;
    }
    if (failure.kind === 'unreadable') {
      unhandled(page, failure.message, error);
      return;
    }
    try {
      error?.(failure.reply);
    } catch (fault) {
      unhandled(page, fault, error);
    }
    return;
  }
  try {
    success?.(result.reply);
  } catch (fault) {
    unhandled(page, fault, error);
  }
}

/** What a request came to: refused unsent because another was on its way, or answered (callbacks run). */
export type RequestOutcome = 'busy' | 'answered';

/** The `msg` of a successful mark-read reply, with the `objectId` the request named. */
export type FreshMessage = NonNullable<PortalReply['msg']>;

/** The events of the request service and their arguments. */
export interface RequestServiceEvents {
  /** A request refused because another is on its way: the running text. */
  error: [text: string];
  /** A reminder (or all of them, without `objectId`) was marked read. */
  fresh: [msg: FreshMessage];
}

/** One instance per page: one request at a time, with the events "error" and "fresh". */
export class RequestService extends Events<RequestServiceEvents> {
  lock = false;

  constructor(private readonly page: PortalPage) {
    super();
  }

  private defaultUrl(): string {
    return portalGlobals(this.page).url;
  }

  /**
   * One request under the service's lock. A busy service refuses it unsent ('busy', and the event "error"
   * tells the listeners); the lock is free again before this resolves.
   */
  async ask(data: IfnoRequest, url?: string): Promise<PortalResult> {
    if (this.lock) {
      this.trigger('error', RUNNING_TEXT);
      return refused({ kind: 'busy' });
    }
    this.lock = true;
    try {
      return await askPortal(this.page, url ?? this.defaultUrl(), data);
    } finally {
      this.lock = false;
    }
  }

  /** `ask` with the callbacks of the template screens; a refused call's callbacks never run. */
  async request(options: RequestOptions): Promise<RequestOutcome> {
    const result = await this.ask(options.params.data, options.params.url);
    settlePortal(this.page, result, options.success, options.error);
    return !result.ok && result.failure.kind === 'busy' ? 'busy' : 'answered';
  }

  /**
   * Marks read, outside the lock and without the page library's expiry check: answers only through
   * "fresh" with the reply's `msg`; every failure is dropped.
   */
  async readRequest(param: { param: IfnoRequest; url?: string }): Promise<void> {
    let posted: Posted;
    try {
      posted = await postPortal(this.page, param.url ?? this.defaultUrl(), param.param);
    } catch {
      return;
    }
    const result = judgePosted(this.page, posted, { expiryCheck: false });
    if (!result.ok) return;
    const msg = { ...(result.reply.msg ?? {}) };
    const objectId = param.param.content?.['objectId'];
    if (objectId !== undefined && objectId !== null && objectId !== '') msg.objectId = objectId;
    this.trigger('fresh', msg);
  }
}

/** One instance per page; requests overlap freely. */
export class MultiRequestService {
  constructor(private readonly page: PortalPage) {}

  ask(data: IfnoRequest, url?: string): Promise<PortalResult> {
    return askPortal(this.page, url ?? portalGlobals(this.page).url, data);
  }

  async request(options: RequestOptions): Promise<RequestOutcome> {
    const result = await this.ask(options.params.data, options.params.url);
    settlePortal(this.page, result, options.success, options.error);
    return 'answered';
  }
}
