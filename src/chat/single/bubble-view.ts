import { html, nothing, type TemplateResult } from 'lit-html';
import { type ChatMessage, DownloadStatus, SendStatus } from '../../platform/chat-service.ts';
import { type TapPage, tap } from '../../shell/lib/tap.ts';
import { avatarTile } from '../lib/avatar.ts';
import type { LongPress } from '../lib/long-press.ts';
import {
  bubbleTemplate,
  downloadText,
  fileNameOf,
  formatContent,
  safeMediaAddress,
  type TextPart,
  unheard,
  voiceWidth,
} from './display.ts';

/** Where the emoji pictures of the input bar's table lie. */
export const EMOJI_RESOURCES = './';
/** The sender line of a received bubble before its sender's name is known. */
export const NAME_PLACEHOLDER = '\u3000';

export type MessageRecord = ChatMessage & Record<string, unknown>;

/** A received bubble's sender as the bubble shows it. */
export interface Sender {
  name: string;
  icon: string;
}

/** One message on the screen: its record, its element and what it shows beside the record. */
export interface Bubble {
  record: MessageRecord;
  element: HTMLElement;
  /** Progress text over a picture or in a file's status ("30%"); "" for none. */
  progress: string;
  /** The play icon shows its animated look. */
  playing: boolean;
}

/** What a bubble's taps and presses do; the conversation decides. */
export interface BubbleActions {
  /** The failure icon of an own message. */
  resend(record: MessageRecord): void;
  /** The failure icon of a received download. */
  reload(bubble: Bubble): void;
  /** A tap on a picture. */
  view(picture: HTMLElement): void;
  link(text: string, address: string): void;
  /** A long press on a text. */
  textMenu(record: MessageRecord): void;
  play(bubble: Bubble): void;
  file(bubble: Bubble): void;
  /** A tap on a received bubble's avatar, where the conversation opens the sender. */
  openSender?(record: MessageRecord): void;
}

/** What the bubbles of one conversation share: the own side, the senders, the tile letters' colours. */
export interface BubbleContext {
  /** The page the taps are bound to. */
  page: TapPage;
  self: Sender;
  sender(record: MessageRecord): Sender;
  /** The pinyin initial of a character ("" while the table is not loaded). */
  initial(character: string): string;
  press(run: () => void): LongPress;
}

/** The own or received tile: the photo when it loads, else the name's last character on its colour. */
function tile(context: BubbleContext, name: string, address: string, onTap?: () => void): TemplateResult {
  const icon = safeMediaAddress(address);
  const letter = avatarTile(name, context.initial);
  return html`<div class="chat-tile" style="background-color: ${letter.colour}" ${onTap ? tap(context.page, onTap) : nothing}>
    <span class="chat-tile-letter">${letter.text}</span>${
      icon
        ? html`<img class="chat-tile-photo" alt="" src=${icon} @error=${(e: Event) => (e.target as HTMLElement).remove()} />`
        : nothing
    }
  </div>`;
}

function statusSlot(context: BubbleContext, record: MessageRecord, actions: BubbleActions) {
  if (record.sendStatus === SendStatus.SENDING)
    return html`<span class="chat-spinner" aria-label="发送中"></span>`;
  if (record.sendStatus === SendStatus.FAILED)
    return html`<button type="button" class="chat-failed" aria-label="发送失败" ${tap(context.page, () => actions.resend(record))}>!</button>`;
  return nothing;
}

const failureIcon = (context: BubbleContext, bubble: Bubble, actions: BubbleActions) =>
  html`<button type="button" class="chat-failed" aria-label="下载失败" ${tap(context.page, () => actions.reload(bubble))}>!</button>`;

/** An emoji whose picture the app does not carry reads as its bracketed name. */
function emojiMissing(event: Event): void {
  const picture = event.currentTarget as HTMLImageElement;
  picture.replaceWith(picture.ownerDocument.createTextNode(picture.alt));
}

function textParts(context: BubbleContext, parts: TextPart[], actions: BubbleActions) {
  const view = (event: Event) => actions.view(event.currentTarget as HTMLElement);
  return parts.map((part) => {
    if ('br' in part) return html`<br />`;
    if ('emoji' in part)
      return html`<img class="chat-emoji" alt=${part.name} src=${part.emoji} @error=${emojiMissing} />`;
    if ('picture' in part)
      return html`<img class="chat-embedded chat-viewable" loading="lazy" alt="" src=${part.picture} data-view=${part.picture} ${tap(context.page, view)} />`;
    if ('link' in part)
      return html`<a class="chat-link" role="link" tabindex="0" ${tap(context.page, () => actions.link(part.link, part.address))}>${part.link}</a>`;
    return part.text;
  });
}

/**
 * The bubble of one message, by its side and kind (an unknown kind gives an empty bubble): the text with
 * its links, emoji and pictures, a picture with its progress, a voice with its length and unread dot, a
 * file with its name and status; the own side's status slot and tile, the received side's tile and name.
 */
export function bubbleView(bubble: Bubble, context: BubbleContext, actions: BubbleActions): TemplateResult {
  const { record } = bubble;
  const template = bubbleTemplate(record);
  const mine = template?.endsWith('Right') ?? false;
  const path = safeMediaAddress(record.resPath);
  const dl = record.dlstatus;
  const view = (event: Event) => actions.view(event.currentTarget as HTMLElement);
  let inner: TemplateResult;
  switch (template) {
    case 'chatTextLeft':
    case 'chatTextRight': {
      const press = context.press(() => actions.textMenu(record));
      inner = html`<div class="chat-text" @pointerdown=${press.start} @pointerup=${press.cancel} @pointerleave=${press.cancel} @pointercancel=${press.cancel} @contextmenu=${press.menu}>${textParts(context, formatContent(record.content, record.msgType, EMOJI_RESOURCES), actions)}</div>`;
      break;
    }
    case 'chatPicLeft': {
      const failed = dl === DownloadStatus.FAILED;
      const waiting = dl !== DownloadStatus.DOWNLOADED && !failed;
      inner = html`<div class="chat-pic">
        ${path ? html`<img class="chat-viewable" alt="" src=${path} data-view=${path} data-blocked=${waiting || failed ? '1' : ''} ${tap(context.page, view)} />` : nothing}
        ${waiting ? html`<span class="chat-spinner"></span><span class="chat-progress">${bubble.progress}</span>` : nothing}
        ${failed ? failureIcon(context, bubble, actions) : nothing}
      </div>`;
      break;
    }
    case 'chatPicRight': {
      const loading = dl === DownloadStatus.NOT_DOWNLOADED || dl === DownloadStatus.DOWNLOADING;
      inner = html`<div class="chat-pic">
        ${path ? html`<img class="chat-viewable" alt="" src=${path} data-view=${path} ${tap(context.page, view)} />` : nothing}
        ${loading ? html`<span class="chat-placeholder"></span><span class="chat-progress">${bubble.progress}</span>` : nothing}
      </div>`;
      break;
    }
    case 'chatVoiceLeft':
    case 'chatVoiceRight': {
      const dim = mine
        ? dl === DownloadStatus.NOT_DOWNLOADED || (dl !== undefined && dl !== DownloadStatus.DOWNLOADED)
        : dl !== DownloadStatus.DOWNLOADED;
      const unplayed = !mine && unheard(record.voiceStatus);
      const width = voiceWidth(record.voiceTime);
      inner = html`<div class="chat-voice ${dim ? 'chat-dim' : ''} ${bubble.playing ? 'chat-playing' : ''}" style=${width ? `width: ${width}` : ''} ${tap(context.page, () => actions.play(bubble))}>
        <span class="chat-voice-icon" aria-hidden="true"></span><span class="chat-voice-time">${String(record.voiceTime ?? '')}</span>
      </div>${unplayed ? html`<span class="chat-unread"></span>${dl === DownloadStatus.FAILED ? failureIcon(context, bubble, actions) : nothing}` : nothing}`;
      break;
    }
    case 'chatFileLeft':
      inner = html`<div class="chat-file" ${tap(context.page, () => actions.file(bubble))}>
        <span class="chat-file-icon" aria-hidden="true"></span><span class="chat-file-name">${fileNameOf(record)}</span>
        <span class="chat-file-status">${bubble.progress || downloadText(dl)}</span>
      </div>${dl === DownloadStatus.FAILED ? failureIcon(context, bubble, actions) : nothing}`;
      break;
    case 'chatFileRight':
      inner = html`<div class="chat-file" ${tap(context.page, () => actions.file(bubble))}>
        <span class="chat-file-icon" aria-hidden="true"></span><span class="chat-file-name">${fileNameOf(record)}</span>
        ${dl === DownloadStatus.NOT_DOWNLOADED ? html`<span class="chat-file-status">${downloadText(dl)}</span>` : nothing}
      </div>`;
      break;
    default:
      return html``;
  }
  if (mine)
    return html`<div class="chat-row chat-row--right">${statusSlot(context, record, actions)}<div class="chat-bubble">${inner}</div>${tile(context, context.self.name, context.self.icon)}</div>`;
  const sender = context.sender(record);
  const open = actions.openSender ? () => actions.openSender?.(record) : undefined;
  return html`<div class="chat-row chat-row--left">${tile(context, sender.name, sender.icon, open)}<div class="chat-main"><div class="chat-name">${sender.name || NAME_PLACEHOLDER}</div><div class="chat-bubble">${inner}</div></div></div>`;
}
