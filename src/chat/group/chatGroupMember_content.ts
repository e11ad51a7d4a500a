import { html, nothing, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import { definePage, type PageContext } from '../../platform/page.ts';
import type { PinyinInitials } from '../../platform/pinyin-initial.ts';
import { jsonText, readJsonText } from '../../shell/lib/names.ts';
import { UserInfoModel } from '../../shell/lib/person-record.ts';
import { tap } from '../../shell/lib/tap.ts';
import { buildConstant } from '../../shell/lib/template-base.ts';
import { toast } from '../../shell/lib/values.ts';
import { avatarTile } from '../lib/avatar.ts';
import '../chat.css';

interface MemberRow {
  id: string;
  person: UserInfoModel;
  element: HTMLLIElement;
  open: boolean;
}

/** What tells the two member lists apart. */
export interface MemberListOptions {
  /** The toast while the person records load. */
  loadingText: string;
  /** Why the member may not be removed (a toast of 2000 ms), or undefined to ask the hub. */
  refusal: (page: PageContext, memberId: string) => string | undefined;
  /** Whether the list follows the removal's result (the removal list of the settings does not). */
  followsResult: boolean;
}

const memberListOptions: MemberListOptions = {
  loadingText: '加载中',
  refusal: (page, memberId) =>
    memberId.toLowerCase() === (page.store.get('userIdIm') ?? '').toLowerCase()
      ? '不能将自己剔除'
      : undefined,
  followsResult: true,
};

/** The group's members from `personId`: a tap opens the contact card, the swiped-open "删除" removes. */
export default definePage('chatGroupMember_content', (page) => memberList(page, memberListOptions));

/** A list of the members in `personId`, one row open at a time, with the hidden removal of each row. */
export function memberList(page: PageContext, options: MemberListOptions): void {
  const imageBase = buildConstant('', page.config.appId).IMG_URL;
  const ids = readJsonText(page.store.get('personId'));
  const members: string[] = Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : [];
  const rows = new Map<string, MemberRow>();
  let pinyin: PinyinInitials | null = null;
  let swipeTarget: MemberRow | null = null;
  let kicking = '';

  render(html`<ul class="chat-list-rows grp-member-list"></ul>`, page.root);
  const list = page.root.querySelector<HTMLUListElement>('.grp-member-list')!;
  const images = createLazyImageLoader();
  page.own(images.watch(list, { threshold: 200, cache: true }));

  const initialOf = (character: string) => pinyin?.initial(character) ?? '';

  function draw(row: MemberRow): void {
    const name = row.person.get('fullName');
    const icon = row.person.get('userIcon');
    const tile = avatarTile(name, initialOf);
    render(
      html`<div class="chat-row-main" ${tap(page, () => openCard(row))}>
          <span
            class="chat-tile"
            data-src=${icon ? imageBase + icon : nothing}
            style=${styleMap({ backgroundColor: tile.colour })}
            >${tile.text}</span
          >
          <div class="chat-row-text"><span class="chat-row-name">${name}</span></div>
        </div>
        <button type="button" class="chat-row-delete" ${tap(page, () => remove(row))}>删除</button>`,
      row.element,
    );
    row.element.classList.toggle('chat-row--open', row.open);
  }

  function openCard(row: MemberRow): void {
    page.store.set('conImg', row.person.get('userIcon'));
    page.store.set('ygname', row.person.get('fullName'));
    page.store.set('contactsName', row.person.get('fullName'));
    page.store.set('yghao', row.id);
    page.windows.open({ name: 'contactsMain', animation: 10 });
  }

  function remove(row: MemberRow): void {
    page.store.set('delUserid', row.id);
    const refusal = options.refusal(page, row.id);
    if (refusal) {
      toast(page, refusal, 2000);
      return;
    }
    kicking = row.id;
    page.chat.kickMember({
      groupName: page.store.get('qunId') ?? '',
      imId: row.id.toLowerCase(),
      reason: '',
    });
  }

  page.bus.subscribeText('cb_KickFromChatGroup', (text) => {
    if (!options.followsResult) return;
    let result: unknown;
    try {
      result = (JSON.parse(text) as { result?: unknown } | null)?.result;
    } catch {
      result = undefined;
    }
    const removed = kicking;
    kicking = '';
    if (Number(result) !== 1 || removed === '') {
      toast(page, '网络错误', 1500);
      return;
    }
    const row = rows.get(removed);
    rows.delete(removed);
    row?.element.remove();
    const at = members.indexOf(removed);
    if (at >= 0) members.splice(at, 1);
    page.store.set('personId', jsonText(members));
    page.bus.publishText('PERSON_LENGTH', jsonText({ num: members.length, userId: removed }));
  });

  const slide = (open: boolean) => () => {
    const row = swipeTarget;
    swipeTarget = null;
    if (!row || !rows.has(row.id)) return;
    for (const other of rows.values())
      if (other !== row && other.open) {
        other.open = false;
        draw(other);
      }
    row.open = open;
    draw(row);
  };
  page.windows.onSwipe('left', slide(true));
  page.windows.onSwipe('right', slide(false));

  toast(page, options.loadingText);
  let waiting = members.length;
  const loaded = () => {
    waiting--;
    if (waiting <= 0) page.dialog.hideToast();
  };
  if (waiting === 0) page.dialog.hideToast();
  for (const id of members) {
    const element = page.root.ownerDocument.createElement('li');
    element.className = 'chat-row';
    const row: MemberRow = { id, person: new UserInfoModel(page, {}, { userId: id }), element, open: false };
    row.person.on('change', () => {
      if (rows.get(id) === row) draw(row);
    });
    element.addEventListener('pointerdown', () => {
      swipeTarget = row;
    });
    rows.set(id, row);
    list.append(element);
    draw(row);
    void row.person.fetch({ staffId: id }).finally(loaded);
  }
  void page.guard(page.pinyin.load()).then(
    (initials) => {
      pinyin = initials;
      for (const row of rows.values()) draw(row);
    },
    () => page.log.log('pinyin initials not loaded'),
  );
}
