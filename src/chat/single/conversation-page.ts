import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ChatInputBarOptions } from '../../platform/chat-input-bar.ts';
import {
  type ChatMessage,
  type DownloadNotice,
  DownloadStatus,
  MessageType,
  SendStatus,
  type SendStatusNotice,
} from '../../platform/chat-service.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PinyinInitials } from '../../platform/pinyin-initial.ts';
import { confirm2 } from '../../shell/lib/business.ts';
import { tap } from '../../shell/lib/tap.ts';
import { errorMessage, toast } from '../../shell/lib/values.ts';
import { avatarTile } from '../lib/avatar.ts';
import type { ChatRequestService, MessageCollection, RequestChannel } from '../lib/chat-request.ts';
import { holdToTalk, MemberSlot, VoiceRecording } from './conversation.ts';
import {
  bubbleTemplate,
  type DayRule,
  downloadText,
  fileNameOf,
  formatContent,
  type ListEnd,
  needsTimeLabel,
  safeMediaAddress,
  type TextPart,
  timeLabel,
  unheard,
  voiceWidth,
} from './display.ts';
import { invitationFor, invitationRoom } from './invitation.ts';
import { newClientId, type PendingSend, PendingSends } from './pending-sends.ts';
import '../chat.css';
import './chat_content.css';

/** Where the emoji pictures of the input bar's table lie. */
export const EMOJI_RESOURCES = './';
export const HOTLINE = '12348';
export const JOIN_QUESTION = '是否加入视频会议?';
/** The sender line of a received bubble before its sender's name is known. */
export const NAME_PLACEHOLDER = '\u3000';
/** A finger held this long on a text bubble is a long press. */
export const LONG_PRESS_MS = 600;
/** How far a drag down at the top pulls before it asks for older messages, and how often a pull may ask. */
const PULL_DISTANCE = 40;
const PULL_GAP_MS = 800;
/** A scroll this soon after the user's wheel, finger, pointer or key is the user's own. */
const GESTURE_MS = 1000;

export type MessageRecord = ChatMessage & Record<string, unknown>;

/** A rectangle of a video view, in the page's pixels. */
export interface VideoRect {
  top: number;
  left: number;
  width: number;
  height: number;
}
export type MemberVideoRect = VideoRect & { member: string };

/** Where the meeting's videos go, and which other members have a view. */
export interface MeetingViews {
  /** A meeting starts: every member slot empties. */
  start(): void;
  own(width: number, height: number): VideoRect;
  /** A member is in the meeting: where its view goes, or undefined for no (new) view. */
  member(account: string, width: number, height: number): MemberVideoRect | undefined;
  /** A member left: frees its slot. */
  leave(account: string): void;
  /** Empties every slot; the accounts they held. */
  clear(): string[];
}

/** What a sent message's request is: its channel and fields (the resend's `msgId` is put in front). */
export interface SendRequest {
  channel: RequestChannel;
  fields: Record<string, unknown>;
}

/** A received bubble's sender as the bubble shows it. */
export interface Sender {
  name: string;
  icon: string;
}

/**
 * What tells one conversation from another: the peers and how their messages are asked, sent, received,
 * downloaded and marked, the channels of the window and of its meeting.
 */
export interface ConversationOptions {
  /** The conversation window, whose functions the page runs. */
  window: 'chat' | 'chatGroup';
  /** A class the page's root carries besides `chat-single`. */
  rootClass?: string;
  /** The own side. */
  self: { id: string; name: string; icon: string };
  collection: MessageCollection;
  service: ChatRequestService;
  history: {
    channel: RequestChannel;
    pageCount: number;
    /** The fields naming the conversation in a history request. */
    key: () => Record<string, unknown>;
    /** A pull while an older page is unanswered asks nothing more. */
    oneAtATime?: boolean;
  };
  dayRule: DayRule;
  /** A late report of a settled send takes no other send's entry. */
  ignoreSettledReports?: boolean;
  sendStatusChannel: 'E_XMPP_GETSENDSTATUS' | 'E_XMPP_GETSENDSTATUS_GROUP';
  sends: {
    text(content: string): SendRequest;
    picture(path: string): SendRequest;
    voice(path: string, seconds: number): SendRequest;
    file(path: string): SendRequest;
  };
  incoming: {
    channel: 'E_XMPP_NEWMSGCOMING' | 'E_XMPP_ZUMSG';
    /** Whether the message belongs here; it may complete the record (the group's id). */
    accept(message: MessageRecord): boolean;
    /** Marks the conversation read after a message arrived. */
    markRead(message: MessageRecord): void;
  };
  download(record: MessageRecord): void;
  markVoiceRead(record: MessageRecord): void;
  /** The sender of a received bubble. */
  sender(record: MessageRecord): Sender;
  /** Called for every received bubble made: the sender's record may be looked up, then `redraw` it. */
  watchSender?(record: MessageRecord): void;
  /** A tap on a received bubble's avatar. */
  openSender?(record: MessageRecord): void;
  /** The keys under which a resend's choice waits for the sheet. */
  failedKeys: readonly ['failedId', 'failedType'] | readonly ['failedId1', 'failedType1'];
  leaveChannel: 'DANLIAO_KUANG' | 'QUNLIAO_KUANG';
  resizeChannel: 'resize_win' | 'resize_win_group';
  /** The share menu files of the input bar, on Android and elsewhere. */
  shares: { android: string; other: string };
  meeting: {
    prefix: 'E_CTSP_' | 'E_SFSP_';
    room: Readonly<Record<string, string>>;
    /** A group meeting: `isGroupVidio` "1", the small layout, "remove_hang_on". */
    group: boolean;
    views: MeetingViews;
  };
}

interface Bubble {
  record: MessageRecord;
  element: HTMLElement;
  /** Progress text over a picture or in a file's status ("30%"); "" for none. */
  progress: string;
  /** The play icon shows its animated look. */
  playing: boolean;
}

export interface ConversationHandle {
  /** Empties the list (the history was cleared); older pages start from now again. */
  clear(): void;
  /** Draws again the bubbles of a sender (its record arrived). */
  redrawSender(senderId: string): void;
  /** The number of bubbles shown. */
  readonly size: number;
}

/**
 * A conversation page: history in pages with time labels, the bubbles of every kind, sending with its
 * status and resend, downloads, voice playback, links, copy, and the video meeting inside the conversation
 * with its teardown when the window is left. The single and the group conversation differ by options.
 */
export function mountConversation(page: PageContext, options: ConversationOptions): ConversationHandle {
  const { service, collection, self } = options;
  const own = self.id.toLowerCase();
  const pending = new PendingSends({ ignoreSettled: options.ignoreSettledReports === true });
  const recording = new VoiceRecording();
  const views = options.meeting.views;
  const bubbles = new Map<string, Bubble>();
  const timestamps = new WeakMap<Element, number>();
  const animated: Bubble[] = [];
  let chatTime = Date.now();
  let olderAsked = false;
  let pinyin: PinyinInitials | null = null;
  const doc = page.root.ownerDocument;
  let holding = doc.createElement('div');
  const [failedIdKey, failedTypeKey] = options.failedKeys;

  page.root.classList.add('chat-single');
  if (options.rootClass) page.root.classList.add(options.rootClass);
  const list = doc.createElement('div');
  list.className = 'chat-list';
  page.root.append(list);

  const inputBarOptions = (): ChatInputBarOptions => ({
    emojicons: 'res://emojicons/emojicons.xml',
    shares: page.env.platform() === 'android' ? options.shares.android : options.shares.other,
    textColor: '#FFF',
    textSize: '15.5',
  });

  const scroller = (): HTMLElement => page.root;
  // Until the user scrolls away from it, the view stays on the newest message, also while pictures and
  // the frame's size settle after the page was drawn.
  let pinned = true;
  const toBottom = () => {
    const box = scroller();
    pinned = true;
    box.scrollTop = box.scrollHeight;
  };
  const toDown = () => {
    toBottom();
    if (page.env.platform() === 'ios') {
      const height = [...list.children].reduce((sum, child) => sum + (child as HTMLElement).offsetHeight, 0);
      page.inputBar.setContentHeight((height || list.offsetHeight) + 10);
    }
  };
  const received = (record: MessageRecord) => Number(record.isSend) !== 1;

  // ── bubbles ───────────────────────────────────────────────────────────────────────────────────

  const tile = (name: string, address: string, onTap?: () => void) => {
    const icon = safeMediaAddress(address);
    const letter = avatarTile(name, (character) => (pinyin ? pinyin.initial(character) : ''));
    return html`<div class="chat-tile" style="background-color: ${letter.colour}" ${onTap ? tap(page, onTap) : nothing}>
      <span class="chat-tile-letter">${letter.text}</span>${
        icon
          ? html`<img class="chat-tile-photo" alt="" src=${icon} @error=${(e: Event) => (e.target as HTMLElement).remove()} />`
          : nothing
      }
    </div>`;
  };

  const statusSlot = (record: MessageRecord) =>
    record.sendStatus === SendStatus.SENDING
      ? html`<span class="chat-spinner" aria-label="发送中"></span>`
      : record.sendStatus === SendStatus.FAILED
        ? html`<button type="button" class="chat-failed" aria-label="发送失败" ${tap(page, () => askResend(record))}>!</button>`
        : nothing;

  const failureIcon = (bubble: Bubble) =>
    html`<button type="button" class="chat-failed" aria-label="下载失败" ${tap(page, () => askReload(bubble))}>!</button>`;

  /** An emoji whose picture the app does not carry reads as its bracketed name. */
  const emojiMissing = (event: Event) => {
    const picture = event.currentTarget as HTMLImageElement;
    picture.replaceWith(doc.createTextNode(picture.alt));
  };

  const textParts = (parts: TextPart[]) =>
    parts.map((part) => {
      if ('br' in part) return html`<br />`;
      if ('emoji' in part)
        return html`<img class="chat-emoji" alt=${part.name} src=${part.emoji} @error=${emojiMissing} />`;
      if ('picture' in part)
        return html`<img class="chat-embedded chat-viewable" loading="lazy" alt="" src=${part.picture} data-view=${part.picture} ${tap(page, (e) => openViewer(e.currentTarget as HTMLElement))} />`;
      if ('link' in part)
        return html`<a class="chat-link" role="link" tabindex="0" ${tap(page, () => openLink(part.link, part.address))}>${part.link}</a>`;
      return part.text;
    });

  const body = (bubble: Bubble): TemplateResult => {
    const { record } = bubble;
    const template = bubbleTemplate(record);
    const mine = template?.endsWith('Right') ?? false;
    const path = safeMediaAddress(record.resPath);
    const dl = record.dlstatus;
    const press = longPress(page, () => textMenu(record));
    let inner: TemplateResult | typeof nothing = nothing;
    switch (template) {
      case 'chatTextLeft':
      case 'chatTextRight':
        inner = html`<div class="chat-text" @pointerdown=${press.start} @pointerup=${press.cancel} @pointerleave=${press.cancel} @pointercancel=${press.cancel} @contextmenu=${press.menu}>${textParts(formatContent(record.content, record.msgType, EMOJI_RESOURCES))}</div>`;
        break;
      case 'chatPicLeft': {
        const waiting = dl !== DownloadStatus.DOWNLOADED && dl !== DownloadStatus.FAILED;
        inner = html`<div class="chat-pic">
          ${path ? html`<img class="chat-viewable" alt="" src=${path} data-view=${path} data-blocked=${waiting || dl === DownloadStatus.FAILED ? '1' : ''} ${tap(page, (e) => openViewer(e.currentTarget as HTMLElement))} />` : nothing}
          ${waiting ? html`<span class="chat-spinner"></span><span class="chat-progress">${bubble.progress}</span>` : nothing}
          ${dl === DownloadStatus.FAILED ? failureIcon(bubble) : nothing}
        </div>`;
        break;
      }
      case 'chatPicRight':
        inner = html`<div class="chat-pic">
          ${path ? html`<img class="chat-viewable" alt="" src=${path} data-view=${path} ${tap(page, (e) => openViewer(e.currentTarget as HTMLElement))} />` : nothing}
          ${dl === 0 || dl === 1 ? html`<span class="chat-placeholder"></span><span class="chat-progress">${bubble.progress}</span>` : nothing}
        </div>`;
        break;
      case 'chatVoiceLeft':
      case 'chatVoiceRight': {
        const dim = mine
          ? dl === 0 || (dl !== undefined && dl !== DownloadStatus.DOWNLOADED)
          : dl !== DownloadStatus.DOWNLOADED;
        const unplayed = !mine && unheard(record.voiceStatus);
        const width = voiceWidth(record.voiceTime);
        inner = html`<div class="chat-voice ${dim ? 'chat-dim' : ''} ${bubble.playing ? 'chat-playing' : ''}" style=${width ? `width: ${width}` : ''} ${tap(page, () => play(bubble))}>
          <span class="chat-voice-icon" aria-hidden="true"></span><span class="chat-voice-time">${String(record.voiceTime ?? '')}</span>
        </div>${unplayed ? html`<span class="chat-unread"></span>${dl === DownloadStatus.FAILED ? failureIcon(bubble) : nothing}` : nothing}`;
        break;
      }
      case 'chatFileLeft':
        inner = html`<div class="chat-file" ${tap(page, () => fileTap(bubble))}>
          <span class="chat-file-icon" aria-hidden="true"></span><span class="chat-file-name">${fileNameOf(record)}</span>
          <span class="chat-file-status">${bubble.progress || downloadText(dl)}</span>
        </div>${dl === DownloadStatus.FAILED ? failureIcon(bubble) : nothing}`;
        break;
      case 'chatFileRight':
        inner = html`<div class="chat-file" ${tap(page, () => fileTap(bubble))}>
          <span class="chat-file-icon" aria-hidden="true"></span><span class="chat-file-name">${fileNameOf(record)}</span>
          ${dl === 0 ? html`<span class="chat-file-status">${downloadText(dl)}</span>` : nothing}
        </div>`;
        break;
      default:
        return html``;
    }
    if (mine)
      return html`<div class="chat-row chat-row--right">${statusSlot(record)}<div class="chat-bubble">${inner}</div>${tile(self.name, self.icon)}</div>`;
    const sender = options.sender(record);
    const open = options.openSender ? () => options.openSender?.(record) : undefined;
    return html`<div class="chat-row chat-row--left">${tile(sender.name, sender.icon, open)}<div class="chat-main"><div class="chat-name">${sender.name || NAME_PLACEHOLDER}</div><div class="chat-bubble">${inner}</div></div></div>`;
  };

  const draw = (bubble: Bubble) => {
    try {
      render(body(bubble), bubble.element);
    } catch (error) {
      void page.dialog.alert(errorMessage(error));
    }
  };

  const build = (record: MessageRecord): Bubble => {
    const element = doc.createElement('div');
    element.className = 'chat-message';
    const bubble: Bubble = { record, element, progress: '', playing: false };
    bubbles.set(record.msgId, bubble);
    timestamps.set(element, record.timestamp);
    draw(bubble);
    if (received(record)) {
      options.watchSender?.(record);
      if (
        (record.msgType === MessageType.PICTURE || record.msgType === MessageType.VOICE) &&
        record.dlstatus === 0
      )
        options.download(record);
    }
    return bubble;
  };

  const update = (bubble: Bubble, fields: Partial<MessageRecord>) => {
    Object.assign(bubble.record, fields);
    draw(bubble);
  };

  const listEnd = (): ListEnd => {
    const last = list.lastElementChild;
    if (!last) return null;
    const time = timestamps.get(last);
    return time === undefined ? 'other' : { timestamp: time };
  };

  const label = (time: number) => {
    const element = doc.createElement('div');
    element.className = 'chat-time';
    element.textContent = timeLabel(time, Date.now(), options.dayRule);
    return element;
  };

  const addAtBottom = (record: MessageRecord, firstPage = false) => {
    if (typeof record.timestamp !== 'number') record.timestamp = Date.now();
    if (needsTimeLabel(listEnd(), record.timestamp)) list.append(label(record.timestamp));
    list.append(build(record).element);
    if (firstPage) toBottom();
    else toDown();
  };

  const mergeAtBottom = (record: MessageRecord) => {
    const known = bubbles.get(record.msgId);
    if (known) update(known, record);
    else addAtBottom(record);
  };

  // ── history ───────────────────────────────────────────────────────────────────────────────────

  const getChatList = (t: 0 | 1) => {
    if (t === 0 && options.history.oneAtATime) {
      if (olderAsked) return;
      olderAsked = true;
    }
    const asked = chatTime;
    const param = {
      ...options.history.key(),
      msgCount: options.history.pageCount,
      ...(t === 0 ? { startTime: asked } : {}),
    };
    collection.fetch({
      channel: options.history.channel,
      param: JSON.stringify(param),
      t,
      success: (records) => {
        if (t === 0) olderAsked = false;
        // a page asked before the history was cleared is no longer wanted
        if (asked !== chatTime && t === 0) return;
        if (t === 1) firstPage(records as MessageRecord[]);
        else olderPage(records as MessageRecord[]);
      },
    });
  };

  const firstPage = (records: MessageRecord[]) => {
    if (records.length === 0) return;
    const keep = new Set(records.map((record) => record.msgId));
    for (const [id, bubble] of bubbles) {
      if (keep.has(id)) continue;
      bubble.element.remove();
      bubbles.delete(id);
    }
    for (const record of records) {
      const known = bubbles.get(record.msgId);
      if (known) update(known, record);
      else addAtBottom(record, true);
    }
    chatTime = records[0]!.timestamp;
  };

  const olderPage = (newestFirst: MessageRecord[]) => {
    if (newestFirst.length === 0) return;
    const fresh = newestFirst.filter((record) => !bubbles.has(record.msgId));
    for (const record of newestFirst) {
      const known = bubbles.get(record.msgId);
      if (known) update(known, record);
    }
    fresh.forEach((record, index) => {
      if (typeof record.timestamp !== 'number') record.timestamp = Date.now();
      holding.prepend(build(record).element);
      if (index !== fresh.length - 1) return;
      const top = label(record.timestamp);
      const marker = doc.createElement('div');
      marker.className = 'chat-marker';
      marker.dataset['marker'] = `__${record.msgId}`;
      list.prepend(top);
      top.after(holding);
      holding.after(marker);
      // The bubbles that were on top stay on top of the view; the older page lies above them.
      pinned = false;
      scroller().scrollTop = marker.offsetTop;
      // the page stays in a box of its own: the list grows by a few children a page, not by fifteen
      holding.className = 'chat-page';
      holding = doc.createElement('div');
    });
    chatTime = newestFirst.at(-1)!.timestamp;
  };

  const clear = () => {
    for (const bubble of bubbles.values()) render(nothing, bubble.element);
    bubbles.clear();
    animated.length = 0;
    list.replaceChildren();
    holding = doc.createElement('div');
    chatTime = Date.now();
    olderAsked = false;
  };

  // ── sending ───────────────────────────────────────────────────────────────────────────────────

  const send = (entry: PendingSend, request: SendRequest, msgId?: string) => {
    // Each send, a resend too, gets an identity of its own that its reports carry back.
    const clientId = newClientId();
    pending.queue({ ...entry, clientId, ...(msgId ? { msgId } : {}) });
    const fields = { ...(msgId ? { msgId } : {}), clientId, ...request.fields };
    const asJson = request.channel.includes('E_XMPP_SENDMSGTEXT');
    if (!asJson && entry.msgType !== MessageType.VOICE) page.inputBar.dismissKeyboard();
    service.request(undefined, { channel: request.channel, param: asJson ? fields : JSON.stringify(fields) });
  };
  const sendText = (content: string, msgId?: string) =>
    send({ content, msgType: 1 }, options.sends.text(content), msgId);
  const sendPicture = (path: string, msgId?: string) =>
    send({ resPath: path, msgType: 2 }, options.sends.picture(path), msgId);
  const sendVoice = (path: string, voiceTime: number, msgId?: string) =>
    send({ voiceTime, resPath: path, msgType: 3 }, options.sends.voice(path, voiceTime), msgId);
  const sendFile = (path: string, msgId?: string) =>
    send({ resPath: path, msgType: 7 }, options.sends.file(path), msgId);

  const sendMsgDeal = (notice: SendStatusNotice) => {
    const entry = pending.pair(notice, own, (id) => bubbles.get(id)?.record.sendStatus === SendStatus.SENT);
    if (!entry) return;
    const known = bubbles.get(entry.msgId);
    if (known)
      update(known, { sendStatus: entry.sendStatus, status: entry.status } as Partial<MessageRecord>);
    else addAtBottom({ ...entry, timestamp: Date.now() } as unknown as MessageRecord);
  };

  const askResend = (record: MessageRecord) => {
    page.store.set(failedIdKey, record.msgId);
    page.store.set(failedTypeKey, String(record.msgType));
    void page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['重新发送'] }).then((index) => {
      if (index !== 0 || page.closed) return;
      const id = page.store.get(failedIdKey) ?? '';
      const type = page.store.get(failedTypeKey) ?? '';
      const shown = bubbles.get(id)?.record ?? record;
      const path = shown.resPath ?? '';
      if (type === '1' || type === 'text') sendText(shown.content ?? '', id);
      else if (type === '2' || type === 'picture') sendPicture(path, id);
      else if (type === '3' || type === 'voice') {
        const seconds = Number(shown.voiceTime ?? 0);
        if (seconds > 0) sendVoice(path, seconds, id);
      } else if (type === '7' || type === 'file') sendFile(path, id);
    });
  };

  // ── downloads, playback, viewer, links, long press ─────────────────────────────────────────

  const onDownload = (notice: DownloadNotice) => {
    const bubble = bubbles.get(notice.msgId);
    if (!bubble) return;
    if (notice.dlstatus === DownloadStatus.DOWNLOADING) {
      bubble.progress = notice.msgType === MessageType.VOICE ? '' : `${notice.percent ?? 0}%`;
      update(bubble, { dlstatus: DownloadStatus.DOWNLOADING } as Partial<MessageRecord>);
    } else if (notice.dlstatus === DownloadStatus.DOWNLOADED) {
      bubble.progress = '';
      const resPath = safeMediaAddress(notice.resPath) || bubble.record.resPath || '';
      update(bubble, { dlstatus: DownloadStatus.DOWNLOADED, resPath } as Partial<MessageRecord>);
    } else if (notice.dlstatus === DownloadStatus.FAILED) {
      bubble.progress = '';
      update(bubble, { dlstatus: DownloadStatus.FAILED } as Partial<MessageRecord>);
    }
  };

  const askReload = (bubble: Bubble) => {
    void page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['重新加载'] }).then((index) => {
      if (index === 0 && !page.closed) options.download(bubble.record);
    });
  };

  const fileTap = (bubble: Bubble) => {
    const { record } = bubble;
    if (!received(record) || record.dlstatus === DownloadStatus.DOWNLOADED) {
      const path = record.resPath ?? '';
      if (path === '') return;
      void page.documents.open(path).catch((error) => page.log.warn('document viewer', errorMessage(error)));
      return;
    }
    if (record.dlstatus === DownloadStatus.DOWNLOADING) return;
    update(bubble, { dlstatus: DownloadStatus.DOWNLOADING } as Partial<MessageRecord>);
    options.download(record);
  };

  const playBgRecord = (path: string) => {
    page.audio.setPlaybackMode({ playMode: 0 });
    page.audio.load(path);
    page.audio.setProximitySensor('1');
    page.audio.play('0');
  };

  const play = (bubble: Bubble) => {
    const { record } = bubble;
    if (received(record)) {
      if (record.dlstatus !== DownloadStatus.DOWNLOADED) return;
      record.voiceStatus = 2;
      options.markVoiceRead(record);
    }
    page.audio.stop();
    bubble.playing = true;
    animated.push(bubble);
    draw(bubble);
    playBgRecord(record.resPath ?? '');
  };

  const handlePlayEnd = () => {
    const still = animated.length > 1 ? animated.splice(0, animated.length - 1) : animated.splice(0);
    for (const bubble of still) {
      bubble.playing = false;
      draw(bubble);
    }
    page.audio.setProximitySensor('0');
  };

  const openViewer = (picture: HTMLElement) => {
    const bubble = picture.closest('.chat-message');
    const first = bubble?.querySelector<HTMLElement>('.chat-viewable');
    if (!first || first.dataset['blocked'] === '1') return;
    const all = [...list.querySelectorAll<HTMLElement>('.chat-viewable')].filter(
      (img) => img.dataset['blocked'] !== '1',
    );
    const data = all.map((img) => img.dataset['view'] ?? '');
    page.images.view({ startIndex: Math.max(0, all.indexOf(first)), data });
  };

  const openLink = (text: string, address: string) => {
    page.store.set(
      'CARD_PARAM',
      JSON.stringify({
        name: text,
        url: address,
        extraInfo: { opaque: 'true', bgColor: '#ecf3f7', delayTime: '250' },
      }) as never,
    );
    page.windows.open({ name: 'webWind', page: 'webWind', animation: 10 });
  };

  const textMenu = (record: MessageRecord) => {
    const content = record.content ?? '';
    const room = invitationRoom(content);
    void page.dialog
      .actionSheet({ title: '菜单', cancel: '取消', buttons: [room ? '加入' : '复制'] })
      .then((index) => {
        if (index !== 0 || page.closed) return;
        if (room) askJoin(room);
        else
          void page.clipboard.copy(content).catch((error) => page.log.warn('clipboard', errorMessage(error)));
      });
  };

  // ── meeting ───────────────────────────────────────────────────────────────────────────────────

  const { prefix } = options.meeting;
  const meetingKind = options.meeting.group ? '1' : '0';

  // The root window reads `isGroupVidio` when the meeting login answers: it is stored before the login.
  const createMeeting = () => {
    toast(page, '创建视频会议中');
    page.conference.endMeeting();
    page.store.set('iscreater', '1');
    page.store.set('loginingVidio', '1');
    page.store.set('isGroupVidio', meetingKind);
    page.bus.publishText('E_SFSP_INITLOGIN', '');
  };

  const join = (room: string) => {
    page.store.set('iscreater', room);
    toast(page, '加入视频会议中');
    page.store.set('loginingVidio', '1');
    page.store.set('isGroupVidio', meetingKind);
    page.bus.publishText('E_SFSP_INITLOGIN', '');
  };

  const askJoin = (room: string) =>
    confirm2(
      page,
      (index) => {
        if (index === 1 || index === true) join(room);
      },
      JOIN_QUESTION,
      '提示',
      ['取消', '确定'],
    );

  const showOwn = () => {
    const { width, height } = page.windows.size();
    page.conference.showLocalVideo(JSON.stringify(views.own(width, height)));
  };

  const hangUp = () => {
    page.conference.hideLocalVideo();
    for (const member of views.clear()) page.conference.hideMemberVideo(JSON.stringify({ member }));
    page.conference.endMeeting();
    page.conference.logout();
  };

  page.bus.subscribeText(`${prefix}CREATEMET`, () => {
    if (options.meeting.group) page.store.set('smallview', '0');
    views.start();
    const creating = page.store.get('iscreater');
    page.dialog.hideToast();
    page.inputBar.close();
    page.windows.runScript(options.window, 'enterVideo');
    if (creating === '1') page.conference.createVideoRoom(JSON.stringify(options.meeting.room));
    else page.conference.joinVideoRoom(JSON.stringify({ videoRoomID: String(creating ?? '') }));
  });
  page.bus.subscribeJson(`${prefix}CREATEMEETING`, (room) => {
    if (Number(room?.state) === 200 && room.meetingNumber !== undefined)
      sendText(invitationFor(String(room.meetingNumber)));
  });
  page.bus.subscribeText(`${prefix}ADDME`, showOwn);
  page.bus.subscribeText(`${prefix}ADDMEMBER`, (account) => {
    const { width, height } = page.windows.size();
    const rect = views.member(account, width, height);
    if (rect) page.conference.showMemberVideo(JSON.stringify(rect));
  });
  page.bus.subscribeText(`${prefix}REMOVEMEMBER`, (text) => {
    if (text === 'remove_all') hangUp();
    else if (text === 'remove_all_close') {
      hangUp();
      page.windows.runScript(options.window, 'closeWindow');
    } else if (text === 'remove_hang_on' && options.meeting.group) {
      // nothing: the call goes on
    } else {
      views.leave(text);
      page.conference.hideMemberVideo(JSON.stringify({ member: text }));
    }
  });
  page.bus.subscribeText(`${prefix}OPENKEYBOR`, () => page.inputBar.open(inputBarOptions()));
  page.bus.subscribeText(`${prefix}SWITCHCAMERA`, (json) => page.conference.selectCamera(json));
  page.bus.subscribeText(`${prefix}VOICEMUTE`, (json) => page.conference.setMute(json));
  page.bus.subscribeText(`${prefix}HANDFREE`, (json) => page.conference.setHandsFree(json));
  if (options.meeting.group) {
    // the small layout: the own video comes back small, and every member is placed again
    page.bus.subscribeText('E_SFSP_CHANGEFRAME', () => {
      page.conference.hideLocalVideo();
      page.bus.publishText('E_SFSP_ADDME', '');
      page.bus.publishText('E_GET_MEMBER', '');
    });
  }

  // ── wiring ────────────────────────────────────────────────────────────────────────────────────

  page.bus.subscribeJson(options.sendStatusChannel, sendMsgDeal);
  page.bus.subscribeJson('DOWN_IMG_VOICE', onDownload);
  page.bus.subscribeJson(options.incoming.channel, (incoming) => {
    const message = { ...incoming } as MessageRecord;
    if (!options.incoming.accept(message)) return;
    message.isSend = 0;
    if (message.dlStatus !== undefined) message.dlstatus = message.dlStatus;
    mergeAtBottom(message);
    options.incoming.markRead(message);
    page.chat.queryUnreadTotal();
    const room = invitationRoom(message.content);
    if (room) askJoin(room);
  });
  page.bus.subscribeText(options.resizeChannel, toBottom);
  page.bus.subscribeText(options.leaveChannel, () => {
    page.audio.stop();
    page.inputBar.close();
    page.bus.publishText(`${prefix}REMOVEMEMBER`, 'remove_all_close');
  });

  const bar = page.inputBar;
  bar.open(inputBarOptions());
  page.own(
    bar.on('textCommitted', ({ emojiconsText }) => {
      if (emojiconsText.trim() === '') {
        toast(page, '不能发送空格', 1500);
        return;
      }
      sendText(emojiconsText);
    }),
  );
  holdToTalk(page, recording, sendVoice);
  page.own(page.audio.on('playbackEnded', handlePlayEnd));
  page.own(
    bar.on('shareItemChosen', (index) => {
      if (index === 0) page.camera.capture({ compress: 0, quality: 50 } as never);
      else if (index === 1) page.images.pick({ min: 1, max: 6 });
      else if (index === 2) createMeeting();
      else if (index === 3) {
        try {
          page.dialer.dial(HOTLINE);
        } catch {
          void page.dialog.alert('当前设备不支持呼叫', '提示');
        }
      }
    }),
  );
  page.own(
    bar.on('keyboardToggled', ({ status }) => {
      if (page.env.platform() === 'ios') toDown();
      else if (status === 1) page.windows.runScript(options.window, 'resizeWin');
      else toBottom();
    }),
  );
  page.own(page.camera.on('captured', ({ path }) => sendPicture(path)));
  page.own(
    page.images.on('picked', (result) => {
      if (!result || result.isCancelled || !Array.isArray(result.data)) return;
      for (const path of [...result.data].reverse()) sendPicture(path);
    }),
  );

  // The top edge, reached by the user's own scrolling, asks for the next older page each time. Only a
  // gesture of the user counts (a wheel, a finger, a pointer on the scroll bar, a key): a scroll that none
  // began (the page's own jumps, a position reset) asks for nothing.
  let gestureAt = Number.NEGATIVE_INFINITY;
  const byUser = () => Date.now() - gestureAt < GESTURE_MS;
  let atTop = false;
  const onScroll = () => {
    const box = scroller();
    const top = box.scrollTop <= 0;
    if (byUser()) {
      // a scroll that goes on from a gesture (a fling) is still the user's
      gestureAt = Date.now();
      pinned = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
      if (top && !atTop && bubbles.size > 0) getChatList(0);
    }
    atTop = top;
  };
  const keepPinned = () => {
    if (pinned) toBottom();
  };
  // A first page too short to fill the view never scrolls, so it never reaches the top edge by
  // scrolling: a pull at the top (a drag down, or the wheel up) asks for the older page instead,
  // once a gesture.
  let pulledAt = Number.NEGATIVE_INFINITY;
  const pullAtTop = () => {
    const box = scroller();
    if (box.scrollTop > 0 || box.scrollHeight > box.clientHeight + 1 || bubbles.size === 0) return;
    const now = Date.now();
    if (now - pulledAt < PULL_GAP_MS) return;
    pulledAt = now;
    getChatList(0);
  };
  const gesture = () => {
    gestureAt = Date.now();
  };
  let dragFrom: number | null = null;
  const listeners: [string, (event: Event) => void][] = [
    ['scroll', onScroll],
    [
      'wheel',
      (event) => {
        gesture();
        if ((event as WheelEvent).deltaY < 0) pullAtTop();
      },
    ],
    [
      'touchstart',
      (event) => {
        gesture();
        dragFrom = (event as TouchEvent).touches[0]?.clientY ?? null;
      },
    ],
    [
      'touchmove',
      (event) => {
        gesture();
        const y = (event as TouchEvent).touches[0]?.clientY;
        if (dragFrom === null || y === undefined || y - dragFrom < PULL_DISTANCE) return;
        dragFrom = null;
        pullAtTop();
      },
    ],
    ['touchend', gesture],
    ['pointerdown', gesture],
    ['keydown', gesture],
  ];
  for (const [type, listener] of listeners) {
    scroller().addEventListener(type, listener, { passive: true });
    page.own(() => scroller().removeEventListener(type, listener));
  }
  // pictures that load late, and the frame reaching its size, move the newest message away
  list.addEventListener('load', keepPinned, true);
  page.own(() => list.removeEventListener('load', keepPinned, true));
  if (typeof ResizeObserver === 'function') {
    const sizes = new ResizeObserver(keepPinned);
    sizes.observe(scroller());
    sizes.observe(list);
    page.own(() => sizes.disconnect());
  }
  void page.guard(page.pinyin.load()).then(
    (loaded) => {
      pinyin = loaded;
      for (const bubble of bubbles.values()) draw(bubble);
    },
    (error: unknown) => page.log.warn('pinyin initials not loaded:', String(error)),
  );
  getChatList(1);

  return {
    clear,
    redrawSender(senderId) {
      const id = senderId.trim().toLowerCase();
      for (const bubble of bubbles.values()) {
        if (received(bubble.record) && String(bubble.record.msgSender ?? '').toLowerCase() === id)
          draw(bubble);
      }
    },
    get size() {
      return bubbles.size;
    },
  };
}

/** A long press on an element: the finger held still, or the context menu (a right click, a held mouse). */
export function longPress(page: PageContext, run: () => void) {
  let timer: { remove(): void } | null = null;
  const cancel = () => {
    timer?.remove();
    timer = null;
  };
  const start = (event: Event) => {
    cancel();
    if ((event as PointerEvent).button > 0) return;
    timer = page.setTimeout(() => {
      timer = null;
      if (!page.closed) run();
    }, LONG_PRESS_MS);
  };
  return {
    start,
    cancel,
    menu: (event: Event) => {
      event.preventDefault();
      cancel();
      if (!page.closed) run();
    },
  };
}

/** The video places of a single conversation's meeting: the own view and the one peer beside it. */
export function singleMeetingViews(): MeetingViews {
  const slot = new MemberSlot();
  return {
    start: () => void slot.clear(),
    own: (width, height) => ({ top: 0, left: 0, width: width / 2, height: height / 3 }),
    member: (account, width, height) =>
      slot.offer(account)
        ? { member: account, top: 0, left: width / 2, width: width / 2, height: height / 3 }
        : undefined,
    leave: (account) => slot.leave(account),
    clear() {
      const held = slot.clear();
      return held === null ? [] : [held];
    },
  };
}
