import {
  type ChatMessage,
  DownloadStatus,
  MessageType,
  type SendStatusNotice,
  VoiceStatus,
} from '../../platform/chat-service.ts';
import { emojiParts } from '../lib/emoji.ts';
import { linkAddress, URL_HREF } from '../lib/links.ts';
import { HM, isDefine, NYR } from '../lib/page-lib.ts';
import { invitationDisplay } from './invitation.ts';

/** The eight bubble layouts, by side and kind. */
export type BubbleTemplate =
  | 'chatTextLeft'
  | 'chatTextRight'
  | 'chatPicLeft'
  | 'chatPicRight'
  | 'chatVoiceLeft'
  | 'chatVoiceRight'
  | 'chatFileLeft'
  | 'chatFileRight';

const KINDS: Record<number, 'Text' | 'Pic' | 'Voice' | 'File'> = {
  [MessageType.TEXT]: 'Text',
  [MessageType.PICTURE_AND_TEXT]: 'Text',
  [MessageType.PICTURE]: 'Pic',
  [MessageType.VOICE]: 'Voice',
  [MessageType.FILE]: 'File',
};

/** The layout of a message; null (an empty bubble) for a kind it does not know, a number given as text too. */
export function bubbleTemplate(message: Pick<ChatMessage, 'msgType' | 'isSend'>): BubbleTemplate | null {
  const type: unknown = message.msgType;
  const kind = typeof type === 'number' ? KINDS[type] : undefined;
  if (!kind) return null;
  return `chat${kind}${Number(message.isSend) === 1 ? 'Right' : 'Left'}` as BubbleTemplate;
}

/** One piece of a text bubble: plain text, a link, an emoji picture, an embedded picture or a line break. */
export type TextPart =
  | { text: string }
  | { link: string; address: string }
  | { emoji: string; name: string }
  | { picture: string }
  | { br: true };

/** The escaped picture tags of a picture-and-text message. */
const PICTURE_TAG = /&lt;img\b([\s\S]*?)\/&gt;/gi;
const SRC_VALUE = /src\s*=\s*(?:&quot;|&#39;|"|')?([^\s"'&]+(?:&amp;[^\s"'&]+)*)/i;
const HUB_RESOURCE = /^\/hub\/res\/[0-9a-f]{32}$/;

/**
 * An address that may go into a picture's `src` or a player: http and https addresses, the hub's
 * resources, the device's own object URLs and data URLs of pictures or sound. Anything else gives "".
 */
export function safeMediaAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const value = address.trim();
  if (/^https?:\/\/[^\s]+$/i.test(value)) return value;
  if (HUB_RESOURCE.test(value.split(/[?#]/)[0] ?? '')) return value;
  if (/^blob:(https?:\/\/|null)[^\s]*$/i.test(value)) return value;
  if (/^data:(image|audio)\/[a-z0-9.+-]+[;,]/i.test(value)) return value;
  return '';
}

/** The address of an embedded picture: http, https or a hub resource only. */
function pictureAddress(tagBody: string): string {
  const found = SRC_VALUE.exec(tagBody)?.[1]?.replace(/&amp;/g, '&') ?? '';
  const address = safeMediaAddress(found);
  return address.startsWith('blob:') || address.startsWith('data:') ? '' : address;
}

/** The entities that picture-and-text messages carry, decoded into text (never into markup). */
function decodeEntities(text: string): string {
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&quot;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

function withLineBreaks(text: string, out: TextPart[]): void {
  const lines = text.split(/\r\n|\r|\n/);
  lines.forEach((line, index) => {
    if (index > 0) out.push({ br: true });
    if (line !== '') out.push({ text: line });
  });
}

function linksAndEmoji(text: string, resourcePath: string, out: TextPart[]): void {
  let last = 0;
  const plain = (stretch: string) => {
    for (const part of emojiParts(stretch, resourcePath)) {
      if ('emoji' in part) out.push(part);
      else withLineBreaks(part.text, out);
    }
  };
  for (const match of text.matchAll(URL_HREF)) {
    if (match[0] === '') continue;
    if (match.index > last) plain(text.slice(last, match.index));
    out.push({ link: match[0], address: linkAddress(match[0]) });
    last = match.index + match[0].length;
  }
  if (last < text.length) plain(text.slice(last));
}

/**
 * The display form of a text bubble (`formatContent`): a missing text shows empty; an invitation without
 * its room; for picture-and-text messages each escaped picture tag with an allowed address becomes a
 * picture and the entities of the rest become their characters; links, emoji names of the table and line
 * breaks. Everything else is text, shown as text.
 */
export function formatContent(content: unknown, msgType: unknown, resourcePath: string): TextPart[] {
  if (!isDefine(content) || typeof content !== 'string') return [];
  const text = invitationDisplay(content);
  const out: TextPart[] = [];
  if (msgType !== MessageType.PICTURE_AND_TEXT) {
    linksAndEmoji(text, resourcePath, out);
    return out;
  }
  let last = 0;
  for (const match of text.matchAll(PICTURE_TAG)) {
    if (match.index > last) linksAndEmoji(decodeEntities(text.slice(last, match.index)), resourcePath, out);
    const picture = pictureAddress(match[1] ?? '');
    if (picture !== '') out.push({ picture });
    last = match.index + match[0].length;
  }
  if (last < text.length) linksAndEmoji(decodeEntities(text.slice(last)), resourcePath, out);
  return out;
}

/**
 * A file name as a bubble shows it: whole up to 12 characters; longer, its first 8, "...", the 4 before
 * its extension and the extension. A name without an extension after its fourth character keeps its
 * first 8 and last 4.
 */
export function shortFileName(name: unknown): string {
  const characters = [...(typeof name === 'string' ? name : '')];
  if (characters.length <= 12) return characters.join('');
  const dot = characters.lastIndexOf('.');
  const head = characters.slice(0, 8).join('');
  if (dot < 4) return `${head}...${characters.slice(-4).join('')}`;
  return `${head}...${characters.slice(dot - 4, dot).join('')}${characters.slice(dot).join('')}`;
}

/**
 * The name a file bubble shows: a received file's name; an own file's name from its path: the name a
 * device's object URL carries after "#", else the name the record gives (an own file of the history lies
 * at the hub's address, whose last segment is only the resource's key), else the path's last segment.
 */
export function fileNameOf(message: Pick<ChatMessage, 'isSend' | 'fileName' | 'resPath'>): string {
  if (Number(message.isSend) === 1) {
    const path = message.resPath ?? '';
    const hash = path.indexOf('#');
    const given = typeof message.fileName === 'string' ? message.fileName : '';
    if (hash < 0 && given !== '') return shortFileName(given);
    let name = hash >= 0 ? path.slice(hash + 1) : path.slice(path.lastIndexOf('/') + 1);
    try {
      name = decodeURIComponent(name);
    } catch {
      // kept as it is
    }
    return shortFileName(name);
  }
  return shortFileName(message.fileName ?? '');
}

/**
 * The width of a voice bubble: 3.5em up to 3 s, 0.1em more per second up to 60 s; none beyond, or (with
 * `unbounded`, the older group page) growing on.
 */
export function voiceWidth(voiceTime: unknown, options: { unbounded?: boolean } = {}): string | undefined {
  const seconds = typeof voiceTime === 'string' && voiceTime.trim() === '' ? NaN : Number(voiceTime);
  if (!Number.isFinite(seconds) || (seconds > 60 && !options.unbounded)) return undefined;
  if (seconds <= 3) return '3.5em';
  return `${Math.round((3.5 + 0.1 * (seconds - 3)) * 10) / 10}em`;
}

const DOWNLOAD_TEXTS: Record<number, string> = {
  [DownloadStatus.NOT_DOWNLOADED]: '未下载',
  [DownloadStatus.DOWNLOADING]: '下载中',
  [DownloadStatus.DOWNLOADED]: '下载完成',
  [DownloadStatus.FAILED]: '下载失败',
};

export function downloadText(dlstatus: unknown): string {
  return typeof dlstatus === 'number' ? (DOWNLOAD_TEXTS[dlstatus] ?? '') : '';
}

/** Ten minutes: bubbles further apart than this get a time label between them. */
export const LABEL_GAP_MS = 600_000;

/** What ends the list: nothing, a bubble with its time, or something else (a label, a marker). */
export type ListEnd = null | { timestamp: number } | 'other';

/** Whether a new bottom bubble of `time` gets a time label before it (`setTimeShow`). */
export function needsTimeLabel(end: ListEnd, time: number): boolean {
  if (end === null) return true;
  if (end === 'other') return false;
  return Math.abs(time - end.timestamp) > LABEL_GAP_MS;
}

/**
 * How a time label tells yesterday: by calendar days, or (the group conversation) by whole days elapsed, the
 * date only beyond one, and otherwise the time when the day of the month is today's, else "昨日".
 */
export type DayRule = 'calendar' | 'elapsed';

const DAY_MS = 86_400_000;

/** A time label's text (`setFormTime`): HH:MM today, "昨日" and HH:MM yesterday, the date otherwise. */
export function timeLabel(time: number, now: number = Date.now(), rule: DayRule = 'calendar'): string {
  if (rule === 'elapsed') {
    if (Math.floor((now - time) / DAY_MS) > 1) return NYR(time, 1);
    return new Date(now).getDate() === new Date(time).getDate() ? HM(time) : `昨日${HM(time)}`;
  }
  const day = (t: number) => {
    const d = new Date(t);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  };
  const today = day(now);
  const yesterday = day(new Date(today).setDate(new Date(today).getDate() - 1));
  if (day(time) === today) return HM(time);
  if (day(time) === yesterday) return `昨日${HM(time)}`;
  return NYR(time, 1);
}

/** Whether a received voice counts as not yet heard: its `voiceStatus` missing, 0 (as a number or text) or 1 (2 is heard). */
export function unheard(voiceStatus: unknown): boolean {
  return (
    voiceStatus === undefined ||
    voiceStatus === null ||
    voiceStatus === 0 ||
    voiceStatus === '0' ||
    voiceStatus === VoiceStatus.UNPLAYED
  );
}

/** How far a send's upload is, as its bubble shows it ("45%"), from the report's `percent`; "" for none. */
export const uploadPercent = (notice: Pick<SendStatusNotice, 'percent'>): string =>
  typeof notice.percent === 'number' && Number.isFinite(notice.percent)
    ? `${Math.max(0, Math.min(100, Math.round(notice.percent)))}%`
    : '';
