/**
 * Type-level checks of the cross-window names, run by the type checker (`npm test` runs it first); nothing
 * here runs. Each line marked `@ts-expect-error` must fail to compile: if a change let a wrong name or payload
 * through, the marker itself would fail the check.
 */
import type { ChannelBus } from '../../platform/channel-bus.ts';
import type { ChatService } from '../../platform/chat-service.ts';
import type { LocalStore } from '../../platform/local-store.ts';
import type { PageContext } from '../../platform/page.ts';
import type { WindowService } from '../../platform/window-service.ts';
import { jsonText } from './names/index.ts';

export function typeChecks(
  bus: ChannelBus,
  s: LocalStore,
  windows: WindowService,
  page: PageContext,
  chat: ChatService,
) {
  bus.publishText('E_XMPP_LOGIN_RES', '0');
  // @ts-expect-error: a channel that is not declared
  bus.publishText('E_XMPP_LOGIN_RESULT', '0');
  // @ts-expect-error: a JSON channel used as a text channel
  bus.publishText('E_XMPP_SENDMSGTEXT', '{}');
  // @ts-expect-error: a JSON text of a record must be written with jsonText
  bus.publishText('E_XMPP_LOGIN', '{"imId":"1001","imPassword":"t"}');
  // @ts-expect-error: the JSON text of the wrong record
  bus.publishText('E_XMPP_LOGIN', jsonText({ imId: '1001' }));
  bus.publishJson('E_XMPP_SENDMSGTEXT', { imId: '1001', content: 'hi', chatName: '李' });
  // @ts-expect-error: a record that lacks a field of the channel's record
  bus.publishJson('E_XMPP_SENDMSGTEXT', { imId: '1001', content: 'hi' });
  bus.subscribeJson('E_XMPP_GETSENDSTATUS', (notice) => notice.status satisfies 1 | 2 | 3);

  s.set('userToken', 'tok');
  // @ts-expect-error: a key that is not declared
  s.set('userTokn', 'tok');
  // @ts-expect-error: a record key takes the record's JSON text, not any text
  s.set('userData', '{"userid":"1001"}');
  // @ts-expect-error: the JSON text of the wrong record
  s.set('reserveInfo', jsonText({ dept_id: '1' }));
  s.set('reserveInfo', jsonText({ dept_id: '1', relorgname: '', relorgadd: '', relorgphone: '' }));

  windows.runScript('root', 'initNoti');
  // @ts-expect-error: a function that the window does not expose
  windows.runScript('root', 'initNotify');
  // @ts-expect-error: a function of another window
  windows.runScript('root', 'gzPeopleStatus');
  windows.runScript('lvsuoxiangqing', 'lvshistatus', [], 'content');
  // @ts-expect-error: a function of the window's own page asked of its frame
  windows.runScript('lvsuoxiangqing', 'lvshistatus1', [], 'content');
  page.expose('initNoti', () => {});
  // @ts-expect-error: a name that no window exposes
  page.expose('initNotti', () => {});

  chat.on('sendStatusChanged', (notice) => notice.msgId satisfies string);
  // @ts-expect-error: the payload of a record event is the record, not its text
  chat.on('historyPage', (text: string) => text);
  // @ts-expect-error: operations take their records, not JSON texts
  chat.sendText('{"imId":"1001","content":"hi","chatName":"李"}');
}
