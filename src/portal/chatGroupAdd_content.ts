import { html, render } from 'lit-html';
import { bindField } from '../platform/kit/binding.ts';
import { Model } from '../platform/kit/model.ts';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { isSuccessCode, toast } from '../shell/lib/values.ts';
import { GROUP_TEXTS, pickedSet, submitStep } from './lib/groups.ts';
import { LIST_TOAST_MS, textOf } from './lib/lists.ts';
import './portal.css';

interface GroupAddRecord {
  /** The members including the user: the text "1" at first, then the number the last pick gives. */
  perCount: string | number;
  groupName: string;
  [field: string]: unknown;
}

/**
 * The group creation: members are picked in the contacts sub-app; one person picked opens a single chat
 * with them, two or more create a group under the typed name, invite them and open its conversation.
 * The window `qunzuadd` submits it with its "创建" and closes by "close()".
 */
export default definePage('chatGroupAdd_content', (page) => {
  const record = new Model<GroupAddRecord>({ perCount: '1', groupName: '' });
  // the group this screen created and waits to have joined; results of other groups are not this screen's
  let creating = false;
  let created: string | null = null;

  render(
    html`<div class="portal-form chatGroupAdd">
      <label>群名称 <input id="groupName" type="text" maxlength="40" placeholder="请输入群名称" /></label>
      <div class="portal-row-line">
        <span>群成员 <span id="perCount">1</span> 人</span>
        <button type="button" id="selPerson" class="portal-state" ${tap(page, () => selPerson())}>选择成员</button>
      </div>
    </div>`,
    page.root,
  );
  const count = page.root.querySelector<HTMLElement>('#perCount')!;
  page.own(bindField(page.root.querySelector<HTMLInputElement>('#groupName')!, record, 'groupName'));
  record.on('change', () => {
    count.textContent = textOf(record.get('perCount'));
  });

  const startChat = (openerToken: 'huihuadanliao1.html' | 'huihuaqunliao.html') =>
    page.subApps.start({ appId: 'IM', animation: '10', param: '', openerToken, duration: '300' });

  /** Opens the contacts picker; it starts with nobody picked and hands the pick back. */
  function selPerson() {
    page.store.set('openType', '');
    const picked = page.store.get('personArr');
    if (picked && Number(count.textContent) > 1) page.store.set('_toXzPage', picked);
    page.subApps.start({
      appId: 'VXCONTACT',
      animation: '10',
      param: '',
      openerToken: 'gsbumenfuxuan1.html',
      duration: '300',
    });
  }

  page.bus.subscribeText('qunliaochengyuan', (text) => {
    record.set({ perCount: pickedSet(text).length + 1 });
  });

  function close() {
    page.dialog.hideToast();
    page.windows.runScript('qunzuadd', 'close');
  }

  function submit() {
    if (creating) return;
    const step = submitStep(Number(record.get('perCount')), textOf(record.get('groupName')));
    if (step.kind === 'toast') {
      toast(page, step.text, LIST_TOAST_MS);
      return;
    }
    if (step.kind === 'single') {
      const person = pickedSet(page.store.get('personArr'))[0];
      page.store.set('yghao', textOf(person?.userId).toLowerCase());
      page.store.set('contactsName', textOf(person?.fullName));
      close();
      startChat('huihuadanliao1.html');
      return;
    }
    creating = true;
    toast(page, GROUP_TEXTS.submitting);
    page.bus.publishJson('CREAT_GROUP_CHAT', { description: step.name });
  }

  page.bus.subscribeJson('E_XMPP_CBCREATEGROUPCHAT', (result) => {
    if (!creating) return;
    creating = false;
    const groupName = textOf(result?.groupName);
    if (!isSuccessCode(result?.errorCode) || groupName === '') {
      toast(page, GROUP_TEXTS.failed, 3000);
      return;
    }
    created = groupName;
    page.chat.lookUpGroupId({ groupName });
    page.chat.inviteToGroup({
      groupName,
      dataList: pickedSet(page.store.get('personArr')).map((person) => textOf(person.userId).toLowerCase()),
      reason: '',
    });
    // the join of the new group is what opens its conversation
    page.chat.joinGroup({ groupName });
  });

  page.bus.subscribeText('CB_GET_GROUPIDBYNAME', (id) => {
    if (created !== null) page.store.set('groupObjIds', id);
  });

  page.bus.subscribeJson('E_XMPP_CBJOINGROUPCHAT', (result) => {
    if (created === null || !isSuccessCode(result?.errorCode) || result?.groupName !== created) return;
    created = null;
    page.bus.publishText('qunzuadd', 'a');
    page.store.set('groupName', result.groupName);
    page.store.set('groupDes', textOf(result.groupdes));
    close();
    startChat('huihuaqunliao.html');
  });

  page.expose('submit', submit);
});
