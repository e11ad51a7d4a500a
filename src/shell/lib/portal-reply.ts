import type { PageContext } from '../../platform/page.ts';
import { mas_result_do, type PortalReply } from './config.ts';
import { answered, type PeerResult, refused } from './peer-result.ts';

export type { PortalReply };

/**
 * What every portal service (the template's and the contact services) hands to an error callback: a
 * refused reply whole, or a client code.
 */
export interface ServiceError {
  status: number | string;
  msg: { message: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The client codes of the portal services. */
export const CLIENT_CODES = {
  /** The reply was unreadable, or its handling failed. */
  unreadable: { status: -30000, msg: { message: '服务器返回数据异常，请联系管理员' } },
  /** The request did not reach the server or got no answer in time. */
  network: { status: -30001, msg: { message: '网络请求异常，请检查网络是否正常。' } },
} as const;

/** The failure record of a client code (a fresh copy). */
export function clientError(code: keyof typeof CLIENT_CODES): ServiceError {
  const { status, msg } = CLIENT_CODES[code];
  return { status, msg: { ...msg } };
}

/** Why a portal request has no reply to use. */
export type PortalFailure =
  /** The server answered and refused: its reply, whole (an expired login included). */
  | { kind: 'refused'; reply: PortalReply }
  /** The answer is no portal reply (not a JSON record). */
  | { kind: 'unreadable'; message: string }
  /** No answer: the request did not get through, timed out, or the transport could not read it. */
  | { kind: 'network'; message: string }
  /** Not sent: the service's lock holds another request. */
  | { kind: 'busy' };

export type PortalResult = PeerResult<PortalReply, PortalFailure>;

/** The success rule of the portal server: `status` "000", or the number 0. Anything else, or none, refuses. */
export function portalSucceeded(reply: Pick<PortalReply, 'status'>): boolean {
  return reply.status === '000' || reply.status === 0;
}

export interface JudgeOptions {
  /**
   * Run the page library's reply check first, which opens the re-login on an expired login (on by
   * default where the page has a bus; marking reminders read goes without it).
   */
  expiryCheck?: boolean;
}

/** A portal answer, read as JSON, judged by the server's rule. */
export function judgePortalReply(
  page: Partial<Pick<PageContext, 'bus'>>,
  reply: unknown,
  options: JudgeOptions = {},
): PortalResult {
  if (reply === null || typeof reply !== 'object') {
    return refused({ kind: 'unreadable', message: 'the reply is not a record' });
  }
  const portal = reply as PortalReply;
  const { bus } = page;
  if (options.expiryCheck !== false && bus !== undefined && mas_result_do({ bus }, portal)) {
    return refused({ kind: 'refused', reply: portal });
  }
  return portalSucceeded(portal) ? answered(portal) : refused({ kind: 'refused', reply: portal });
}

/** A portal answer that came as text: unreadable unless it is JSON, then judged. */
export function judgePortalText(
  page: Pick<PageContext, 'bus'>,
  body: string,
  options: JudgeOptions = {},
): PortalResult {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch (fault) {
    return refused({ kind: 'unreadable', message: fault instanceof Error ? fault.message : String(fault) });
  }
  return judgePortalReply(page, reply, options);
}
