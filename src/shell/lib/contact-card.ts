import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { definePage, type PageContext, type PageDefinition } from '../../platform/page.ts';
import type { PinyinInitials } from '../../platform/pinyin-initial.ts';
import { avatarAddress, avatarTile } from './avatar-tile.ts';
import { startSingleChat } from './chat-start.ts';
import type { ContactPerson } from './contact-client.ts';
import { askDirectoryPerson, DIRECTORY_VARIANTS } from './contact-directory.ts';
import { readSingleChat, writeSingleChat } from './names/index.ts';
import { UserInfoModel } from './person-record.ts';
import { loginInfo, readEmmLogin } from './portal-login.ts';
import { tap } from './tap.ts';
import { errorMessage } from './values.ts';
import { openWindowChrome } from './window-chrome.ts';
import './contact-card.css';

/** What a missing phone, landline or mail shows: an ideographic space. */
export const MISSING_FIELD = '\u3000';

/** How one copy of the contact card differs from the other. */
export interface ContactCardCopy {
  /** The test for a missing value of the copy's page library. */
  isDefine: (value: unknown) => boolean;
  /** Prefix of the avatar address. */
  imageBase: string;
  /**
   * The rows: the directory card ("手机", "座机", "邮箱", then "工号", "部门", "职位", "上级"), or the chat
   * card ("手机" and "出生日期", the birth date held in `teleNo`; a directory person's department and job
   * below them when the record has them).
   */
  rows: 'directory' | 'chat';
  /**
   * The chat card only: looks the person up in the contact directory (when a portal login is stored) for
   * the department and job that the chat's own lookup does not give.
   */
  placeFromDirectory?: boolean;
  /** The tile shows the name's last character, coloured by its pinyin initial, until the photo loads. */
  letterTile?: boolean;
}

/** The department, position and superior of a record: the first entry of the extended lists wins. */
export function placeOf(record: Partial<ContactPerson> & Record<string, unknown>): {
  department: string;
  position: string;
  leader: string;
} {
  const first = (list: unknown, field: string): unknown =>
    Array.isArray(list) && list.length > 0 && list[0] !== null && typeof list[0] === 'object'
      ? (list[0] as Record<string, unknown>)[field]
      : undefined;
  const text = (...values: unknown[]) => {
    for (const value of values) if (typeof value === 'string' && value !== '') return value;
    return '';
  };
  return {
    department: text(first(record['department'], 'dptName'), record.dptName),
    position: text(first(record['position'], 'roleName'), record.roleName),
    leader: text(first(record['leader'], 'ldrFullName'), record.ldrFullName),
  };
}

/**
 * The contact card `#userInfo` of the person in `yghao`, from the person cache: it writes the single-chat
 * handoff from the record (so a chat button starts the chat with this person) and shows its rows; taps on
 * the mobile number offer an SMS or a call, the landline dials, the mail address opens the composer.
 */
export function contactCard(page: PageContext, copy: ContactCardCopy): void {
  const images = createLazyImageLoader();
  page.own(images.watch(page.root, { threshold: 200, cache: true }));
  const pull = createPullRefresh(page.root);
  page.own(() => pull.dispose());
  // Releasing the pull only ends it: the card asks no server.
  pull.enable(
    {
      directions: 'down',
      arrowImage: 'res://touming.png',
      loadingImage: 'res://touming.png',
      texts: { pull: '', release: '', loading: '' },
    },
    (event) => {
      if (event.phase === 'released') pull.reset(0);
    },
  );

  const fail = (error: unknown) => void page.dialog.alert(errorMessage(error));
  let model: UserInfoModel;
  try {
    model = new UserInfoModel(page, {}, { userId: page.store.get('yghao') ?? '' });
  } catch (error) {
    fail(error);
    return;
  }

  const shown = (value: unknown) => (copy.isDefine(value) ? String(value) : MISSING_FIELD);

  async function mobileMenu(number: string): Promise<void> {
    const chosen = await page.dialog.actionSheet({
      title: '菜单',
      cancel: '取消',
      buttons: [`发短信给${number}`, `打电话给${number}`],
    });
    try {
      if (chosen === 0) page.sms.compose({ numbers: [number], text: '' });
      else if (chosen === 1) page.dialer.dial(number);
    } catch (error) {
      fail(error);
    }
  }

  function act(run: () => void): void {
    try {
      run();
    } catch (error) {
      fail(error);
    }
  }

  const row = (label: string, value: string, className: string, onTap?: () => void): TemplateResult =>
    html`<li class="card-row ${className}" ${tap(page, () => onTap?.())}>
      <span class="card-label">${label}</span><span class="card-value">${value}</span>
    </li>`;

  let pinyin: PinyinInitials | null = null;
  const tileOf = (name: unknown, icon: string): TemplateResult => {
    const source = icon === '' ? nothing : icon;
    if (!copy.letterTile) return html`<span class="card-tile" data-src=${source}></span>`;
    const tile = avatarTile(name, (character) => (pinyin ? pinyin.initial(character) : ''));
    return html`<span
      class="card-tile card-tile--letter"
      data-src=${source}
      style=${styleMap({ backgroundColor: tile.colour })}
      ><span class="card-letter">${tile.text}</span></span
    >`;
  };

  let directoryPlace: ReturnType<typeof placeOf> | null = null;

  function updateData(): void {
    const record = model.toJSON() as ContactPerson & Record<string, unknown>;
    const own = placeOf(record);
    const place = {
      department: own.department || directoryPlace?.department || '',
      position: own.position || directoryPlace?.position || '',
      leader: own.leader || directoryPlace?.leader || '',
    };
    writeSingleChat(page.store, {
      chatId: record.userId ?? '',
      name: record.fullName ?? '',
      icon: record.userIcon ?? '',
    });
    const { mobileNo, teleNo, email } = record;
    const onMobile = copy.isDefine(mobileNo) ? () => void mobileMenu(String(mobileNo)) : undefined;
    const icon = copy.isDefine(record.userIcon) ? avatarAddress(copy.imageBase, record.userIcon) : '';
    const rows =
      copy.rows === 'directory'
        ? html`<ul class="card-rows">
              ${row('手机', shown(mobileNo), 'card-mobile', onMobile)}
              ${row(
                '座机',
                shown(teleNo),
                'card-landline',
                copy.isDefine(teleNo) ? () => act(() => page.dialer.dial(String(teleNo))) : undefined,
              )}
              ${row(
                '邮箱',
                shown(email),
                'card-mail',
                copy.isDefine(email)
                  ? () =>
                      act(() =>
                        page.mail.compose({ to: [String(email)], subject: '', body: '', attachments: [] }),
                      )
                  : undefined,
              )}
            </ul>
            <div class="card-separator"></div>
            <ul class="card-rows">
              ${row('工号', record.userId ?? '', 'card-number')} ${row('部门', place.department, 'card-department')}
              ${row('职位', place.position, 'card-position')} ${row('上级', place.leader, 'card-leader')}
            </ul>`
        : html`<ul class="card-rows">
            ${row('手机', shown(mobileNo), 'card-mobile', onMobile)} ${row('出生日期', shown(teleNo), 'card-birthday')}
            ${place.department !== '' ? row('部门', place.department, 'card-department') : nothing}
            ${place.position !== '' ? row('职位', place.position, 'card-position') : nothing}
          </ul>`;
    render(
      html`<div id="userInfo" class="card">
        <div class="card-avatar">${tileOf(record.fullName, icon)}</div>
        ${rows}
      </div>`,
      page.root,
    );
  }

  try {
    updateData();
  } catch (error) {
    fail(error);
  }
  if (copy.placeFromDirectory) void lookUpPlace();
  if (copy.letterTile) {
    void page.guard(page.pinyin.load()).then(
      (loaded) => {
        pinyin = loaded;
        try {
          updateData();
        } catch (error) {
          fail(error);
        }
      },
      (error: unknown) => page.log.warn('pinyin initials not loaded:', String(error)),
    );
  }

  /** The directory's department and job of the person; shown beside the cached record, never cached. */
  async function lookUpPlace(): Promise<void> {
    const token = loginInfo(await readEmmLogin(page))?.accessToken;
    const id = page.store.get('yghao') ?? '';
    if (page.closed || typeof token !== 'string' || token === '' || id === '') return;
    const result = await askDirectoryPerson(page, id, { variant: DIRECTORY_VARIANTS.chatMembers });
    if (page.closed || !result.ok) return;
    const entity = result.reply.msg.item.entity;
    if (!entity) return;
    directoryPlace = placeOf(entity as ContactPerson & Record<string, unknown>);
    updateData();
  }
  model.on('change', () => {
    try {
      updateData();
    } catch (error) {
      fail(error);
    }
  });
}

/**
 * A contact card window: back closes it, the title is the name in `ygname` (an ideographic space without
 * one), and the chat button starts a single chat with the handoff the card wrote; the window stays below.
 */
export function contactCardWindow(name: string, content: string, chatClass: string): PageDefinition {
  return definePage(name, (page) => {
    const title = page.store.get('ygname');
    openWindowChrome(page, {
      title: title === null || title === '' ? MISSING_FIELD : title,
      right: {
        label: '聊天',
        className: chatClass,
        run: () => startSingleChat(page, readSingleChat(page.store)),
      },
      content,
    });
  });
}

/** Opens a card window for a person: the name and id the card reads, with the card's animation. */
export function openContactCard(
  page: Pick<PageContext, 'store' | 'windows' | 'env'>,
  person: Pick<ContactPerson, 'fullName' | 'userId'>,
  window: { name: string; page: string },
): void {
  page.store.set('ygname', person.fullName);
  page.store.set('contactsName', person.fullName);
  page.store.set('yghao', person.userId);
  page.windows.open({
    ...window,
    animation: 10,
    ...(page.env.platform() === 'android' ? { flags: 64 } : {}),
  });
}

export interface NameSearchBar {
  /** Class prefix of the bar, its box and its clear button. */
  prefix: string;
  value: string;
  /** Every input (the clear button shows while the box holds text). */
  onInput: (text: string) => void;
  /** The text was committed. */
  onCommit: (text: string) => void;
  onClear: () => void;
}

/** The name search of a person list: the box (placeholder "请输入搜索关键字") and its clear button `#remove`. */
export function nameSearchBar(page: PageContext, bar: NameSearchBar): TemplateResult {
  const read = (event: Event) => (event.currentTarget as HTMLInputElement).value;
  return html`<div class="${bar.prefix}-search-bar">
    <input
      class="${bar.prefix}-search-box"
      type="search"
      placeholder="请输入搜索关键字"
      .value=${bar.value}
      @input=${(event: Event) => bar.onInput(read(event))}
      @change=${(event: Event) => bar.onCommit(read(event))}
    />
    <button
      type="button"
      id="remove"
      class="${bar.prefix}-search-clear"
      ?hidden=${bar.value === ''}
      ${tap(page, bar.onClear)}
    >
      ×
    </button>
  </div>`;
}
