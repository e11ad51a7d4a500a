import type { GroupResult } from '../platform/chat-service.ts';
import { definePage } from '../platform/page.ts';
import { startSingleChat } from '../shell/lib/chat-start.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { isSuccessCode, toast } from '../shell/lib/values.ts';
import { pickerWindow } from './lib/picker.ts';

export const NOBODY_PICKED_TEXT = '请选择要聊天的人';

/**
 * The new-chat picker. With `openType` "huihua" it starts the chat itself: one person opens a single chat,
 * several a new group with them invited (through the main window). Otherwise it hands the set back (`personArr`, `qunliaochengyuan`).
 * One group is made per submit: while a creation is on its way a second submit does nothing, and only the
 * results of the group it asked for are taken as its own.
 */
export default definePage('contactDptCheckBoxIM', (page) => {
  /** 'creating' from the request to its result; the group's node name while its join is awaited. */
  let pending: { state: 'creating' } | { state: 'joining'; groupName: string } | null = null;

  const picker = pickerWindow(page, {
    imAdd: true,
    backKey: 'android',
    beforeStart: () => {
      page.store.remove('_toXzPage');
      page.store.remove('personId');
    },
    onSubmit: (set) => {
      if (page.store.get('openType') !== 'huihua') {
        const text = jsonText(set);
        page.store.remove('_toXzPage');
        page.store.set('personArr', text);
        page.bus.publishText('qunliaochengyuan', text);
        picker.leave();
        return;
      }
      if (set.length === 0) {
        toast(page, NOBODY_PICKED_TEXT, 1500);
        return;
      }
      if (set.length === 1) {
        const [person] = set;
        startSingleChat(page, {
          chatId: person!.userId.toLowerCase(),
          name: person!.fullName,
          icon: person!.userIcon,
        });
        picker.leave();
        return;
      }
      if (pending !== null) return;
      pending = { state: 'creating' };
      const description = set.map((person) => person.fullName).join(',');
      page.store.set('groupDes', description);
      page.store.set('peoArr', jsonText(set.map((person) => person.userId.toLowerCase())));
      page.bus.publishJson('CREAT_GROUP_CHAT', { description });
    },
  });

  // The main window answers the creation: it invites the ids handed over in `peoArr` (or says
  // "创建群组失败!") and opens the group once it is joined. This picker only joins its new group as the
  // creator and, once joined, gives way to the conversation.
  page.bus.subscribeJson('E_XMPP_CBCREATEGROUPCHAT', (result: GroupResult) => {
    if (pending?.state !== 'creating') return;
    if (
      !isSuccessCode(result?.errorCode) ||
      typeof result.groupName !== 'string' ||
      result.groupName === ''
    ) {
      pending = null;
      return;
    }
    pending = { state: 'joining', groupName: result.groupName };
    page.chat.joinGroup({ groupName: result.groupName });
  });

  page.bus.subscribeJson('E_XMPP_CBJOINGROUPCHAT', (result: GroupResult) => {
    if (pending?.state !== 'joining' || result?.groupName !== pending.groupName) return;
    if (!isSuccessCode(result.errorCode)) return;
    pending = null;
    picker.leave();
  });

  page.bus.subscribeText('E_XMPP_SHUXINMSG', () => page.subApps.finish('VXCONTACT', '0'));
});
