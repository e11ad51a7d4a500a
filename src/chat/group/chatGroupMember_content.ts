import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { definePage, type PageContext } from '../../platform/page.ts';
import type { PinyinInitials } from '../../platform/pinyin-initial.ts';
import type { PullType } from '../../platform/pull-refresh.ts';
import { jsonText } from '../../shell/lib/names/index.ts';
import { tap } from '../../shell/lib/tap.ts';
import { buildConstant, global_error } from '../../shell/lib/template-base.ts';
import { toast } from '../../shell/lib/values.ts';
import { avatarAddress, avatarTile } from '../lib/avatar.ts';
import {
  followKickResults,
  MemberListCollection,
  type MemberModel,
  openMemberCard,
  ownChatId,
  personIds,
  requestKick,
} from './members.ts';
import '../chat.css';
import './group.css';

/** What tells the two member lists apart. */
export interface MemberListOptions {
  /** The toast while the members load. */
  loadingText: string;
  /** Why the member may not be removed (a toast of 2000 ms), or undefined to ask the hub. */
  refusal: (page: PageContext, memberId: string) => string | undefined;
  /** Whether the list follows the removal's result (the removal list of the settings does not). */
  followsResult: boolean;
  /** Whether a pull-down loads the list again. */
  pullDown: boolean;
}

const memberListOptions: MemberListOptions = {
  loadingText: '加载中',
  refusal: (page, memberId) => (memberId.toLowerCase() === ownChatId(page) ? '不能将自己剔除' : undefined),
  followsResult: true,
  pullDown: false,
};

/** The group's members from `personId`: a tap opens the contact card, the swiped-open "删除" removes. */
export default definePage('chatGroupMember_content', (page) => memberList(page, memberListOptions));

/**
 * A list of the members in `personId`, looked up in the contact directory in one request and shown in
 * member order, one row open at a time, with the hidden removal of each row.
 */
export function memberList(page: PageContext, options: MemberListOptions): void {
  const imageBase = buildConstant('', page.config.appId).IMG_URL;
  const members = new MemberListCollection(page);
  let pinyin: PinyinInitials | null = null;
  let open: MemberModel | null = null;
  let swipeTarget: MemberModel | null = null;

  const initialOf = (character: string) => pinyin?.initial(character) ?? '';

  const row = (member: MemberModel) => {
    const name = member.get('fullName');
    const icon = member.get('userIcon');
    const tile = avatarTile(name, initialOf);
    return html`<li
      class="chat-row ${open === member ? 'chat-row--open' : ''}"
      data-member=${member.get('userId')}
      @pointerdown=${() => {
        swipeTarget = member;
      }}
    >
      <div class="chat-row-main" ${tap(page, () => openMemberCard(page, member))}>
        <span
          class="chat-tile"
          data-src=${avatarAddress(imageBase, icon) || nothing}
          style=${styleMap({ backgroundColor: tile.colour })}
          >${tile.text}</span
        >
        <div class="chat-row-text"><span class="chat-row-name">${name}</span></div>
      </div>
      <button type="button" class="chat-row-delete" ${tap(page, () => remove(member))}>删除</button>
    </li>`;
  };
  const draw = () => {
    if (page.closed) return;
    // keyed by member, so a row (and the photo its loader put in) stays with its member when one leaves
    render(
      html`<ul class="chat-list-rows grp-member-list">${repeat(members.models, (member) => member.get('userId'), row)}</ul>`,
      page.root,
    );
  };
  draw();
  const images = createLazyImageLoader();
  page.own(images.watch(page.root, { threshold: 200, cache: true }));

  function remove(member: MemberModel): void {
    const id = member.get('userId');
    page.store.set('delUserid', id);
    requestKick(page, id, options.refusal(page, id));
  }

  if (options.followsResult) {
    followKickResults(page, members, draw, (left, removed) =>
      page.bus.publishText('PERSON_LENGTH', jsonText({ num: left.length, userId: removed })),
    );
  }

  const slide = (opening: boolean) => () => {
    const target = swipeTarget;
    swipeTarget = null;
    if (!target || !members.models.includes(target)) return;
    if (opening) open = target;
    else if (open === target) open = null;
    draw();
  };
  page.windows.onSwipe('left', slide(true));
  page.windows.onSwipe('right', slide(false));

  const pull = options.pullDown ? createPullRefresh(page.root) : null;
  if (pull) page.own(() => pull.dispose());

  /** Loads the list; `t` is the pull whose state ends when the lookup does. */
  function load(t: PullType): void {
    const ids = personIds(page);
    toast(page, options.loadingText);
    void members.fetch({
      idArr: ids.map((userId) => ({ userId })),
      success: () => {
        pull?.reset(t);
        page.dialog.hideToast();
        if (open && !members.models.includes(open)) open = null;
        draw();
      },
      error: (failure) => {
        pull?.reset(t);
        page.dialog.hideToast();
        if (!page.closed) global_error(page, failure);
      },
    });
  }
  if (pull) {
    page.own(
      pull.enable({ directions: 'down', bgColor: '#ecf3f7' }, (event) => {
        if (event.type === 0 && event.phase === 'released') load(0);
      }),
    );
  }
  load(0);

  void page.guard(page.pinyin.load()).then(
    (initials) => {
      pinyin = initials;
      draw();
    },
    () => page.log.log('pinyin initials not loaded'),
  );
}
