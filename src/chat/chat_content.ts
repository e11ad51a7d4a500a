import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ChatInputBarOptions } from '../platform/chat-input-bar.ts';
import {
  type ChatMessage,
  type DownloadNotice,
  DownloadStatus,
  MessageType,
  SendStatus,
  type SendStatusNotice,
} from '../platform/chat-service.ts';
import { definePage, type PageContext } from '../platform/page.ts';
import type { PinyinInitials } from '../platform/pinyin-initial.ts';
import { confirm2 } from '../shell/lib/business.ts';
import { tap } from '../shell/lib/tap.ts';
import { errorMessage, toast } from '../shell/lib/values.ts';
import { avatarTile } from './lib/avatar.ts';
import { ChatRequestService, chatCollection } from './lib/chat-request.ts';
import { MemberSlot, readSides, VoiceRecording } from './single/conversation.ts';
import {
  bubbleTemplate,
  downloadText,
  fileNameOf,
  formatContent,
  type ListEnd,
  needsTimeLabel,
  safeMediaAddress,
  type TextPart,
  timeLabel,
  voiceWidth,
} from './single/display.ts';
import { invitationFor, invitationRoom } from './single/invitation.ts';
import { type PendingSend, PendingSends } from './single/pending-sends.ts';
import './chat.css';
import './single/chat_content.css';

/** A history page. */
export const PAGE_COUNT = 15;
/** Where the emoji pictures of the input bar's table lie. */
export const EMOJI_RESOURCES = './';
export const HOTLINE = '12348';
const JOIN_QUESTION = '是否加入视频会议?';
const ROOM_REQUEST = {
  videoName: '视频',
  videoSound: '3',
  videoDelete: '1',
  videoClose: '1',
  videoJoin: '1',
  videoSquare: '3',
};

type Record_ = ChatMessage & Record<string, unknown>;

interface Bubble {
  record: Record_;
  element: HTMLElement;
  /** Progress text over a picture or in a file's status ("30%"); "" for none. */
  progress: string;
  /** The play icon shows its animated look. */
  playing: boolean;
}

function inputBarOptions(page: PageContext): ChatInputBarOptions {
  const android = page.env.platform() === 'android';
  return {
    emojicons: 'res://emojicons/emojicons.xml',
    shares: android ? 'res://shares/shareschat.xml' : 'res://shares/shareschat_ios.xml',
    textColor: '#FFF',
    textSize: '15.5',
  };
}

/**
 * The single conversation `chat_content` of the window `chat`: history in pages with time labels, the
 * bubbles of every kind, sending with its status and resend, downloads, voice playback, links, copy, and
 * the video meeting inside the conversation with its teardown when the window is left.
 */
export default definePage('chat_content', (page) => {
  const sides = readSides(page.store, page.config);
  const own = (page.store.get('userIdIm') ?? '').toLowerCase();
  const service = new ChatRequestService(page);
  const collection = chatCollection(service);
  const pending = new PendingSends();
  const recording = new VoiceRecording();
  const slot = new MemberSlot();
  const bubbles = new Map<string, Bubble>();
  const timestamps = new WeakMap<Element, number>();
  const animated: Bubble[] = [];
  let chatTime = Date.now();
  let pinyin: PinyinInitials | null = null;
  let holding = page.root.ownerDocument.createElement('div');
  const doc = page.root.ownerDocument;

  page.root.classList.add('chat-single');
  const list = doc.createElement('div');
  list.className = 'chat-list';
  page.root.append(list);

  const scroller = (): HTMLElement => page.root;
  const toBottom = () => {
    const box = scroller();
    box.scrollTop = box.scrollHeight;
  };
  const toDown = () => {
    toBottom();
    if (page.env.platform() === 'ios') {
      const height = [...list.children].reduce((sum, child) => sum + (child as HTMLElement).offsetHeight, 0);
      page.inputBar.setContentHeight((height || list.offsetHeight) + 10);
    }
  };

  // ── bubbles ───────────────────────────────────────────────────────────────────────────────────

  const tile = (side: 'left' | 'right') => {
    const name = side === 'left' ? sides.chatName : sides.selfName;
    const icon = safeMediaAddress(side === 'left' ? sides.chatIcon : sides.selfIcon);
    const letter = avatarTile(name, (character) => (pinyin ? pinyin.initial(character) : ''));
    return html`<div class="chat-tile" style="background-color: ${letter.colour}">
      <span class="chat-tile-letter">${letter.text}</span>${
        icon
          ? html`<img class="chat-tile-photo" alt="" src=${icon} @error=${(e: Event) => (e.target as HTMLElement).remove()} />`
          : nothing
      }
    </div>`;
  };

  const statusSlot = (record: Record_) =>
    record.sendStatus === SendStatus.SENDING
      ? html`<span class="chat-spinner" aria-label="发送中"></span>`
      : record.sendStatus === SendStatus.FAILED
        ? html`<button type="button" class="chat-failed" aria-label="发送失败" ${tap(page, () => askResend(record))}>!</button>`
        : nothing;

  const failureIcon = (bubble: Bubble) =>
    html`<button type="button" class="chat-failed" aria-label="下载失败" ${tap(page, () => askReload(bubble))}>!</button>`;

  const textParts = (parts: TextPart[]) =>
    parts.map((part) => {
      if ('br' in part) return html`<br />`;
      if ('emoji' in part) return html`<img class="chat-emoji" alt=${part.name} src=${part.emoji} />`;
      if ('picture' in part)
        return html`<img class="chat-embedded chat-viewable" loading="lazy" alt="" src=${part.picture} data-view=${part.picture} ${tap(page, (e) => openViewer(e.currentTarget as HTMLElement))} />`;
      if ('link' in part)
        return html`<a class="chat-link" href="javascript:void(0)" ${tap(page, () => openLink(part.link, part.address))}>${part.link}</a>`;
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
        const unplayed = !mine && (record.voiceStatus === undefined || record.voiceStatus === 1);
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
    return mine
      ? html`<div class="chat-row chat-row--right">${statusSlot(record)}<div class="chat-bubble">${inner}</div>${tile('right')}</div>`
      : html`<div class="chat-row chat-row--left">${tile('left')}<div class="chat-main"><div class="chat-name">${sides.chatName}</div><div class="chat-bubble">${inner}</div></div></div>`;
  };

  const draw = (bubble: Bubble) => {
    try {
      render(body(bubble), bubble.element);
    } catch (error) {
      void page.dialog.alert(errorMessage(error));
    }
  };

  const build = (record: Record_): Bubble => {
    const element = doc.createElement('div');
    element.className = 'chat-message';
    const bubble: Bubble = { record, element, progress: '', playing: false };
    bubbles.set(record.msgId, bubble);
    timestamps.set(element, record.timestamp);
    draw(bubble);
    const received = Number(record.isSend) !== 1;
    if (
      received &&
      (record.msgType === MessageType.PICTURE || record.msgType === MessageType.VOICE) &&
      record.dlstatus === 0
    ) {
      download(bubble);
    }
    return bubble;
  };

  const update = (bubble: Bubble, fields: Partial<Record_>) => {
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
    element.textContent = timeLabel(time);
    return element;
  };

  const addAtBottom = (record: Record_, firstPage = false) => {
    if (typeof record.timestamp !== 'number') record.timestamp = Date.now();
    if (needsTimeLabel(listEnd(), record.timestamp)) list.append(label(record.timestamp));
    list.append(build(record).element);
    if (firstPage) toBottom();
    else toDown();
  };

  const mergeAtBottom = (record: Record_) => {
    const known = bubbles.get(record.msgId);
    if (known) update(known, record);
    else addAtBottom(record);
  };

  // ── history ───────────────────────────────────────────────────────────────────────────────────

  const getChatList = (t: 0 | 1) => {
    const param = { imId: sides.chatId, msgCount: PAGE_COUNT, ...(t === 0 ? { startTime: chatTime } : {}) };
    collection.fetch({
      channel: 'E_XMPP_GETCHATLIST',
      param: JSON.stringify(param),
      t,
      success: (records) => (t === 1 ? firstPage(records as Record_[]) : olderPage(records as Record_[])),
    });
  };

  const firstPage = (records: Record_[]) => {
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

  const olderPage = (newestFirst: Record_[]) => {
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
      scroller().scrollTop = marker.offsetTop;
      holding.replaceWith(...holding.childNodes);
      holding = doc.createElement('div');
    });
    chatTime = newestFirst.at(-1)!.timestamp;
  };

  // ── sending ───────────────────────────────────────────────────────────────────────────────────

  const sendText = (content: string, msgId?: string) => {
    pending.queue({ content, msgType: 1 });
    service.request(undefined, {
      channel: 'E_XMPP_SENDMSGTEXT',
      param: { ...(msgId ? { msgId } : {}), imId: sides.chatId, content, chatName: sides.chatName },
    });
  };

  const sendMedia = (
    entry: PendingSend,
    channel: 'E_XMPP_SENDMSGVOICE' | 'E_XMPP_SENDMSGPICTURE' | 'E_XMPP_SENDMSGFILE',
    request: Record<string, unknown>,
    msgId?: string,
  ) => {
    pending.queue(entry);
    if (channel !== 'E_XMPP_SENDMSGVOICE') page.inputBar.dismissKeyboard();
    service.request(undefined, {
      channel,
      param: JSON.stringify({ ...(msgId ? { msgId } : {}), imId: sides.chatId, ...request }),
    });
  };
  const sendPicture = (path: string, msgId?: string) =>
    sendMedia(
      { resPath: path, msgType: 2 },
      'E_XMPP_SENDMSGPICTURE',
      { imageUrl: path, chatName: sides.chatName },
      msgId,
    );
  const sendVoice = (path: string, voiceTime: number, msgId?: string) =>
    sendMedia(
      { voiceTime, resPath: path, msgType: 3 },
      'E_XMPP_SENDMSGVOICE',
      { voiceUrl: path, voiceTime },
      msgId,
    );
  const sendFile = (path: string, msgId?: string) =>
    sendMedia({ resPath: path, msgType: 7 }, 'E_XMPP_SENDMSGFILE', { fileUrl: path }, msgId);

  const sendMsgDeal = (notice: SendStatusNotice) => {
    const entry = pending.pair(notice, own, (id) => bubbles.get(id)?.record.sendStatus === SendStatus.SENT);
    if (!entry) return;
    const known = bubbles.get(entry.msgId);
    if (known) update(known, { sendStatus: entry.sendStatus, status: entry.status } as Partial<Record_>);
    else addAtBottom({ ...entry, timestamp: Date.now() } as unknown as Record_);
  };

  const askResend = (record: Record_) => {
    page.store.set('failedId', record.msgId);
    page.store.set('failedType', String(record.msgType));
    void page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['重新发送'] }).then((index) => {
      if (index !== 0 || page.closed) return;
      const id = page.store.get('failedId') ?? '';
      const type = page.store.get('failedType') ?? '';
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

  const download = (bubble: Bubble) => {
    page.chat.download({ imId: bubble.record.msgSender, msgId: bubble.record.msgId });
  };

  const onDownload = (notice: DownloadNotice) => {
    const bubble = bubbles.get(notice.msgId);
    if (!bubble) return;
    if (notice.dlstatus === DownloadStatus.DOWNLOADING) {
      bubble.progress = notice.msgType === MessageType.VOICE ? '' : `${notice.percent ?? 0}%`;
      update(bubble, { dlstatus: DownloadStatus.DOWNLOADING } as Partial<Record_>);
    } else if (notice.dlstatus === DownloadStatus.DOWNLOADED) {
      bubble.progress = '';
      const resPath = safeMediaAddress(notice.resPath) || bubble.record.resPath || '';
      update(bubble, { dlstatus: DownloadStatus.DOWNLOADED, resPath } as Partial<Record_>);
    } else if (notice.dlstatus === DownloadStatus.FAILED) {
      bubble.progress = '';
      update(bubble, { dlstatus: DownloadStatus.FAILED } as Partial<Record_>);
    }
  };

  const askReload = (bubble: Bubble) => {
    void page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['重新加载'] }).then((index) => {
      if (index === 0 && !page.closed) download(bubble);
    });
  };

  const fileTap = (bubble: Bubble) => {
    const { record } = bubble;
    if (Number(record.isSend) === 1 || record.dlstatus === DownloadStatus.DOWNLOADED) {
      const path = record.resPath ?? '';
      void page.documents.open(path).catch((error) => page.log.warn('document viewer', errorMessage(error)));
      return;
    }
    if (record.dlstatus === DownloadStatus.DOWNLOADING) return;
    update(bubble, { dlstatus: DownloadStatus.DOWNLOADING } as Partial<Record_>);
    download(bubble);
  };

  const playBgRecord = (path: string) => {
    page.audio.setPlaybackMode({ playMode: 0 });
    page.audio.load(path);
    page.audio.setProximitySensor('1');
    page.audio.play('0');
  };

  const play = (bubble: Bubble) => {
    const { record } = bubble;
    const received = Number(record.isSend) !== 1;
    if (received) {
      if (record.dlstatus !== DownloadStatus.DOWNLOADED) return;
      record.voiceStatus = 2;
      page.chat.markVoiceRead({ imId: record.msgSender, msgId: record.msgId });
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

  const textMenu = (record: Record_) => {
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

  const createMeeting = () => {
    toast(page, '创建视频会议中');
    page.conference.endMeeting();
    page.store.set('iscreater', '1');
    page.store.set('loginingVidio', '1');
    page.bus.publishText('E_SFSP_INITLOGIN', '');
    page.store.set('isGroupVidio', '0');
  };

  const join = (room: string) => {
    page.store.set('iscreater', room);
    toast(page, '加入视频会议中');
    page.store.set('loginingVidio', '1');
    page.bus.publishText('E_SFSP_INITLOGIN', '');
    page.store.set('isGroupVidio', '0');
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

  const rects = () => {
    const { width, height } = page.windows.size();
    const half = width / 2;
    return {
      own: { top: 0, left: 0, width: half, height: height / 3 },
      peer: (member: string) => ({ member, top: 0, left: half, width: half, height: height / 3 }),
    };
  };

  const hangUp = () => {
    page.conference.hideLocalVideo();
    const held = slot.clear();
    if (held !== null) page.conference.hideMemberVideo(JSON.stringify({ member: held }));
    page.conference.endMeeting();
    page.conference.logout();
  };

  // ── wiring ────────────────────────────────────────────────────────────────────────────────────

  page.bus.subscribeJson('E_XMPP_GETSENDSTATUS', sendMsgDeal);
  page.bus.subscribeJson('DOWN_IMG_VOICE', onDownload);
  page.bus.subscribeJson('E_XMPP_NEWMSGCOMING', (incoming) => {
    const message = { ...incoming } as Record_;
    if (String(message.msgSender ?? '').toLowerCase() !== sides.chatId) return;
    message.isSend = 0;
    if (message.dlStatus !== undefined) message.dlstatus = message.dlStatus;
    mergeAtBottom(message);
    page.chat.markRead({ imId: message.msgSender });
    page.chat.queryUnreadTotal();
    const room = invitationRoom(message.content);
    if (room) askJoin(room);
  });
  page.bus.subscribeText('resize_win', toBottom);
  page.bus.subscribeText('DANLIAO_KUANG', () => {
    page.inputBar.close();
    page.audio.stop();
    page.bus.publishText('E_CTSP_REMOVEMEMBER', 'remove_all_close');
  });

  page.bus.subscribeText('E_CTSP_CREATEMET', () => {
    slot.clear();
    const creating = page.store.get('iscreater');
    page.dialog.hideToast();
    page.inputBar.close();
    page.windows.runScript('chat', 'enterVideo');
    if (creating === '1') page.conference.createVideoRoom(JSON.stringify(ROOM_REQUEST));
    else page.conference.joinVideoRoom(JSON.stringify({ videoRoomID: String(creating ?? '') }));
  });
  page.bus.subscribeJson('E_CTSP_CREATEMEETING', (room) => {
    if (Number(room?.state) === 200 && room.meetingNumber !== undefined)
      sendText(invitationFor(String(room.meetingNumber)));
  });
  page.bus.subscribeText('E_CTSP_ADDME', () => page.conference.showLocalVideo(JSON.stringify(rects().own)));
  page.bus.subscribeText('E_CTSP_ADDMEMBER', (account) => {
    if (slot.offer(account)) page.conference.showMemberVideo(JSON.stringify(rects().peer(account)));
  });
  page.bus.subscribeText('E_CTSP_REMOVEMEMBER', (text) => {
    if (text === 'remove_all') hangUp();
    else if (text === 'remove_all_close') {
      hangUp();
      page.windows.runScript('chat', 'closeWindow');
    } else {
      slot.leave(text);
      page.conference.hideMemberVideo(JSON.stringify({ member: text }));
    }
  });
  page.bus.subscribeText('E_CTSP_OPENKEYBOR', () => page.inputBar.open(inputBarOptions(page)));
  page.bus.subscribeText('E_CTSP_SWITCHCAMERA', (json) => page.conference.selectCamera(json));
  page.bus.subscribeText('E_CTSP_VOICEMUTE', (json) => page.conference.setMute(json));
  page.bus.subscribeText('E_CTSP_HANDFREE', (json) => page.conference.setHandsFree(json));

  const bar = page.inputBar;
  bar.open(inputBarOptions(page));
  page.own(
    bar.on('textCommitted', ({ emojiconsText }) => {
      if (emojiconsText.trim() === '') {
        toast(page, '不能发送空格', 1500);
        return;
      }
      sendText(emojiconsText);
    }),
  );
  page.own(
    bar.on('voiceButton', ({ status }) => {
      if (status === 0) page.audio.startRecording({ format: 0, fileName: recording.press(Date.now()) });
      else if (recording.end(status, Date.now())) page.audio.stopRecording();
    }),
  );
  page.own(
    page.audio.on('recordingDone', ({ path }) => {
      const seconds = recording.done();
      if (seconds !== undefined) sendVoice(path, seconds);
    }),
  );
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
      else if (status === 1) page.windows.runScript('chat', 'resizeWin');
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

  page.bus.publishText('isGroup', '0');
  // The top edge: reached by scrolling up, each time asks for the next older page.
  let atTop = false;
  const onScroll = () => {
    const top = scroller().scrollTop <= 0;
    if (top && !atTop && bubbles.size > 0) getChatList(0);
    atTop = top;
  };
  scroller().addEventListener('scroll', onScroll);
  page.own(() => scroller().removeEventListener('scroll', onScroll));
  void page.guard(page.pinyin.load()).then(
    (loaded) => {
      pinyin = loaded;
      for (const bubble of bubbles.values()) draw(bubble);
    },
    (error: unknown) => page.log.warn('pinyin initials not loaded:', String(error)),
  );
  getChatList(1);
});

/** A finger held this long on a text bubble is a long press. */
export const LONG_PRESS_MS = 600;

/** A long press on an element: the finger held still, or the context menu (a right click, a held mouse). */
function longPress(page: PageContext, run: () => void) {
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
