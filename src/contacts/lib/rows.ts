import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { MessageCircle, Phone } from 'lucide';
import { icon } from '../../platform/kit/icon.ts';
import type { PageContext } from '../../platform/page.ts';
import { avatarAddress } from '../../shell/lib/avatar-tile.ts';
import { startSingleChat } from '../../shell/lib/chat-start.ts';
import { openContactCard } from '../../shell/lib/contact-card.ts';
import type { ContactPerson } from '../../shell/lib/contact-client.ts';
import { jsonText, type PickedPerson, readJsonText } from '../../shell/lib/names/index.ts';
import { personCacheKey } from '../../shell/lib/person-record.ts';
import { tap } from '../../shell/lib/tap.ts';
import { errorMessage } from '../../shell/lib/values.ts';
import { contactsConstant, isDefine } from './base.ts';
import './contacts.css';

/** How a person row acts: plain (call, chat, card), radio (pick one and leave), checkbox (toggle). */
export type RowKind = '' | 'radio' | 'checkbox';

/** The state of a radio or check box. */
export interface BoxState {
  checked: boolean;
  disabled: boolean;
}

/** The window of the contact card (the sub-app's card page, under the window name the openers use). */
export const CARD_WINDOW = { name: 'contactsMain', page: 'vxcontactsMain' } as const;

/** The one person of a row as a picked person. */
export function pickedOf(person: Pick<ContactPerson, 'userId' | 'fullName' | 'userIcon'>): PickedPerson {
  return { userId: person.userId, fullName: person.fullName, userIcon: person.userIcon };
}

/** The picked set stored under `_toXzPage`; absent or unreadable is empty. */
export function readPicked(page: Pick<PageContext, 'store'>): PickedPerson[] {
  const value: unknown = readJsonText(page.store.get('_toXzPage') as never);
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    .map((entry) => ({
      userId: String(entry['userId'] ?? ''),
      fullName: String(entry['fullName'] ?? ''),
      userIcon: String(entry['userIcon'] ?? ''),
    }));
}

/**
 * The first state of a person's box: checked when the picked set holds the person (by `userId`, so a
 * namesake stays unchecked), else checked and disabled when the person is a current member, else open.
 */
export function initialBox(
  person: Pick<ContactPerson, 'userId'>,
  picked: readonly PickedPerson[],
  disabledIds: readonly string[],
): BoxState {
  if (picked.some((member) => member.userId === person.userId)) return { checked: true, disabled: false };
  if (disabledIds.includes(person.userId.toLowerCase())) return { checked: true, disabled: true };
  return { checked: false, disabled: false };
}

/** Writes the person into the shared person cache (persons without an id are not cached). */
export function cachePerson(page: Pick<PageContext, 'store'>, person: ContactPerson): void {
  if (person.userId === '') return;
  page.store.set(personCacheKey(person.userId), jsonText(person));
}

type RowPage = PageContext;

/** The card of a plain row's person: the handoff keys, then the card window above. */
export function openCard(page: RowPage, person: ContactPerson): void {
  openContactCard(page, person, CARD_WINDOW);
}

/** The chat button of a plain row: a single chat with the person, the contacts sub-app staying below. */
export function chatWith(page: RowPage, person: ContactPerson): void {
  startSingleChat(page, { chatId: person.userId, name: person.fullName, icon: person.userIcon });
}

/** Dials a number; a number the dialler refuses is reported, never lost silently. */
export function dial(page: RowPage, number: string): void {
  try {
    page.dialer.dial(number);
  } catch (error) {
    void page.dialog.alert(errorMessage(error));
  }
}

/** The avatar of a row: the picture loads lazily from `IMG_URL` + `userIcon`, or the default tile shows. */
export function avatar(page: RowPage, person: ContactPerson): TemplateResult {
  const icon = person.userIcon;
  return keyed(
    icon,
    html`<span
      class="vx-avatar"
      data-src=${isDefine(icon) ? avatarAddress(contactsConstant(page).IMG_URL, icon) || nothing : nothing}
    ></span>`,
  ) as unknown as TemplateResult;
}

export interface RowHandlers {
  /** A box state (radio and checkbox rows). */
  box?: BoxState;
  /** Taps of a radio or checkbox row: on the box itself (`onBox`) or on the rest of the row. */
  onBox?: () => void;
  onRow?: () => void;
}

/** One person row of a kind. */
export function personRow(
  page: RowPage,
  kind: RowKind,
  person: ContactPerson,
  handlers: RowHandlers = {},
): TemplateResult {
  const text = html`<span class="vx-person-text"
    ><span class="vx-person-name">${person.fullName}</span
    ><span class="vx-person-role">${person.roleName}</span></span
  >`;
  if (kind === '') {
    const card = () => openCard(page, person);
    return html`<li class="vx-person vx-person--plain">
      <span class="vx-person-main" ${tap(page, card)}>${avatar(page, person)}${text}</span>
      ${
        isDefine(person.mobileNo)
          ? html`<button type="button" class="vx-call" aria-label="拨打电话" ${tap(page, () => dial(page, person.mobileNo))}>${icon(Phone)}</button>`
          : nothing
      }
      <button type="button" class="vx-chat" aria-label="发起聊天" ${tap(page, () => chatWith(page, person))}>${icon(MessageCircle)}</button>
    </li>`;
  }
  const box = handlers.box ?? { checked: false, disabled: false };
  const onBox = (event: Event) => {
    event.stopPropagation();
    handlers.onBox?.();
  };
  return html`<li
    class="vx-person vx-person--${kind} ${box.disabled ? 'vx-person--fixed' : ''}"
    data-user=${person.userId}
    ${tap(page, () => handlers.onRow?.())}
  >
    <input
      class="vx-box"
      type=${kind}
      name=${kind === 'radio' ? 'vx-pick' : nothing}
      .checked=${box.checked}
      ?disabled=${box.disabled}
      @click=${onBox}
    />${avatar(page, person)}${text}
  </li>`;
}

/** The boxes of one list's persons, kept per `userId`. */
export interface Boxes {
  boxOf(person: Pick<ContactPerson, 'userId'>): BoxState;
  /** New rows start from the picked set and the current members. */
  start(
    added: readonly ContactPerson[],
    picked: readonly PickedPerson[],
    disabledIds: readonly string[],
  ): void;
  /** Sets a person's box (no change for an unknown or a disabled one); true when it changed. */
  put(userId: string, checked: (box: BoxState) => boolean): boolean;
  /** The taps of a row of the list's kind. */
  handlers(person: ContactPerson): RowHandlers;
}

/**
 * The box states of a radio or checkbox list. A checkbox tap flips the person's box and publishes one
 * toggle; a radio tap on an open box picks the person (`danxuan`) and finishes the sub-app.
 */
export function createBoxes(
  page: RowPage,
  kind: RowKind,
  redraw: () => void,
  publishToggle: (person: ContactPerson) => void,
): Boxes {
  const boxes = new Map<string, BoxState>();
  const boxOf = (person: Pick<ContactPerson, 'userId'>) =>
    boxes.get(person.userId) ?? { checked: false, disabled: false };

  function checkboxTap(person: ContactPerson): void {
    const box = boxOf(person);
    if (box.disabled) return;
    boxes.set(person.userId, { ...box, checked: !box.checked });
    redraw();
    publishToggle(person);
  }

  function radioTap(person: ContactPerson): void {
    const box = boxOf(person);
    if (box.checked) {
      boxes.set(person.userId, { ...box, checked: false });
      redraw();
      return;
    }
    for (const [id, state] of boxes)
      if (state.checked && !state.disabled) boxes.set(id, { ...state, checked: false });
    boxes.set(person.userId, { ...box, checked: true });
    redraw();
    page.bus.publishText('danxuan', jsonText([pickedOf(person)]));
    page.subApps.finish('VXCONTACT', '0');
  }

  return {
    boxOf,
    start(added, picked, disabledIds) {
      for (const person of added) boxes.set(person.userId, initialBox(person, picked, disabledIds));
    },
    put(userId, checked) {
      const box = boxes.get(userId);
      if (!box || box.disabled) return false;
      const next = checked(box);
      if (next === box.checked) return false;
      boxes.set(userId, { ...box, checked: next });
      return true;
    },
    handlers(person) {
      if (kind === 'radio')
        return { box: boxOf(person), onBox: () => radioTap(person), onRow: () => radioTap(person) };
      if (kind === 'checkbox') {
        return { box: boxOf(person), onBox: () => checkboxTap(person), onRow: () => checkboxTap(person) };
      }
      return {};
    },
  };
}
