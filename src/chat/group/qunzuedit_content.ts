import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { GroupLeaveResult, GroupMembersPayload } from '../../platform/chat-service.ts';
import { createLazyImageLoader, isLoadableImageAddress } from '../../platform/kit/lazy-images.ts';
import { definePage, type PageContext } from '../../platform/page.ts';
import type { PinyinInitials } from '../../platform/pinyin-initial.ts';
import { generateColor, lastCharacter } from '../../shell/lib/avatar-tile.ts';
import { businessRequest, businessSucceeded } from '../../shell/lib/business.ts';
import { emptyContactPerson } from '../../shell/lib/contact-directory.ts';
import { jsonText, readJsonText } from '../../shell/lib/names/index.ts';
import { cachedPerson, personCacheKey } from '../../shell/lib/person-record.ts';
import { tap } from '../../shell/lib/tap.ts';
import { toast } from '../../shell/lib/values.ts';
import { isDefine } from '../lib/page-lib.ts';
import './group.css';
import {
  adminFlag,
  DISSOLVE_TEXT,
  DoNotDisturbSwitch,
  LEAVE_TEXT,
  memberLookup,
  memberPhoto,
  roleOfReply,
  shortGroupName,
} from './group-settings.ts';

const LONG_TOAST_MS = 4500;
/** Member requests under way at once. */
export const MEMBER_REQUESTS_AT_ONCE = 6;
const SHORT_TOAST_MS = 1500;

interface MemberRow {
  id: string;
  name: string;
  photo: string;
}

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The group's settings: name, members, do-not-disturb, clearing the history, leaving or dissolving. */
export default definePage('qunzuedit_content', setup);

function setup(page: PageContext): void {
  const handed = readJsonText(page.store.get('GROUPOBJ')) ?? { groupName: '', groupDes: '', groupObjId: '' };
  const node = textOf(handed.groupName);
  const display = textOf(handed.groupDes);
  page.store.set('qunId', node);

  const rows: MemberRow[] = [];
  /** The row of each member shown, by id. */
  const rowOf = new Map<string, MemberRow>();
  /** The members whose rows are made or on their way. */
  const asked = new Set<string>();
  /** Members whose request waits for a free place, in member order. */
  const waiting: string[] = [];
  let inFlight = 0;
  let count: string | number = '';
  let buttonText: string | null = null;
  let initials: PinyinInitials | null = null;
  const quiet = new DoNotDisturbSwitch();
  /** The "屏蔽群消息" switch: its row is hidden, no screen turns it. */
  let blocked = false;

  const view = () => html`<div class="grp-settings">
    <button class="grp-row grp-name" type="button" ${tap(page, openRename)}>
      <span class="grp-label">群组名称</span><span class="grp-value">${shortGroupName(display)}</span
      ><span class="grp-arrow" aria-hidden="true">›</span>
    </button>
    <div class="grp-row grp-count">
      <span class="grp-label">群组成员</span><span class="grp-value">${count}</span>
    </div>
    <ul class="grp-members">
      ${repeat(
        rows,
        (row) => row.id,
        (row) => html`<li class="grp-member" data-member=${row.id}>
          <span
            class="grp-avatar"
            style="background-color:${tileColour(row.name)}"
            data-src=${row.photo === '' ? nothing : row.photo}
          ></span>
          <span class="grp-member-name">${row.name}</span><span class="grp-member-line"></span>
          <span class="grp-member-remove" hidden>删除</span>
        </li>`,
      )}
      <li class="grp-add-member">
        <button class="grp-add" type="button" aria-label="添加成员" ${tap(page, addMembers)}>+</button>
      </li>
    </ul>
    <label class="grp-row grp-block" hidden>
      <span class="grp-label">屏蔽群消息</span>
      <input
        class="grp-switch"
        type="checkbox"
        role="switch"
        .checked=${blocked}
        @change=${(event: Event) => turnBlock((event.currentTarget as HTMLInputElement).checked)}
      />
    </label>
    <label class="grp-row grp-quiet">
      <span class="grp-label">群消息免打扰</span>
      <input
        class="grp-switch"
        type="checkbox"
        role="switch"
        .checked=${quiet.on}
        @change=${(event: Event) => turnQuiet((event.currentTarget as HTMLInputElement).checked)}
      />
    </label>
    <button class="grp-row grp-clear" type="button" ${tap(page, () => void clearHistory())}>
      <span class="grp-label">清空消息记录</span>
    </button>
    <button class="grp-leave" type="button" ?hidden=${buttonText === null} ${tap(page, () => void leave())}>
      ${buttonText ?? LEAVE_TEXT}
    </button>
  </div>`;
  const draw = () => render(view(), page.root);
  draw();

  /** The tile colour of a name's last character; none (a plain tile) without a name. */
  function tileColour(name: string): string {
    const character = lastCharacter(name);
    if (character === '') return '';
    return generateColor(initials?.initial(character) ?? '');
  }
  page.pinyin.load().then(
    (loaded) => {
      initials = loaded;
      if (!page.closed) draw();
    },
    () => page.log.log('pinyin initials not loaded: tiles keep the default colour'),
  );

  const images = createLazyImageLoader();
  page.own(images.watch(page.root, { threshold: 200, cache: true }));

  function openRename(): void {
    page.store.set('NAME_G', display);
    page.windows.open({ name: 'qunzuname', animation: 10 });
  }

  /** The contacts sub-app's add-members picker, over the group of `qunId`. */
  function addMembers(): void {
    page.subApps.start({
      appId: 'VXCONTACT',
      animation: '10',
      param: '',
      openerToken: 'gsrenyuanadd.html',
      duration: '300',
    });
  }

  function groupId(): string {
    return page.store.get('groupObjIds') ?? '';
  }

  function askMembers(id: string): void {
    page.bus.publishText('GET_GROUP_MEMBERS', jsonText({ groupid: id, page: 1, count: 1000, roster: '' }));
  }

  function askRole(id: string): void {
    const own = (page.store.get('userIdIm') ?? '').toLowerCase();
    page.chat.getMemberRole({ groupid: id, page: 1, count: 1000, imId: own });
  }

  page.bus.subscribeText('CB_GET_GROUPIDBYNAME', (id) => {
    if (!isDefine(id)) {
      page.log.log('group id lookup: no id');
      return;
    }
    page.store.set('groupObjIds', id);
    askMembers(id);
    askRole(id);
  });

  page.bus.subscribeText('CB_GETGROUP_MEMBER_ROSE', (text) => {
    let reply: unknown = null;
    try {
      reply = JSON.parse(text);
    } catch {
      page.log.log('member role: not JSON');
    }
    const admin = adminFlag(roleOfReply(reply));
    page.store.set('admin', admin);
    buttonText = admin === '1' ? DISSOLVE_TEXT : LEAVE_TEXT;
    draw();
  });

  page.bus.subscribeJson('CB_GET_GROUP_MEMBERS', (reply: GroupMembersPayload) => {
    const list = reply?.msg?.useridlist;
    if (!Array.isArray(list)) {
      page.log.log('group members: no member list');
      return;
    }
    const ids = list.map((entry) => textOf(entry?.userid)).filter((id) => id !== '');
    // A list asked for again keeps the rows of known members and drops those who left.
    const listed = new Set(ids);
    for (let at = rows.length - 1; at >= 0; at--) {
      const id = rows[at]!.id;
      if (!listed.has(id)) {
        rows.splice(at, 1);
        rowOf.delete(id);
      }
    }
    for (const id of [...asked]) if (!listed.has(id)) asked.delete(id);
    for (const id of ids) {
      if (asked.has(id)) continue;
      asked.add(id);
      // A member seen before (in any window) shows from the shared person cache until its reply comes.
      const known = cachedRow(id);
      if (known) {
        rows.push(known);
        rowOf.set(id, known);
      }
      waiting.push(id);
    }
    askWaiting();
    page.store.set('personId', jsonText(ids));
    count = textOf(reply.msg.total);
    draw();
  });

  // Members were added through the contacts sub-app: ask for the list again.
  page.bus.subscribeText('TWO_GETGROUPMEMBER', () => {
    const id = groupId();
    if (isDefine(id)) askMembers(id);
  });

  page.bus.subscribeText('PERSON_LENGTH', (text) => {
    const num: unknown = readJsonText(text)?.num;
    if (num === undefined || num === null) return;
    count = textOf(num);
    draw();
  });

  /** The row of a member as the shared person cache holds it; none without a cached name. */
  function cachedRow(id: string): MemberRow | undefined {
    const person = cachedPerson(page, id);
    const name = textOf(person.fullName);
    if (name === '') return undefined;
    // a whole address, as the rows' replies give it (the directory's records name only the picture's file)
    const photo = textOf(person.userIcon);
    const whole = /^(https?:\/\/|\/(?!\/))/i.test(photo) && isLoadableImageAddress(photo);
    return { id, name, photo: whole ? photo : '' };
  }

  /**
   * Starts the waiting member requests, a few at a time: the browser runs no more at once anyway, and the
   * requests of a long list no longer hold up the replies of its first rows.
   */
  function askWaiting(): void {
    while (inFlight < MEMBER_REQUESTS_AT_ONCE && waiting.length > 0) {
      const id = waiting.shift()!;
      if (!asked.has(id)) continue;
      inFlight++;
      void memberRow(id).finally(() => {
        inFlight--;
        if (!page.closed) askWaiting();
      });
    }
  }

  async function memberRow(id: string): Promise<void> {
    const lookup = memberLookup(id);
    const result = await businessRequest(page, lookup.path, { userid: lookup.userid });
    if (page.closed || !asked.has(id)) return;
    if (!result.ok) {
      toast(page, '网络解析出错', LONG_TOAST_MS);
      return;
    }
    // a refusal has this page's own text, not the text of its code
    if (!businessSucceeded(result.reply)) {
      toast(page, '获取群成员失败', LONG_TOAST_MS);
      return;
    }
    const data = (result.reply['data'] ?? {}) as {
      user_name?: unknown;
      pic_url?: unknown;
      pic_name?: unknown;
    };
    const name = textOf(data.user_name);
    // A member without a name keeps a plain tile, also when a photo exists.
    const address = name === '' ? '' : (memberPhoto(data, lookup.staff, page.config) ?? '');
    const photo = isLoadableImageAddress(address) ? address : '';
    const shown = rowOf.get(id);
    if (shown) {
      shown.name = name;
      shown.photo = photo;
    } else {
      const row = { id, name, photo };
      rows.push(row);
      rowOf.set(id, row);
    }
    if (name !== '') {
      const person = {
        ...emptyContactPerson(),
        ...cachedPerson(page, id),
        userId: id,
        fullName: name,
        userIcon: photo,
      };
      page.store.set(personCacheKey(id), jsonText(person));
    }
    drawSoon();
  }

  // Replies that come in one burst are drawn together: a long member list is drawn a few times, not once a row.
  let drawing: { remove(): void } | null = null;
  function drawSoon(): void {
    if (drawing) return;
    drawing = page.setTimeout(() => {
      drawing = null;
      if (!page.closed) draw();
    }, 0);
  }

  page.bus.subscribeText('CB_ISGROUP_TROUBLE', (state) => {
    quiet.known(state);
    draw();
  });

  function turnQuiet(on: boolean): void {
    if (quiet.turn(on)) page.chat.setDoNotDisturb({ groupName: node });
    else page.chat.clearDoNotDisturb({ groupName: node });
    draw();
  }

  page.bus.subscribeText('CB_GROUP_TROUBLE', (code) => {
    if (!quiet.result(code)) return;
    toast(page, '设置失败', LONG_TOAST_MS);
    draw();
  });

  function turnBlock(on: boolean): void {
    blocked = on;
    const group = { groupName: page.store.get('qunId') ?? node };
    if (on) page.chat.blockGroup(group);
    else page.chat.unblockGroup(group);
    draw();
  }

  // A failed block or unblock is told, and the switch stays where the user put it.
  page.bus.subscribeText('CB_MESSAGE_MASK', (code) => {
    if (code.trim() === '0') toast(page, '设置失败', LONG_TOAST_MS);
  });

  page.bus.subscribeText('CB_ISGROUP_MESS_MASK', (state) => {
    blocked = state.trim() !== '0';
    draw();
  });

  page.bus.subscribeText('CB_Q_GROUP_MASKLIST', (text) => page.log.log('blocked groups', text));

  async function clearHistory(): Promise<void> {
    const chosen = await page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['删除'] });
    if (chosen === 0) page.chat.deleteGroupRecords({ groupName: node });
  }

  page.bus.subscribeText('CB_DEL_RECORD', (code) => {
    if (code.trim() === '1') {
      toast(page, '删除成功', SHORT_TOAST_MS);
      page.bus.publishText('DEL_RECORD_SUCCESS', node);
    } else toast(page, '网络错误', SHORT_TOAST_MS);
  });

  async function leave(): Promise<void> {
    if (buttonText === null) return;
    const pressed = await page.dialog
      .askConfirm({ title: '温馨提示', message: buttonText, buttons: ['确定', '取消'] })
      .catch(() => -1);
    if (pressed !== 0) return;
    page.store.set('DELgroupid', groupId());
    if (page.store.get('admin') === '1') page.chat.dissolveGroup({ groupName: node });
    else page.chat.leaveGroup({ groupName: node });
  }

  page.bus.subscribeJson('CB_LEAVE_CHATGROUP', (result: GroupLeaveResult) => {
    if (Number(result?.errorCode) === 0) page.subApps.finish('IM');
  });

  // Opening: the numeric id handed over, or looked up by the node id first.
  if (isDefine(handed.groupObjId)) {
    const id = textOf(handed.groupObjId);
    page.store.set('groupObjIds', id);
    askMembers(id);
    askRole(id);
  } else {
    page.chat.lookUpGroupId({ groupName: node });
  }
  page.chat.getDoNotDisturb({ groupName: node });
}
