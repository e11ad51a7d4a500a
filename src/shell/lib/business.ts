import type { HttpResult } from '../../platform/http-client.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PeerResult } from './peer-result.ts';
import { isDefine, looselyEquals, noJudgment, toast } from './values.ts';

export { isDefine, noJudgment };

/** The reply envelope of every business-server path. */
export interface BusinessReply {
  /** "SUCCESS" when the request was carried out. */
  result: string;
  data?: unknown;
  error_code?: number | string;
  [field: string]: unknown;
}

export type HttpFailure = Extract<HttpResult, { ok: false }>;

/** A business reply (granted or refused by its `result`), or the transport failure that left none. */
export type BusinessResult = PeerResult<BusinessReply, HttpFailure>;

/** The success rule of the business server: `result` "SUCCESS", exactly. */
export function businessSucceeded(reply: Pick<BusinessReply, 'result'>): boolean {
  return reply.result === 'SUCCESS';
}

export interface ErrorCodeRow {
  code: number;
  text: string;
}

/** The business error codes and their toast texts, in lookup order. */
export const errorCode: readonly ErrorCodeRow[] = Object.freeze([
  { code: 10000, text: 'token无效' },
  { code: 10001, text: '该咨询已由其他律师接手' },
  { code: 20000, text: '系统异常' },
  { code: 20001, text: '保存失败' },
  { code: 20002, text: '更新失败' },
  { code: 20003, text: '参数不完整' },
  { code: 20004, text: '登陆失败' },
  { code: 20005, text: '注册失败' },
  { code: 20006, text: '手机号码格式错误' },
  { code: 20007, text: '手机号码已经注册' },
  { code: 20008, text: '非手机App访问' },
  { code: 20009, text: '验证码获取失败' },
  { code: 20010, text: '短信验证码不一致' },
  { code: 20011, text: '头像上传失败' },
  { code: 20012, text: '错误的登陆类型' },
  { code: 20013, text: '查无此人' },
  { code: 20014, text: '已经成为顾问' },
]);

type DialogPage = Pick<PageContext, 'dialog'>;

/** The text of a business error code, or undefined when the table lacks it. */
export function errorCodeText(code: unknown): string | undefined {
  if (code === undefined || code === null) return undefined;
  return errorCode.find((row) => looselyEquals(code, row.code))?.text;
}

/** Toast of the code's text (3000 ms); nothing for a code that the table lacks. */
export function InterfaceFailure(page: DialogPage, code: unknown): void {
  const text = errorCodeText(code);
  if (text !== undefined) toast(page, text, 3000);
}

export function InterfaceError(page: DialogPage): void {
  toast(page, '网络错误，请检查网络稍后重试', 3000);
}

/** "加载中" until `loadEnd` or another toast. */
export function loadStart(page: DialogPage): void {
  toast(page, '加载中');
}

export function loadEnd(page: DialogPage): void {
  page.dialog.hideToast();
}

/** A later page of a list came back empty. */
export function noData(page: DialogPage): void {
  toast(page, '暂无更多数据', 2000);
}

/** Index of the pressed button; outside the container, the plain yes/no answer. */
export type ConfirmCallback = (answer: number | boolean) => void;

type ConfirmPage = Pick<PageContext, 'dialog' | 'env' | 'windows'>;

// The confirm-result handler of each window, per dialog layer.
const confirmHandlers = new WeakMap<object, Map<string, ConfirmCallback>>();

function handlersOf(page: ConfirmPage): Map<string, ConfirmCallback> {
  let handlers = confirmHandlers.get(page.dialog);
  if (!handlers) {
    handlers = new Map();
    confirmHandlers.set(page.dialog, handlers);
  }
  return handlers;
}

const isEmptyText = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Confirm dialog that calls back with the 0-based index of the pressed button. One handler per window:
 * a later confirm2 in the same window takes over the answers of an earlier one still open.
 */
export function confirm2(
  page: ConfirmPage,
  callback: ConfirmCallback,
  message?: string,
  title?: string,
  buttons?: string[],
): void {
  if (typeof callback !== 'function') {
    void page.dialog.alert('缺少回调函数');
    return;
  }
  if (!page.env.inContainer()) {
    const ask = globalThis.confirm as ((text: string) => boolean) | undefined;
    callback(typeof ask === 'function' ? ask(isEmptyText(message) ? '' : String(message)) === true : false);
    return;
  }
  const options = {
    title: isEmptyText(title) ? '提示' : String(title),
    message: isEmptyText(message) ? 'what' : String(message),
    buttons: Array.isArray(buttons) && buttons.length > 0 ? buttons.map(String) : ['取消', '确定'],
  };
  const handlers = handlersOf(page);
  const windowName = page.windows.name;
  handlers.set(windowName, callback);
  page.dialog.askConfirm(options).then(
    (index) => handlers.get(windowName)?.(index),
    () => {},
  );
}

export interface BusinessRequestOptions {
  /** Send the fields alone, without the application token (`/getToken`). */
  noToken?: boolean;
  /** Milliseconds; without one the HTTP client applies its default. */
  timeoutMs?: number;
  noCache?: boolean;
}

type RequestPage = Pick<PageContext, 'store' | 'http' | 'config'>;

function isBusinessReply(data: unknown): data is BusinessReply {
  return (
    data !== null &&
    typeof data === 'object' &&
    !Array.isArray(data) &&
    typeof (data as { result?: unknown }).result === 'string'
  );
}

/** POSTs `server_url` + path with the application token first, then the fields, as JSON. */
export async function businessRequest(
  page: RequestPage,
  path: string,
  fields: Record<string, unknown> = {},
  options: BusinessRequestOptions = {},
): Promise<BusinessResult> {
  const body = options.noToken ? { ...fields } : { token: page.store.get('userToken') ?? '', ...fields };
  const result = await page.http.request<unknown>({
    url: page.config.server_url + path,
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    ...(options.noCache ? { noCache: true } : {}),
  });
  if (!result.ok) return { ok: false, failure: result };
  if (!isBusinessReply(result.data)) {
    return {
      ok: false,
      failure: {
        ok: false,
        kind: 'parse',
        status: result.status,
        message: 'the reply is not a business reply',
      },
    };
  }
  return { ok: true, reply: result.data };
}

/** The anonymous token request; on "SUCCESS" the token is stored as `userToken` before this resolves. */
/** A token of the page's own (`/getToken`), which is not stored: the stored one stays as it is. */
export function ownToken(page: RequestPage): Promise<BusinessResult> {
  return businessRequest(page, '/getToken', { appid: page.config.appId }, { noToken: true, noCache: true });
}

export async function getToken(page: RequestPage): Promise<BusinessResult> {
  const result = await ownToken(page);
  // a refusal goes back to the caller as it came
  if (!result.ok || !businessSucceeded(result.reply)) return result;
  const token = result.reply.token;
  if ((typeof token !== 'string' && typeof token !== 'number') || !isDefine(token)) {
    return {
      ok: false,
      failure: { ok: false, kind: 'parse', message: 'the token reply carries no token' },
    };
  }
  page.store.set('userToken', String(token));
  return result;
}

/**
 * The usual ending of a request: a transport failure shows `InterfaceError`, a refusal the text of its
 * code; only a successful reply is handed back.
 */
export function successfulReply(page: DialogPage, result: BusinessResult): BusinessReply | null {
  if (!result.ok) {
    InterfaceError(page);
    return null;
  }
  if (!businessSucceeded(result.reply)) {
    InterfaceFailure(page, result.reply.error_code);
    return null;
  }
  return result.reply;
}
