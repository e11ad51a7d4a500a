import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PinyinInitials } from '../../platform/pinyin-initial.ts';
import { tap } from '../../shell/lib/tap.ts';
import { buildConstant, global_error } from '../../shell/lib/template-base.ts';
import { avatarTile } from '../lib/avatar.ts';
import { longPress } from '../lib/long-press.ts';
import {
  followKickResults,
  MemberListCollection,
  type MemberModel,
  openMemberCard,
  ownChatId,
  personIds,
  requestKick,
} from './members.ts';
import './group.css';

/** The tile view shows at most this many members. */
export const MAX_TILES = 20;

export interface MemberTilesOptions {
  /** The element the tiles fill (the member area of the settings page). */
  area: HTMLElement;
  /** Shows the number of members left after a removal in the page's member count. */
  showCount(count: number): void;
}

/**
 * The member tiles of the group being edited (`chatGroupEdit`), for the member area of the settings page:
 * the first 20 members of `personId` looked up in one directory request, a tile each (photo and name); a
 * tap opens the member's contact card, a long press offers "删除" in the sheet "菜单".
 */
export function chatGroupEdit(page: PageContext, options: MemberTilesOptions): void {
  const imageBase = buildConstant('', page.config.appId).IMG_URL;
  const members = new MemberListCollection(page);
  let pinyin: PinyinInitials | null = null;

  const tile = (member: MemberModel) => {
    const name = member.get('fullName');
    const icon = member.get('userIcon');
    const look = avatarTile(name, (character) => pinyin?.initial(character) ?? '');
    const press = longPress(page, () => void askRemoval(member));
    return html`<li
      class="grp-tile"
      data-member=${member.get('userId')}
      @pointerdown=${press.start}
      @pointerup=${press.cancel}
      @pointerleave=${press.cancel}
      @pointercancel=${press.cancel}
      @contextmenu=${press.menu}
      ${tap(page, () => openMemberCard(page, member))}
    >
      <span class="grp-tile-photo" style=${styleMap({ backgroundColor: look.colour })} data-src=${icon ? imageBase + icon : nothing}
        >${look.text}</span
      >
      <span class="grp-tile-name">${name}</span>
    </li>`;
  };
  const draw = () => {
    if (!page.closed)
      render(
        html`<ul class="grp-tiles">${repeat(members.models, (member) => member.get('userId'), tile)}</ul>`,
        options.area,
      );
  };
  draw();
  const images = createLazyImageLoader();
  page.own(images.watch(options.area, { threshold: 200, cache: true }));

  async function askRemoval(member: MemberModel): Promise<void> {
    const chosen = await page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['删除'] });
    if (chosen !== 0 || page.closed) return;
    const id = member.get('userId');
    page.store.set('delUserid', id);
    requestKick(page, id, id.toLowerCase() === ownChatId(page) ? '不能将自己剔除' : '');
  }

  followKickResults(page, members, draw, (left) => options.showCount(left.length));

  const first = personIds(page).slice(0, MAX_TILES);
  void members.fetch({
    idArr: first.map((userId) => ({ userId })),
    success: draw,
    error: (failure) => {
      if (!page.closed) global_error(page, failure);
    },
  });
  void page.guard(page.pinyin.load()).then(
    (initials) => {
      pinyin = initials;
      draw();
    },
    () => page.log.log('pinyin initials not loaded'),
  );
}
