import type { ChatInputBarOptions } from '../../platform/chat-input-bar.ts';
import {
  type DownloadNotice,
  DownloadStatus,
  MessageType,
  SendStatus,
  type SendStatusNotice,
  VoiceStatus,
} from '../../platform/chat-service.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PinyinInitials } from '../../platform/pinyin-initial.ts';
import { errorMessage, HOTLINE, toast } from '../../shell/lib/values.ts';
import type { ChatRequestService, MessageCollection } from '../lib/chat-request.ts';
import { delegateBubbleEvents } from './bubble-events.ts';
import {
  type Bubble,
  type BubbleActions,
  type BubbleContext,
  drawBubble,
  type MessageRecord,
  type Sender,
} from './bubble-view.ts';
import { holdToTalk, VoiceRecording } from './conversation.ts';
import { type DayRule, safeMediaAddress, uploadPercent } from './display.ts';
import { FIRST_PAGE, type HistoryOptions, HistoryPaging, MessageList, OLDER_PAGE } from './history.ts';
import { invitationRoom } from './invitation.ts';
import { followList } from './list-position.ts';
import { type MeetingOptions, mountMeeting } from './meeting-slot.ts';
import { OutgoingMessages, type SendRequests } from './sending.ts';
import '../chat.css';
import './chat_content.css';

// the meeting's view places, as the group conversation gives its own
export type { MeetingViews, MemberVideoRect, VideoRect } from './meeting-slot.ts';

/** An own message and a received one, as `isSend` numbers them. */
const OWN = 1;
const RECEIVED = 0;
/** The items of the share menu, by their index. */
const SHARE = Object.freeze({ PHOTO: 0, PICTURES: 1, MEETING: 2, HOTLINE: 3 } as const);
/** The one button of a bubble's action sheet. */
const SHEET_BUTTON = 0;
/** The input bar's keyboard status when the keyboard shows. */
const KEYBOARD_SHOWN = 1;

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
  history: HistoryOptions;
  dayRule: DayRule;
  /** A late report of a settled send takes no other send's entry. */
  ignoreSettledReports?: boolean;
  sendStatusChannel: 'E_XMPP_GETSENDSTATUS' | 'E_XMPP_GETSENDSTATUS_GROUP';
  sends: SendRequests;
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
  meeting: Omit<MeetingOptions, 'window'>;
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
 * A conversation page, the presenter of its views: the message list with its history pages (`history.ts`),
 * the bubbles (`bubble-view.ts`), the sends with their pending queue (`sending.ts`) and the meeting slot
 * (`meeting-slot.ts`); here they meet the page's channels, the input bar, downloads, playback, the picture
 * viewer, links and the bubbles' menus. The single and the group conversation differ by options.
 */
export function mountConversation(page: PageContext, options: ConversationOptions): ConversationHandle {
  const { service, self } = options;
  const own = self.id.toLowerCase();
  const recording = new VoiceRecording();
  const animated: Bubble[] = [];
  let pinyin: PinyinInitials | null = null;
  const doc = page.root.ownerDocument;
  const [failedIdKey, failedTypeKey] = options.failedKeys;
  const received = (record: MessageRecord) => Number(record.isSend) !== OWN;

  page.root.classList.add('chat-single');
  if (options.rootClass) page.root.classList.add(options.rootClass);

  const inputBarOptions = (): ChatInputBarOptions => ({
    emojicons: 'res://emojicons/emojicons.xml',
    shares: page.env.platform() === 'android' ? options.shares.android : options.shares.other,
    textColor: '#FFF',
    textSize: '15.5',
  });

  // ── bubbles ───────────────────────────────────────────────────────────────────────────────────

  const context: BubbleContext = {
    self: { name: self.name, icon: self.icon },
    sender: (record) => options.sender(record),
    initial: (character) => (pinyin ? pinyin.initial(character) : ''),
    opensSender: options.openSender !== undefined,
  };
  /** The bubble an element of the list belongs to. */
  const shown = new WeakMap<Element, Bubble>();
  const bubbleOf = (element: Element) => {
    const message = element.closest('.chat-message');
    return message ? shown.get(message) : undefined;
  };

  const draw = (bubble: Bubble) => {
    try {
      drawBubble(bubble, context);
    } catch (error) {
      void page.dialog.alert(errorMessage(error));
    }
  };

  const update = (bubble: Bubble, fields: Partial<MessageRecord>) => {
    Object.assign(bubble.record, fields);
    draw(bubble);
  };

  const list = new MessageList(doc, options.dayRule, {
    make(record) {
      const element = doc.createElement('div');
      element.className = 'chat-message';
      const bubble: Bubble = { record, element, progress: '', playing: false };
      shown.set(element, bubble);
      draw(bubble);
      if (received(record)) {
        options.watchSender?.(record);
        if (
          (record.msgType === MessageType.PICTURE || record.msgType === MessageType.VOICE) &&
          record.dlstatus === DownloadStatus.NOT_DOWNLOADED
        )
          options.download(record);
      }
      return bubble;
    },
    update,
    dropped(bubble) {
      const at = animated.indexOf(bubble);
      if (at >= 0) animated.splice(at, 1);
    },
    toBottom: () => position.toBottom(),
    toDown: () => toDown(),
    keepTop(marker) {
      // The bubbles that were on top stay on top of the view; the older page lies above them.
      position.unpin();
      const box = page.root;
      box.scrollTop += marker.getBoundingClientRect().top - box.getBoundingClientRect().top;
    },
  });
  page.root.append(list.element);
  const { bubbles } = list;
  const history = new HistoryPaging(options.collection, list, options.history);

  const position = followList(page, page.root, list.element, {
    hasMessages: () => list.size > 0,
    onPull: () => history.request(OLDER_PAGE),
  });
  const toDown = () => {
    position.toBottom();
    if (page.env.platform() === 'ios') {
      const children = [...list.element.children] as HTMLElement[];
      const height = children.reduce((sum, child) => sum + child.offsetHeight, 0);
      page.inputBar.setContentHeight((height || list.element.offsetHeight) + 10);
    }
  };

  // ── sending ───────────────────────────────────────────────────────────────────────────────────

  const outgoing = new OutgoingMessages(page, {
    service,
    ownAccount: own,
    requests: options.sends,
    ignoreSettled: options.ignoreSettledReports === true,
    shownAsSent: (id) => bubbles.get(id)?.record.sendStatus === SendStatus.SENT,
  });

  /** What a sending picture or file shows of its upload ("45%"), from the report's `percent`. */
  const uploadProgress = (entry: { msgType: number; sendStatus?: number }, notice: SendStatusNotice) =>
    entry.sendStatus === SendStatus.SENDING &&
    (entry.msgType === MessageType.PICTURE || entry.msgType === MessageType.FILE)
      ? uploadPercent(notice)
      : '';

  const sendMsgDeal = (notice: SendStatusNotice) => {
    const entry = outgoing.report(notice);
    if (!entry) return;
    const progress = uploadProgress(entry, notice);
    const known = bubbles.get(entry.msgId);
    if (known) {
      known.progress = progress;
      update(known, { sendStatus: entry.sendStatus, status: entry.status } as Partial<MessageRecord>);
      return;
    }
    list.addAtBottom({ ...entry, timestamp: Date.now() } as unknown as MessageRecord);
    const added = bubbles.get(entry.msgId);
    if (added && progress !== '') {
      added.progress = progress;
      draw(added);
    }
  };

  const askResend = (record: MessageRecord) => {
    page.store.set(failedIdKey, record.msgId);
    page.store.set(failedTypeKey, String(record.msgType));
    void page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['重新发送'] }).then((index) => {
      if (index !== SHEET_BUTTON || page.closed) return;
      const id = page.store.get(failedIdKey) ?? '';
      const shown = bubbles.get(id)?.record ?? record;
      outgoing.resend(page.store.get(failedTypeKey) ?? '', id, shown);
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

  const playBgRecord = (path: string) => {
    page.audio.setPlaybackMode({ playMode: 0 });
    page.audio.load(path);
    page.audio.setProximitySensor('1');
    page.audio.play('0');
  };

  const handlePlayEnd = () => {
    const still = animated.length > 1 ? animated.splice(0, animated.length - 1) : animated.splice(0);
    for (const bubble of still) {
      bubble.playing = false;
      draw(bubble);
    }
    page.audio.setProximitySensor('0');
  };

  const actions: BubbleActions = {
    resend: askResend,
    reload(bubble) {
      void page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['重新加载'] }).then((index) => {
        if (index === SHEET_BUTTON && !page.closed) options.download(bubble.record);
      });
    },
    view(picture) {
      const bubble = picture.closest('.chat-message');
      const first = bubble?.querySelector<HTMLElement>('.chat-viewable');
      if (!first || first.dataset['blocked'] === '1') return;
      const all = [...list.element.querySelectorAll<HTMLElement>('.chat-viewable')].filter(
        (img) => img.dataset['blocked'] !== '1',
      );
      const data = all.map((img) => img.dataset['view'] ?? '');
      page.images.view({ startIndex: Math.max(0, all.indexOf(first)), data });
    },
    link(text, address) {
      page.store.set(
        'CARD_PARAM',
        JSON.stringify({
          name: text,
          url: address,
          extraInfo: { opaque: 'true', bgColor: '#ecf3f7', delayTime: '250' },
        }) as never,
      );
      page.windows.open({ name: 'webWind', page: 'webWind', animation: 10 });
    },
    textMenu(record) {
      const content = record.content ?? '';
      const room = invitationRoom(content);
      void page.dialog
        .actionSheet({ title: '菜单', cancel: '取消', buttons: [room ? '加入' : '复制'] })
        .then((index) => {
          if (index !== SHEET_BUTTON || page.closed) return;
          if (room) meeting.askJoin(room);
          else
            void page.clipboard
              .copy(content)
              .catch((error) => page.log.warn('clipboard', errorMessage(error)));
        });
    },
    play(bubble) {
      const { record } = bubble;
      if (received(record)) {
        if (record.dlstatus !== DownloadStatus.DOWNLOADED) return;
        record.voiceStatus = VoiceStatus.PLAYED;
        options.markVoiceRead(record);
      }
      page.audio.stop();
      bubble.playing = true;
      animated.push(bubble);
      draw(bubble);
      playBgRecord(record.resPath ?? '');
    },
    file(bubble) {
      const { record } = bubble;
      if (!received(record) || record.dlstatus === DownloadStatus.DOWNLOADED) {
        const path = record.resPath ?? '';
        if (path === '') return;
        void page.documents
          .open(path)
          .catch((error) => page.log.warn('document viewer', errorMessage(error)));
        return;
      }
      if (record.dlstatus === DownloadStatus.DOWNLOADING) return;
      update(bubble, { dlstatus: DownloadStatus.DOWNLOADING } as Partial<MessageRecord>);
      options.download(record);
    },
    ...(options.openSender ? { openSender: options.openSender } : {}),
  };

  delegateBubbleEvents(page, list.element, bubbleOf, actions);

  // ── meeting ───────────────────────────────────────────────────────────────────────────────────

  const meeting = mountMeeting(
    page,
    { window: options.window, ...options.meeting },
    {
      sendText: (content) => outgoing.text(content),
      openInputBar: () => page.inputBar.open(inputBarOptions()),
    },
  );

  // ── wiring ────────────────────────────────────────────────────────────────────────────────────

  page.bus.subscribeJson(options.sendStatusChannel, sendMsgDeal);
  page.bus.subscribeJson('DOWN_IMG_VOICE', onDownload);
  page.bus.subscribeJson(options.incoming.channel, (incoming) => {
    const message = { ...incoming } as MessageRecord;
    if (!options.incoming.accept(message)) return;
    message.isSend = RECEIVED;
    if (message.dlStatus !== undefined) message.dlstatus = message.dlStatus;
    list.mergeAtBottom(message);
    options.incoming.markRead(message);
    page.chat.queryUnreadTotal();
    const room = invitationRoom(message.content);
    if (room) meeting.askJoin(room);
  });
  page.bus.subscribeText(options.resizeChannel, () => position.toBottom());
  page.bus.subscribeText(options.leaveChannel, () => {
    page.audio.stop();
    page.inputBar.close();
    page.bus.publishText(`${options.meeting.prefix}REMOVEMEMBER`, 'remove_all_close');
  });

  const bar = page.inputBar;
  bar.open(inputBarOptions());
  page.own(
    bar.on('textCommitted', ({ emojiconsText }) => {
      if (emojiconsText.trim() === '') {
        toast(page, '不能发送空格', 1500);
        return;
      }
      outgoing.text(emojiconsText);
    }),
  );
  holdToTalk(page, recording, (path, seconds) => outgoing.voice(path, seconds));
  page.own(page.audio.on('playbackEnded', handlePlayEnd));
  page.own(
    bar.on('shareItemChosen', (index) => {
      if (index === SHARE.PHOTO) page.camera.capture({ compress: 0, quality: 50 });
      else if (index === SHARE.PICTURES) page.images.pick({ min: 1, max: 6 });
      else if (index === SHARE.MEETING) meeting.create();
      else if (index === SHARE.HOTLINE) {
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
      else if (status === KEYBOARD_SHOWN) page.windows.runScript(options.window, 'resizeWin');
      else position.toBottom();
    }),
  );
  page.own(page.camera.on('captured', ({ path }) => outgoing.picture(path)));
  page.own(
    page.images.on('picked', (result) => {
      if (!result || result.isCancelled || !Array.isArray(result.data)) return;
      for (const path of [...result.data].reverse()) outgoing.picture(path);
    }),
  );

  void page.guard(page.pinyin.load()).then(
    (loaded) => {
      pinyin = loaded;
      for (const bubble of bubbles.values()) draw(bubble);
    },
    (error: unknown) => page.log.warn('pinyin initials not loaded:', String(error)),
  );
  history.request(FIRST_PAGE);

  return {
    clear() {
      list.clear();
      animated.length = 0;
      history.restart();
    },
    redrawSender(senderId) {
      const id = senderId.trim().toLowerCase();
      for (const bubble of bubbles.values()) {
        if (received(bubble.record) && String(bubble.record.msgSender ?? '').toLowerCase() === id)
          draw(bubble);
      }
    },
    get size() {
      return list.size;
    },
  };
}
