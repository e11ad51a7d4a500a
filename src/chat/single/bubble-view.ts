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

type Child = Node | string | null | undefined | false;

/** One element of a bubble: its tag, classes, attributes (none when the value is undefined) and children. */
function el(
  doc: Document,
  tag: string,
  className: string,
  attributes: Record<string, string | undefined> = {},
  children: Child[] = [],
): HTMLElement {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  for (const [name, value] of Object.entries(attributes))
    if (value !== undefined) element.setAttribute(name, value);
  for (const child of children) if (child) element.append(child);
  return element;
}

/** The own or received tile: the photo when it loads, else the name's last character on its colour. */
function tile(
  doc: Document,
  context: BubbleContext,
  name: string,
  address: string,
  opens = false,
): HTMLElement {
  const icon = safeMediaAddress(address);
  const letter = avatarTile(name, context.initial);
  return el(
    doc,
    'div',
    'chat-tile',
    { style: `background-color: ${letter.colour}`, 'data-tap': opens ? 'sender' : undefined },
    [
      el(doc, 'span', 'chat-tile-letter', {}, [letter.text]),
      icon && el(doc, 'img', 'chat-tile-photo', { alt: '', src: icon }),
    ],
  );
}

function statusSlot(doc: Document, record: MessageRecord): HTMLElement | null {
  if (record.sendStatus === SendStatus.SENDING)
    return el(doc, 'span', 'chat-spinner', { 'aria-label': '发送中' });
  if (record.sendStatus === SendStatus.FAILED)
    return el(
      doc,
      'button',
      'chat-failed',
      { type: 'button', 'aria-label': '发送失败', 'data-tap': 'resend' },
      ['!'],
    );
  return null;
}

const failureIcon = (doc: Document) =>
  el(doc, 'button', 'chat-failed', { type: 'button', 'aria-label': '下载失败', 'data-tap': 'reload' }, ['!']);

/** The display form of a text: its text as text, and the links, emoji, pictures and line breaks it holds. */
function textParts(doc: Document, parts: TextPart[]): Child[] {
  return parts.map((part) => {
    if ('br' in part) return doc.createElement('br');
    if ('emoji' in part) return el(doc, 'img', 'chat-emoji', { alt: part.name, src: part.emoji });
    if ('picture' in part)
      return el(doc, 'img', 'chat-embedded chat-viewable', {
        loading: 'lazy',
        alt: '',
        src: part.picture,
        'data-view': part.picture,
        'data-tap': 'view',
      });
    if ('link' in part)
      return el(
        doc,
        'a',
        'chat-link',
        { role: 'link', tabindex: '0', 'data-tap': 'link', 'data-address': part.address },
        [part.link],
      );
    return part.text;
  });
}

/** The inside of a bubble by its layout, or null for a kind that shows nothing. */
function inside(doc: Document, bubble: Bubble, mine: boolean): Child[] | null {
  const { record } = bubble;
  const path = safeMediaAddress(record.resPath);
  const dl = record.dlstatus;
  switch (bubbleTemplate(record)) {
    case 'chatTextLeft':
    case 'chatTextRight':
      return [
        el(
          doc,
          'div',
          'chat-text',
          {},
          textParts(doc, formatContent(record.content, record.msgType, EMOJI_RESOURCES)),
        ),
      ];
    case 'chatPicLeft': {
      const failed = dl === DownloadStatus.FAILED;
      const waiting = dl !== DownloadStatus.DOWNLOADED && !failed;
      return [
        el(doc, 'div', 'chat-pic', {}, [
          path &&
            el(doc, 'img', 'chat-viewable', {
              alt: '',
              src: path,
              'data-view': path,
              'data-blocked': waiting || failed ? '1' : '',
              'data-tap': 'view',
            }),
          waiting && el(doc, 'span', 'chat-spinner'),
          waiting && el(doc, 'span', 'chat-progress', {}, [bubble.progress]),
          failed && failureIcon(doc),
        ]),
      ];
    }
    case 'chatPicRight': {
      const loading = dl === DownloadStatus.NOT_DOWNLOADED || dl === DownloadStatus.DOWNLOADING;
      // an own picture on its way up shows how much of it is up
      const uploading = !loading && record.sendStatus === SendStatus.SENDING && bubble.progress !== '';
      return [
        el(doc, 'div', 'chat-pic', {}, [
          path &&
            el(doc, 'img', 'chat-viewable', { alt: '', src: path, 'data-view': path, 'data-tap': 'view' }),
          loading && el(doc, 'span', 'chat-placeholder'),
          (loading || uploading) && el(doc, 'span', 'chat-progress', {}, [bubble.progress]),
        ]),
      ];
    }
    case 'chatVoiceLeft':
    case 'chatVoiceRight': {
      const dim = mine
        ? dl === DownloadStatus.NOT_DOWNLOADED || (dl !== undefined && dl !== DownloadStatus.DOWNLOADED)
        : dl !== DownloadStatus.DOWNLOADED;
      const unplayed = !mine && unheard(record.voiceStatus);
      const width = voiceWidth(record.voiceTime);
      const classes = ['chat-voice', dim ? 'chat-dim' : '', bubble.playing ? 'chat-playing' : ''];
      return [
        el(
          doc,
          'div',
          classes.filter(Boolean).join(' '),
          { style: width ? `width: ${width}` : undefined, 'data-tap': 'play' },
          [
            el(doc, 'span', 'chat-voice-icon', { 'aria-hidden': 'true' }),
            el(doc, 'span', 'chat-voice-time', {}, [String(record.voiceTime ?? '')]),
          ],
        ),
        unplayed && el(doc, 'span', 'chat-unread'),
        unplayed && dl === DownloadStatus.FAILED && failureIcon(doc),
      ];
    }
    case 'chatFileLeft':
      return [
        el(doc, 'div', 'chat-file', { 'data-tap': 'file' }, [
          el(doc, 'span', 'chat-file-icon', { 'aria-hidden': 'true' }),
          el(doc, 'span', 'chat-file-name', {}, [fileNameOf(record)]),
          el(doc, 'span', 'chat-file-status', {}, [bubble.progress || downloadText(dl)]),
        ]),
        dl === DownloadStatus.FAILED && failureIcon(doc),
      ];
    case 'chatFileRight':
      return [
        el(doc, 'div', 'chat-file', { 'data-tap': 'file' }, [
          el(doc, 'span', 'chat-file-icon', { 'aria-hidden': 'true' }),
          el(doc, 'span', 'chat-file-name', {}, [fileNameOf(record)]),
          dl === DownloadStatus.NOT_DOWNLOADED && el(doc, 'span', 'chat-file-status', {}, [downloadText(dl)]),
          dl !== DownloadStatus.NOT_DOWNLOADED &&
            record.sendStatus === SendStatus.SENDING &&
            bubble.progress !== '' &&
            el(doc, 'span', 'chat-file-status', {}, [bubble.progress]),
        ]),
      ];
    default:
      return null;
  }
}

/**
 * Draws the bubble of one message into its element, by its side and kind (an unknown kind leaves it
 * empty): the text with its links, emoji and pictures, a picture with its progress, a voice with its length
 * and unread dot, a file with its name and status; the own side's status slot and tile, the received side's
 * tile and name. The element is the bubble's row itself, and the bubble holds only what it shows: no
 * wrapper, marker or listener of its own.
 */
export function drawBubble(bubble: Bubble, context: BubbleContext): void {
  const { record, element } = bubble;
  const doc = element.ownerDocument;
  const template = bubbleTemplate(record);
  const mine = template?.endsWith('Right') ?? false;
  const content = inside(doc, bubble, mine);
  if (content === null) {
    element.className = 'chat-message';
    element.replaceChildren();
    return;
  }
  const box = el(doc, 'div', 'chat-bubble', {}, content);
  if (mine) {
    element.className = 'chat-message chat-row chat-row--right';
    element.replaceChildren(
      ...[statusSlot(doc, record), box, tile(doc, context, context.self.name, context.self.icon)].filter(
        (node): node is HTMLElement => node !== null,
      ),
    );
    return;
  }
  const sender = context.sender(record);
  element.className = 'chat-message chat-row chat-row--left';
  element.replaceChildren(
    tile(doc, context, sender.name, sender.icon, context.opensSender),
    el(doc, 'div', 'chat-main', {}, [
      el(doc, 'div', 'chat-name', {}, [sender.name || NAME_PLACEHOLDER]),
      box,
    ]),
  );
}
