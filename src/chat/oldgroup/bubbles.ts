import { html, nothing, type TemplateResult } from 'lit-html';
import type { ChatMessage } from '../../platform/chat-service.ts';
import { isLoadableImageAddress } from '../../platform/kit/lazy-images.ts';
import type { PageContext } from '../../platform/page.ts';
import {
  type BubbleContactPerson,
  DIRECTORY_VARIANTS,
  type DirectoryLookupReply,
  type DirectoryPage,
  directoryPersonInfo,
} from '../../shell/lib/contact-directory.ts';
import { loginInfo, readEmmLogin } from '../../shell/lib/portal-login.ts';
import { tap } from '../../shell/lib/tap.ts';
import { errorMessage, fieldText } from '../../shell/lib/values.ts';
import { emojiParts } from '../lib/emoji.ts';
import { longPress } from '../lib/long-press.ts';
import {
  type ListEnd,
  needsTimeLabel,
  safeMediaAddress,
  timeLabel,
  unheard,
  voiceWidth,
} from '../single/display.ts';
import type { PendingSend } from '../single/pending-sends.ts';

/**
 * The bubble library of the older group page: the forms of its bubbles (own history messages, other
 * members' messages, own messages drawn while sending), their view, the time labels at the end of the list,
 * and the contact-directory lookup that fills another member's head picture and name.
 */

/** Text, picture and voice: the only kinds with a bubble. */
export type BubbleKind = 1 | 2 | 3;

/** The kind mark of a bubble: the message type on history bubbles, its word on bubbles drawn while sending. */
export type KindMark = '1' | '2' | '3' | 'text' | 'picture' | 'voice';

export const KIND_WORDS = { 1: 'text', 2: 'picture', 3: 'voice' } as const satisfies Record<
  BubbleKind,
  KindMark
>;

/** The name label until the lookup fills it. */
export const BLANK_NAME = '\u3000';
/** Dimmed: a received picture or voice that is not on the device yet. */
export const DIM_OPACITY = 0.4;

export const LOOKUP_FAILURE_TEXT = '网络解析出错';
export const HEAD_DATA_FAILURE = '头像数据异常';

export interface PicturePart {
  /** The picture holder's path: what a tap opens in the viewer. */
  holder: string;
  /** What the picture element shows. */
  shown: string;
  dim: boolean;
  /** The loading mark's text ("" until a percentage comes); null once the mark is removed. */
  loading: string | null;
}

export interface VoicePart {
  /** The hidden path that a tap plays (and a resend sends). */
  path: string;
  /** The duration text of the voice body. */
  time: string;
  dim: boolean;
  /** The voice body's width; none until the page sets it on history bubbles. */
  width?: string;
}

/** One bubble row: the parts the page finds and changes, in the form the library drew it. */
export interface BubbleForm {
  msgId: string;
  kind: BubbleKind;
  own: boolean;
  /** The time the row carries (the message's `timestamp`); none on a bubble drawn while sending. */
  time?: number;
  /** The row identifier (the message id and "abc") where the form has one. */
  rowId?: string;
  /** Own bubbles: the message-id mark. */
  idMark?: string;
  /** Own failed and sending bubbles: the kind mark. */
  kindMark?: KindMark;
  /** The send-status icon: sending, sent (showing nothing) or failed; none on other forms. */
  sendState?: 'sending' | 'sent' | 'failed';
  /** The message text (what the text element shows, copies and resends). */
  text?: string;
  picture?: PicturePart;
  voice?: VoicePart;
  /** Another member's unplayed voice. */
  unread?: boolean;
  /** The download-failed icon: hidden or shown; none where the form lacks it. */
  downloadFailed?: 'hidden' | 'shown';
  /** Another member's name label. */
  name?: string;
  /** The head picture's address ("" for none). */
  head: string;
}

type Message = Partial<ChatMessage> & Record<string, unknown>;

const kindOf = (message: Message): BubbleKind | undefined => {
  const type = Number(message.msgType);
  return type === 1 || type === 2 || type === 3 ? type : undefined;
};

const timeOf = (message: Message): number | undefined => {
  const time = Number(message.timestamp);
  return Number.isFinite(time) ? time : undefined;
};

/** The path of a picture or voice file a bubble may bind: see `safeMediaAddress`. */
const mediaPath = (value: unknown): string => safeMediaAddress(value);

function base(message: Message, kind: BubbleKind, own: boolean): BubbleForm {
  const form: BubbleForm = { msgId: fieldText(message.msgId), kind, own, head: '' };
  const time = timeOf(message);
  if (time !== undefined) form.time = time;
  return form;
}

/**
 * The bubble of one of the user's own messages from a history page (message `i` of `list`): none for a
 * kind without bubble or a message still being sent (`sendStatus` neither 2 nor 3). The head picture is
 * the page's to load.
 */
export function rightTmpl(list: readonly Message[], _headPicture: unknown, i: number): BubbleForm | null {
  const message = list[i];
  if (!message) return null;
  const kind = kindOf(message);
  const status = Number(message.sendStatus);
  if (kind === undefined || (status !== 2 && status !== 3)) return null;
  const form = base(message, kind, true);
  form.idMark = form.msgId;
  const failed = status === 3;
  if (failed) {
    form.rowId = `${form.msgId}abc`;
    form.kindMark = String(kind) as KindMark;
    form.sendState = 'failed';
  }
  if (kind === 1) form.text = fieldText(message.content);
  else if (kind === 2) {
    const path = mediaPath(message.resPath);
    form.picture = { holder: path, shown: path, dim: false, loading: null };
  } else {
    form.voice = { path: mediaPath(message.resPath), time: fieldText(message.voiceTime), dim: false };
  }
  return form;
}

/**
 * The bubble of another member's message. Flag 0: message `i` of a history page's list, whose voice form
 * follows `voiceStatus` (0 or 1 unplayed, 2 played, anything else no bubble). Flag 1: `source` is the one
 * arriving message; its voice takes the arriving form, already as wide as its duration. The full name
 * fills the name label (U+3000 without one).
 */
export function leftTmpl(
  source: readonly Message[] | Message,
  _headPicture: unknown,
  i: number,
  flag: 0 | 1,
  fullName?: string,
): BubbleForm | null {
  const message = flag === 1 ? (source as Message) : (source as readonly Message[])[i];
  if (!message) return null;
  const kind = kindOf(message);
  if (kind === undefined) return null;
  const form = base(message, kind, false);
  form.name = fullName || BLANK_NAME;
  if (kind === 1) {
    form.text = fieldText(message.content);
    return form;
  }
  form.rowId = `${form.msgId}abc`;
  const path = mediaPath(message.resPath);
  if (kind === 2) {
    form.picture = { holder: path, shown: path, dim: true, loading: '' };
    form.downloadFailed = 'hidden';
    return form;
  }
  // 0, like 1, is a voice nobody has played yet; a missing status stays one (no bubble on a history page)
  const heard: unknown = message.voiceStatus;
  const voiceStatus = heard !== undefined && heard !== null && unheard(heard) ? 1 : Number(heard);
  if (flag === 0 && voiceStatus !== 1 && voiceStatus !== 2) return null;
  form.voice = { path, time: fieldText(message.voiceTime), dim: true };
  if (flag === 1 || voiceStatus === 1) {
    form.unread = true;
    form.downloadFailed = 'hidden';
  }
  if (flag === 1) {
    const width = bubbleVoiceWidth(message.voiceTime);
    if (width) form.voice.width = width;
  }
  return form;
}

/** A voice bubble's width: 3.5em up to 3 s, then 0.1em more for every second, with no upper bound. */
export const bubbleVoiceWidth = (voiceTime: unknown) => voiceWidth(voiceTime, { unbounded: true });

/**
 * The own bubble drawn when the first status report of a send arrives, under the reported id: sending,
 * with the row identifier, the kind word and no time.
 */
export function sendingTmpl(entry: PendingSend, msgId: string): BubbleForm | null {
  const kind = entry.msgType;
  if (kind !== 1 && kind !== 2 && kind !== 3) return null;
  const form: BubbleForm = {
    msgId,
    kind,
    own: true,
    rowId: `${msgId}abc`,
    idMark: msgId,
    kindMark: KIND_WORDS[kind],
    sendState: 'sending',
    head: '',
  };
  const path = mediaPath(entry.resPath);
  if (kind === 1) form.text = entry.content ?? '';
  else if (kind === 2) form.picture = { holder: path, shown: path, dim: false, loading: null };
  else {
    form.voice = { path, time: fieldText(entry.voiceTime), dim: false };
    const width = bubbleVoiceWidth(entry.voiceTime);
    if (width) form.voice.width = width;
  }
  return form;
}

// ── the list and its time labels ───────────────────────────────────────────────────────────────

/** The label text of a time (`setFormTime`): whole days elapsed beyond one give the date, else HH:MM or "昨日". */
export function setFormTime(time: number | Date, now: number = Date.now()): string {
  return timeLabel(time instanceof Date ? time.getTime() : time, now, 'elapsed');
}

/**
 * The conversation list: bubble rows and time labels in display order, each row with the time it carries.
 * `above` makes a holding list whose rows go on top of this one with `placeAbove`.
 */
export class BubbleList {
  readonly element: HTMLElement;

  constructor(
    private readonly doc: Document,
    private readonly times: WeakMap<Element, number> = new WeakMap(),
  ) {
    this.element = doc.createElement('div');
    this.element.className = 'chat-list';
  }

  /** What ends the list: nothing, a row with its time, or something without one. */
  end(): ListEnd {
    const last = this.element.lastElementChild;
    if (!last) return null;
    const time = this.times.get(last);
    return time === undefined ? 'other' : { timestamp: time };
  }

  append(row: HTMLElement, time?: number): void {
    if (time !== undefined) this.times.set(row, time);
    this.element.append(row);
  }

  /** A list that shares the times of this one, for a page that goes above it. */
  above(): BubbleList {
    return new BubbleList(this.doc, this.times);
  }

  /** Moves the rows of a holding list to the top of this one, in their order. */
  placeAbove(holding: BubbleList): void {
    this.element.prepend(...holding.element.childNodes);
  }

  clear(): void {
    this.element.replaceChildren();
  }

  /** The element's rows and labels (the input bar's content height sums them). */
  children(): HTMLElement[] {
    return [...this.element.children] as HTMLElement[];
  }
}

/**
 * Appends a time label (`setFormTime`) to the end of the list when the list is empty, or when its last
 * element carries a time more than 10 minutes away from `time`; after a label or a bubble drawn while
 * sending (which carry no time) none.
 */
export function setTimeShow(time: number | Date, list: BubbleList, now: number = Date.now()): void {
  const at = time instanceof Date ? time.getTime() : time;
  if (!needsTimeLabel(list.end(), at)) return;
  const label = list.element.ownerDocument.createElement('div');
  label.className = 'chat-time';
  label.textContent = setFormTime(at, now);
  list.append(label);
}

/** Scrolls the page's scrolling element to the bottom of its content. */
export function toDown(scroller: HTMLElement): void {
  scroller.scrollTop = scroller.scrollHeight;
}

// ── the view ───────────────────────────────────────────────────────────────────────────────────

/** What the controls of a bubble do; each gets the bubble's own form. */
export interface BubbleActions {
  pictureTap(form: BubbleForm): void;
  textMenu(form: BubbleForm): void;
  failedSendTap(form: BubbleForm): void;
  downloadFailedTap(form: BubbleForm): void;
  voiceTap(form: BubbleForm): void;
}

type ViewPage = PageContext;

/** The address a head picture may bind: http, https or an address of the app itself. */
export function headAddress(address: unknown): string {
  if (typeof address !== 'string' || !isLoadableImageAddress(address)) return '';
  const text = address.trim();
  return /^(blob|data):/i.test(text) ? '' : text;
}

/** A picture that does not load reads as its bracketed name. */
const emojiMissing = (event: Event) => {
  const picture = event.currentTarget as HTMLImageElement;
  picture.replaceWith(picture.alt);
};

/**
 * A message text with the emoji names as pictures. A bracketed name the table lacks has no picture file:
 * it shows as typed, as does a picture that fails to load, so no broken picture is ever drawn.
 */
function textView(text: string, resourcePath: string) {
  return emojiParts(text, resourcePath, { unknownAsPicture: true }).map((part) => {
    if (!('emoji' in part)) return part.text;
    if (part.emoji === '') return html`<span class="chat-emoji-name">${part.name}</span>`;
    return html`<img class="chat-emoji" alt=${part.name} src=${part.emoji} @error=${emojiMissing} />`;
  });
}

const dimStyle = (dim: boolean) => (dim ? `opacity: ${DIM_OPACITY}` : '');

/** The markup of one bubble row, from its form. Texts and names are text; only safe addresses bind. */
export function bubbleView(
  page: ViewPage,
  form: BubbleForm,
  actions: BubbleActions,
  resourcePath: string,
): TemplateResult {
  const press = longPress(page, () => actions.textMenu(form));
  const head = html`<div class="chat-tile chat-head">${
    form.head
      ? html`<img class="chat-tile-photo" alt="" src=${form.head} @error=${(e: Event) => (e.target as HTMLElement).remove()} />`
      : nothing
  }</div>`;
  let body: TemplateResult = html``;
  if (form.text !== undefined) {
    body = html`<div class="chat-text old-text" @pointerdown=${press.start} @pointerup=${press.cancel} @pointerleave=${press.cancel} @pointercancel=${press.cancel} @contextmenu=${press.menu}>${textView(form.text, resourcePath)}</div>`;
  } else if (form.picture) {
    const { picture } = form;
    body = html`<div class="chat-pic old-picture" ${tap(page, () => actions.pictureTap(form))}>
      <div class="old-picture-element" style=${dimStyle(picture.dim)}>
        ${picture.shown ? html`<img alt="" src=${picture.shown} />` : nothing}
        ${picture.loading !== null ? html`<span class="chat-progress old-loading">${picture.loading}</span>` : nothing}
      </div>
    </div>`;
  } else if (form.voice) {
    const { voice } = form;
    body = html`<div class="chat-voice old-voice" style=${[dimStyle(voice.dim), voice.width ? `width: ${voice.width}` : ''].filter(Boolean).join('; ')} ${tap(page, () => actions.voiceTap(form))}>
      <span class="chat-voice-icon" aria-hidden="true"></span><span class="chat-voice-time">${voice.time}</span>
    </div>`;
  }
  const extras = html`${form.unread ? html`<span class="chat-unread"></span>` : nothing}${
    form.downloadFailed === 'shown'
      ? html`<button type="button" class="chat-failed old-download-failed" aria-label="下载失败" ${tap(page, () => actions.downloadFailedTap(form))}>!</button>`
      : nothing
  }`;
  if (form.own) {
    const status =
      form.sendState === 'sending'
        ? html`<span class="chat-spinner old-sending" aria-label="发送中"></span>`
        : form.sendState === 'failed'
          ? html`<button type="button" class="chat-failed old-send-failed" aria-label="发送失败" ${tap(page, () => actions.failedSendTap(form))}>!</button>`
          : nothing;
    return html`<div class="chat-row chat-row--right">${status}<div class="chat-bubble">${body}</div>${head}</div>`;
  }
  return html`<div class="chat-row chat-row--left">${head}<div class="chat-main"><div class="chat-name">${form.name ?? BLANK_NAME}</div><div class="chat-bubble-line"><div class="chat-bubble">${body}</div>${extras}</div></div></div>`;
}

// ── the sender lookup ──────────────────────────────────────────────────────────────────────────

/** What a lookup hands to its callback. */
export type PersonReply = DirectoryLookupReply<BubbleContactPerson>;

export type PersonCallback = (error: Error | null, reply?: PersonReply) => void;

/** The lookup could not be prepared (no portal login is stored): nothing was asked. */
export class LookupPreparationError extends Error {}

type LookupPage = DirectoryPage & Pick<PageContext, 'protectedConfig'>;

/**
 * Asks the contact directory for the person with this unique field (`getByUniqueField`, signed with the
 * "varifyApp" header) and calls back once: with null and the reply, or with the error "网络解析出错" after
 * the toast of that text. Rejects with `LookupPreparationError` when no portal login is stored.
 */
export async function personInfoEmm(
  page: LookupPage,
  uniqueField: string,
  callback: PersonCallback,
): Promise<void> {
  const info = loginInfo(await readEmmLogin(page));
  if (typeof info?.accessToken !== 'string') throw new LookupPreparationError('没有门户登录记录');
  await directoryPersonInfo(
    page,
    uniqueField,
    (error, reply) => {
      if (error !== null) callback(error instanceof Error ? error : new Error(LOOKUP_FAILURE_TEXT));
      else callback(null, reply as PersonReply);
    },
    { variant: DIRECTORY_VARIANTS.bubbles },
  );
}

/** Where a lookup puts what it found: the bubble's form, and how to draw it again. */
export interface HeadTarget {
  form: BubbleForm;
  redraw(): void;
}

/**
 * Fills another member's head picture and name label from the contact directory: the sender id in upper
 * case is the unique field; a picture name goes after `imgUrl`. An error reply changes nothing; a lookup
 * that cannot be prepared goes to `unprepared` with its description.
 */
export function getHeadImg(
  page: LookupPage & Pick<PageContext, 'closed'>,
  senderId: unknown,
  target: HeadTarget,
  imgUrl: string,
  unprepared: (description: string) => void,
): void {
  personInfoEmm(page, fieldText(senderId).toUpperCase(), (error, reply) => {
    const entity = reply?.msg.item.entity;
    if (error || !entity || page.closed) return;
    let changed = false;
    if (entity.userIcon !== '') {
      const address = headAddress(imgUrl + entity.userIcon);
      if (address) {
        target.form.head = address;
        changed = true;
      }
    }
    if (entity.fullName !== '') {
      target.form.name = entity.fullName;
      changed = true;
    }
    if (changed) target.redraw();
  }).catch((error: unknown) => {
    if (!page.closed) unprepared(errorMessage(error));
  });
}

/** The alert text of a lookup that could not be prepared. */
export const headDataFailure = (description: string) => `${description}${HEAD_DATA_FAILURE}`;
