import type { PageContext } from '../../platform/page.ts';
import {
  businessRequest,
  businessSucceeded,
  InterfaceFailure,
  isDefine,
  loadEnd,
  loadStart,
} from './business.ts';
import { type SingleChatHandoff, writeSingleChat } from './names/index.ts';
import { joinedPhotoUrl } from './settings.ts';
import { fieldText, toast } from './values.ts';

export type ChatPage = Pick<PageContext, 'store' | 'http' | 'config' | 'dialog' | 'subApps'>;

/** Suffix that turns a staff member's user id into the chat account id. */
export const STAFF_CHAT_SUFFIX = 'wlmo';

/** Opener token of the chat sub-app for a single chat. */
export const SINGLE_CHAT_TOKEN = 'huihuadanliao1.html';

/** How one screen's copy of the chat start differs from the others. */
export interface ChatStartOptions {
  /** Toast (2000 ms) for a transport failure: "请求错误" (on-duty copies) or "查找律师失败" (known person). */
  transportFailureText?: string;
  /** Show the error code's text when the server refuses the look-up (the exam menu does). */
  reportRefusal?: boolean;
  /** Write an empty photo address whatever the record holds (the notices list). */
  noPhoto?: boolean;
  /** Runs after the chat sub-app has been started. */
  onStarted?: () => void;
}

/** Writes the single-chat handoff and starts the chat sub-app on the single conversation. */
export function startSingleChat(
  page: Pick<PageContext, 'store' | 'subApps'>,
  handoff: SingleChatHandoff,
): void {
  writeSingleChat(page.store, handoff);
  page.subApps.start({
    appId: 'IM',
    animation: '10',
    param: '',
    openerToken: SINGLE_CHAT_TOKEN,
    duration: '300',
  });
}

/** Chat-start options of the screens that know the person (lawyer and notary details, consultation screens). */
export const knownPersonChat: ChatStartOptions = Object.freeze({ transportFailureText: '查找律师失败' });

/**
 * Fetches a staff member's account, writes the single-chat handoff and starts the chat sub-app.
 * `userid` is the staff user id without the chat suffix. Nothing is written unless the server answers.
 */
export async function getDeptUserById(
  page: ChatPage,
  userid: string,
  options: ChatStartOptions = {},
): Promise<void> {
  loadStart(page);
  const result = await businessRequest(page, '/user/getDeptUserById', { userid });
  loadEnd(page);
  if (!result.ok) {
    toast(page, options.transportFailureText ?? '请求错误', 2000);
    return;
  }
  const reply = result.reply;
  // a refusal is shown only when the caller asks for it
  if (!businessSucceeded(reply)) {
    if (options.reportRefusal) InterfaceFailure(page, reply.error_code);
    return;
  }
  const person =
    reply.data !== null && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
  const photo =
    !options.noPhoto && isDefine(person['pic_url'])
      ? joinedPhotoUrl(page.config.picture_url, person['pic_url'], person['pic_name'])
      : '';
  const name = isDefine(person['user_name']) ? fieldText(person['user_name']) : '';
  startSingleChat(page, { name, chatId: userid + STAFF_CHAT_SUFFIX, icon: photo });
  options.onStarted?.();
}
