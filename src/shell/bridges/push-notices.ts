import type { Handle } from '../../platform/handle.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PushPayload } from '../../platform/push-service.ts';
import { errorMessage, isDefine } from '../lib/values.ts';
import { isRecord } from './relay.ts';

const DEFAULT_NOTICE = '有一条新通知';

function isPresentValue(value: unknown): value is string | number {
  return (typeof value === 'string' || typeof value === 'number') && isDefine(value);
}

/** iOS puts the text in `aps.alert.body`, some payloads in `aps.aps.body`. */
function iosText(payload: PushPayload): string | null {
  const aps = isRecord(payload.aps) ? payload.aps : undefined;
  const alert = aps && isRecord(aps.alert) ? aps.alert : undefined;
  const inner = aps && isRecord(aps.aps) ? aps.aps : undefined;
  if (isPresentValue(alert?.body)) return String(alert.body);
  if (isPresentValue(inner?.body)) return String(inner.body);
  return null;
}

function noticeText(page: PageContext, payload: PushPayload): string {
  const android = isPresentValue(payload.alert) ? String(payload.alert) : null;
  switch (page.env.platform()) {
    case 'android':
      return android ?? DEFAULT_NOTICE;
    case 'ios':
      return iosText(payload) ?? DEFAULT_NOTICE;
    default:
      return android ?? iosText(payload) ?? DEFAULT_NOTICE;
  }
}

/** Asks whether to look at one pending push; "确定" on a notice of kind 2-10 opens the notices list. */
export function handlePushPayload(page: PageContext, text: string): void {
  let payload: PushPayload;
  try {
    payload = JSON.parse(text) as PushPayload;
  } catch (error) {
    void page.dialog.alert(errorMessage(error));
    return;
  }
  if (!isRecord(payload) || !isDefine(payload.customBody)) return;
  const first = Array.isArray(payload.customBody) ? payload.customBody[0] : undefined;
  const params = isRecord(first) ? first.params : undefined;
  if (!isRecord(params)) {
    page.log.warn('push payload without notice parameters, ignored');
    return;
  }
  const kind = Number.parseInt(String(params.hint_type), 10);
  // Kind 1 (a lawyer took the consultation): the waiting screen finds out by itself.
  if (kind === 1) return;
  const message = `${noticeText(page, payload)},是否查看？`;
  void page.dialog.askConfirm({ title: '提示', message, buttons: ['确定', '取消'] }).then((button) => {
    if (page.closed || button !== 0 || !(kind >= 2 && kind <= 10)) return;
    page.windows.open({ name: 'messageList', page: 'messageList', animation: 10 });
    page.bus.publishText('REFRESH_MESSAGE', '');
  });
}

export interface PushNotices {
  /** The push handler run by name: (re)installs the payload handler, then asks for the pending payload. */
  cbNotify(): void;
}

/**
 * Push notices of the root window. The payload handler is installed at once, so that a payload pending
 * at sign-in (asked for by `initNoti`) is shown too; each `cbNotify` replaces it, never adds one.
 */
export function installPushNotices(page: PageContext): PushNotices {
  let handler: Handle | null = null;
  page.own(() => handler?.remove());
  const install = () => {
    handler?.remove();
    handler = page.push.onPayload((text) => page.queue(() => handlePushPayload(page, text)));
  };
  // Only the root window handles pushes; a second login window must not show each notice again.
  if (page.windows.name === 'root') install();
  return {
    cbNotify() {
      install();
      page.push.fetchPayload(1);
    },
  };
}
