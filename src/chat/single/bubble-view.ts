import { html, nothing, type TemplateResult } from 'lit-html';
import { type ChatMessage, DownloadStatus, SendStatus } from '../../platform/chat-service.ts';
import { avatarTile } from '../lib/avatar.ts';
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

/**
 * What a bubble's taps and presses do; the conversation decides. The bubbles carry no listeners of their
 * own: each control names its action (`data-tap`), and one set of listeners on the list serves them all
 * (`bubble-events.ts`).
 */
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

/** The actions a control of a bubble names in its `data-tap`. */
export type BubbleAction = 'resend' | 'reload' | 'view' | 'link' | 'play' | 'file' | 'sender';

/** What the bubbles of one conversation share: the own side, the senders, the tile letters' colours. */
export interface BubbleContext {
  self: Sender;
  sender(record: MessageRecord): Sender;
  /** The pinyin initial of a character ("" while the table is not loaded). */
  initial(character: string): string;
  /** Whether a received bubble's tile opens its sender. */
  opensSender: boolean;
}

/** The own or received tile: the photo when it loads, else the name's last character on its colour. */
function tile(context: BubbleContext, name: string, address: string, opens = false): TemplateResult {
  const icon = safeMediaAddress(address);
  const letter = avatarTile(name, context.initial);
  return html`<div class="chat-tile" style="background-color: ${letter.colour}" data-tap=${opens ? 'sender' : nothing}>
    <span class="chat-tile-letter">${letter.text}</span>${icon ? html`<img class="chat-tile-photo" alt="" src=${icon} />` : nothing}
  </div>`;
}

function statusSlot(record: MessageRecord) {
  if (record.sendStatus === SendStatus.SENDING)
    return html`<span class="chat-spinner" aria-label="发送中"></span>`;
  if (record.sendStatus === SendStatus.FAILED)
    return html`<button type="button" class="chat-failed" aria-label="发送失败" data-tap="resend">!</button>`;
  return nothing;
}

const failureIcon = html`<button type="button" class="chat-failed" aria-label="下载失败" data-tap="reload">!</button>`;

function textParts(parts: TextPart[]) {
  return parts.map((part) => {
    if ('br' in part) return html`<br />`;
    if ('emoji' in part) return html`<img class="chat-emoji" alt=${part.name} src=${part.emoji} />`;
    if ('picture' in part)
      return html`<img class="chat-embedded chat-viewable" loading="lazy" alt="" src=${part.picture} data-view=${part.picture} data-tap="view" />`;
    if ('link' in part)
      return html`<a class="chat-link" role="link" tabindex="0" data-tap="link" data-address=${part.address}>${part.link}</a>`;
    return part.text;
  });
}

/**
 * The bubble of one message, by its side and kind (an unknown kind gives an empty bubble): the text with
 * its links, emoji and pictures, a picture with its progress, a voice with its length and unread dot, a
 * file with its name and status; the own side's status slot and tile, the received side's tile and name.
 */
export function bubbleView(bubble: Bubble, context: BubbleContext): TemplateResult {
  const { record } = bubble;
  const template = bubbleTemplate(record);
  const mine = template?.endsWith('Right') ?? false;
  const path = safeMediaAddress(record.resPath);
  const dl = record.dlstatus;
  let inner: TemplateResult;
  switch (template) {
    case 'chatTextLeft':
    case 'chatTextRight':
      inner = html`<div class="chat-text">${textParts(formatContent(record.content, record.msgType, EMOJI_RESOURCES))}</div>`;
      break;
    case 'chatPicLeft': {
      const failed = dl === DownloadStatus.FAILED;
      const waiting = dl !== DownloadStatus.DOWNLOADED && !failed;
      inner = html`<div class="chat-pic">
        ${path ? html`<img class="chat-viewable" alt="" src=${path} data-view=${path} data-blocked=${waiting || failed ? '1' : ''} data-tap="view" />` : nothing}
        ${waiting ? html`<span class="chat-spinner"></span><span class="chat-progress">${bubble.progress}</span>` : nothing}
        ${failed ? failureIcon : nothing}
      </div>`;
      break;
    }
    case 'chatPicRight': {
      const loading = dl === DownloadStatus.NOT_DOWNLOADED || dl === DownloadStatus.DOWNLOADING;
      inner = html`<div class="chat-pic">
        ${path ? html`<img class="chat-viewable" alt="" src=${path} data-view=${path} data-tap="view" />` : nothing}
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
      inner = html`<div class="chat-voice ${dim ? 'chat-dim' : ''} ${bubble.playing ? 'chat-playing' : ''}" style=${width ? `width: ${width}` : ''} data-tap="play">
        <span class="chat-voice-icon" aria-hidden="true"></span><span class="chat-voice-time">${String(record.voiceTime ?? '')}</span>
      </div>${unplayed ? html`<span class="chat-unread"></span>${dl === DownloadStatus.FAILED ? failureIcon : nothing}` : nothing}`;
      break;
    }
    case 'chatFileLeft':
      inner = html`<div class="chat-file" data-tap="file">
        <span class="chat-file-icon" aria-hidden="true"></span><span class="chat-file-name">${fileNameOf(record)}</span>
        <span class="chat-file-status">${bubble.progress || downloadText(dl)}</span>
      </div>${dl === DownloadStatus.FAILED ? failureIcon : nothing}`;
      break;
    case 'chatFileRight':
      inner = html`<div class="chat-file" data-tap="file">
        <span class="chat-file-icon" aria-hidden="true"></span><span class="chat-file-name">${fileNameOf(record)}</span>
        ${dl === DownloadStatus.NOT_DOWNLOADED ? html`<span class="chat-file-status">${downloadText(dl)}</span>` : nothing}
      </div>`;
      break;
    default:
      return html``;
  }
  if (mine)
    return html`<div class="chat-row chat-row--right">${statusSlot(record)}<div class="chat-bubble">${inner}</div>${tile(context, context.self.name, context.self.icon)}</div>`;
  const sender = context.sender(record);
  return html`<div class="chat-row chat-row--left">${tile(context, sender.name, sender.icon, context.opensSender)}<div class="chat-main"><div class="chat-name">${sender.name || NAME_PLACEHOLDER}</div><div class="chat-bubble">${inner}</div></div></div>`;
}
