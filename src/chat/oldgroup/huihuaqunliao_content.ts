import { render } from 'lit-html';
import type { ChatInputBarOptions } from '../../platform/chat-input-bar.ts';
import type {
  ChatMessage,
  DownloadNotice,
  SendFields,
  SendStatusNotice,
} from '../../platform/chat-service.ts';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { definePage } from '../../platform/page.ts';
import { jsonText, readStoredRecord } from '../../shell/lib/names/index.ts';
import { fieldText, toast } from '../../shell/lib/values.ts';
import { ChatRequestService } from '../lib/chat-request.ts';
import { chatLibSettings, isDefine } from '../lib/page-lib.ts';
import { holdToTalk, VoiceRecording } from '../single/conversation.ts';
import { safeMediaAddress, uploadPercent } from '../single/display.ts';
import { keepNewestInView } from '../single/list-position.ts';
import { newClientId, type PendingSend, PendingSends } from '../single/pending-sends.ts';
import {
  type BubbleActions,
  type BubbleForm,
  BubbleList,
  bubbleView,
  bubbleVoiceWidth,
  getHeadImg,
  headAddress,
  headDataFailure,
  leftTmpl,
  rightTmpl,
  sendingTmpl,
  setTimeShow,
} from './bubbles.ts';
import '../chat.css';
import '../single/chat_content.css';
import './oldgroup.css';

/** Messages per history page. */
export const PAGE_COUNT = 20;
/** The sub-app's resource folder, where the emoji pictures lie below "emojicons/". */
export const EMOJI_RESOURCES = './';
export const EMPTY_OLDER_PAGE = '暂无更多的数据';
export const BLANK_TEXT = '不能发送空格';
/** The same menu files on every platform. */
export const INPUT_BAR: ChatInputBarOptions = {
  emojicons: 'res://emojicons/emojicons.xml',
  shares: 'res://shares/shares.xml',
  textColor: '#FFF',
  textSize: '15.5',
};

const SHELL = 'huihuaqunliao';
const wholeSeconds = (ms: number) => Math.floor(ms / 1000) * 1000;

type Message = Partial<ChatMessage> & Record<string, unknown>;

interface Row {
  form: BubbleForm;
  element: HTMLElement;
}

/** The own head picture's name: `userIcon` of `perInfo`, else of the portal user; "" with neither. */
function ownHeadName(store: { get(key: 'perInfo' | 'EMM_USER_INFO'): string | null }): string {
  const perInfo = store.get('perInfo');
  if (isDefine(perInfo)) {
    const record = readStoredRecord<{ userIcon?: unknown }>(perInfo as never);
    return fieldText(record?.userIcon);
  }
  const portal = readStoredRecord<{ loginUser?: { entity?: { userIcon?: unknown } } }>(
    store.get('EMM_USER_INFO') as never,
  );
  return fieldText(portal?.loginUser?.entity?.userIcon);
}

/**
 * The older group conversation `huihuaqunliao_content`: history in pages of 20 (a start time on every
 * request), the group's arriving messages (another group's only signalled on `E_XMPP_NEWMSG`), downloads,
 * sending text, voice and up to 9 pictures, each send paired with its status reports by the identity they
 * carry back (first in, first out for reports that carry none), and the bubble actions. No meeting.
 */
export default definePage('huihuaqunliao_content', (page) => {
  const doc = page.root.ownerDocument;
  const settings = chatLibSettings(page);
  const groupName = page.store.get('groupName') ?? '';
  const groupDes = page.store.get('groupDes') ?? '';
  const ownIcon = ownHeadName(page.store);
  const ownHead = ownIcon === '' ? '' : headAddress(settings.imgUrl + ownIcon);
  const own = (page.store.get('userIdIm') ?? '').toLowerCase();
  /** Where the next older page starts: now at load, then the first message of the last page that had any. */
  let chatTime = wholeSeconds(Date.now());
  const pending = new PendingSends({ firstReport: true });
  const recording = new VoiceRecording();
  const service = new ChatRequestService(page);

  page.root.classList.add('chat-single', 'chat-oldgroup');
  const bubbles = new BubbleList(doc);
  page.root.append(bubbles.element);
  const scroller = page.root;
  // the newest message stays in view while pictures load, until the user scrolls away from it
  const view = keepNewestInView(page, scroller, bubbles.element);
  const bottom = () => view.toBottom();

  // ── rows ──────────────────────────────────────────────────────────────────────────────────────

  const rows = new Set<Row>();
  const rowOf = new WeakMap<BubbleForm, Row>();
  /** Rows by their row identifier (message id and "abc"). */
  const byRowId = new Map<string, Row>();
  /** Other members' picture and voice rows by message id (their picture or voice element's identifier). */
  const byMedia = new Map<string, Row>();

  const draw = (row: Row) => {
    try {
      render(bubbleView(page, row.form, actions, EMOJI_RESOURCES), row.element);
    } catch (error) {
      page.log.warn('bubble not drawn', String(error));
    }
  };

  const place = (form: BubbleForm, list: BubbleList = bubbles): Row => {
    const element = doc.createElement('div');
    element.className = 'chat-message';
    const row: Row = { form, element };
    rows.add(row);
    rowOf.set(form, row);
    if (form.rowId) byRowId.set(form.rowId, row);
    if (!form.own && (form.picture || form.voice)) byMedia.set(form.msgId, row);
    draw(row);
    list.append(element, form.time);
    return row;
  };

  const drop = (row: Row) => {
    rows.delete(row);
    if (row.form.rowId && byRowId.get(row.form.rowId) === row) byRowId.delete(row.form.rowId);
    if (byMedia.get(row.form.msgId) === row) byMedia.delete(row.form.msgId);
    render(null, row.element);
    row.element.remove();
  };

  const clearList = () => {
    for (const row of [...rows]) drop(row);
    bubbles.clear();
  };

  let alerted = false;
  const lookUp = (row: Row, sender: unknown) =>
    getHeadImg(page, sender, { form: row.form, redraw: () => draw(row) }, settings.imgUrl, (description) => {
      // one alert per page, however many bubbles asked
      if (alerted) return;
      alerted = true;
      void page.dialog.alert(headDataFailure(description));
    });

  const download = (group: string, msgId: string) => page.chat.downloadGroup({ groupName: group, msgId });

  // ── history ───────────────────────────────────────────────────────────────────────────────────

  const getGroupChatList = (t: 0 | 1) => {
    page.store.set('upAndDown', String(t));
    const startTime = t === 0 ? chatTime : wholeSeconds(Date.now());
    service.request(undefined, {
      channel: 'E_XMPP_GETGROUPCHATLIST',
      param: jsonText({ startTime, msgCount: PAGE_COUNT, groupName }),
    });
  };

  const drawHistory = (list: Message[], index: number, target: BubbleList) => {
    const message = list[index]!;
    const time = Number(message.timestamp);
    setTimeShow(Number.isFinite(time) ? time : Date.now(), target);
    if (Number(message.isSend) === 1) {
      const form = rightTmpl(list, ownHead, index);
      if (!form) return;
      if (ownHead) form.head = ownHead;
      if (form.voice) form.voice.width = bubbleVoiceWidth(message.voiceTime) ?? '';
      place(form, target);
      bottom();
      return;
    }
    const form = leftTmpl(list, '', index, 0);
    if (!form) return;
    const row = place(form, target);
    lookUp(row, message.msgSender);
    bottom();
    const dl = Number(message.dlstatus);
    if (form.picture) {
      if (dl === 0) download(groupName, form.msgId);
      else if (dl === 2) {
        form.picture.dim = false;
        form.picture.loading = null;
      } else if (dl === 3) {
        form.picture.loading = null;
        form.downloadFailed = 'shown';
      }
    } else if (form.voice) {
      form.voice.width = bubbleVoiceWidth(message.voiceTime) ?? '';
      if (dl === 0) download(groupName, form.msgId);
      else if (dl === 2) form.voice.dim = false;
      else if (dl === 3 && form.downloadFailed) form.downloadFailed = 'shown';
    }
    draw(row);
  };

  const chatListResG = (reply: unknown) => {
    const t: 0 | 1 = page.store.get('upAndDown') === '0' ? 0 : 1;
    pull.reset(t);
    const dataList = (reply as { dataList?: unknown } | null)?.dataList;
    const list = (Array.isArray(dataList) ? dataList : []).filter(
      (item): item is Message => item !== null && typeof item === 'object',
    );
    if (list.length === 0) {
      if (t === 0) {
        page.dialog.hideToast();
        toast(page, EMPTY_OLDER_PAGE, 1500);
      }
      return;
    }
    const first = Number(list[0]!.timestamp);
    if (Number.isFinite(first)) chatTime = first;
    // An older page is drawn oldest first above the list, with its own time labels.
    const target = t === 0 ? bubbles.above() : bubbles;
    for (let index = 0; index < list.length; index++) drawHistory(list, index, target);
    if (t === 0) {
      bubbles.placeAbove(target);
      bottom();
    }
  };

  // ── arriving messages and downloads ─────────────────────────────────────────────────────────

  const onReceiveNewMsgG = (incoming: ChatMessage) => {
    const message = incoming as Message;
    const group = fieldText(message.groupName);
    if (group !== groupName) {
      page.bus.publishText('E_XMPP_NEWMSG', 'E_XMPP_NEWMSG');
      return;
    }
    setTimeShow(Date.now(), bubbles);
    const form = leftTmpl(message, '', -1, 1);
    if (form) {
      const row = place(form);
      lookUp(row, message.msgSender);
      bottom();
      if (form.picture || form.voice) download(group, form.msgId);
    }
    page.chat.markGroupRead({ groupName: group, type: 'all' });
  };

  const onDownload = (notice: DownloadNotice) => {
    const row = byMedia.get(fieldText(notice.msgId));
    if (!row) return;
    const { form } = row;
    const status = Number(notice.dlstatus);
    const type = Number(notice.msgType);
    if (type === 2 && form.picture) {
      const picture = form.picture;
      if (status === 1) {
        if (picture.loading !== null) picture.loading = `${fieldText(notice.percent)}%`;
      } else if (status === 2) {
        const path = safeMediaAddress(notice.resPath) || picture.holder;
        picture.loading = null;
        picture.dim = false;
        picture.shown = path;
        picture.holder = path;
        if (form.downloadFailed) form.downloadFailed = 'hidden';
      } else if (status === 3) {
        picture.loading = null;
        if (form.downloadFailed) form.downloadFailed = 'shown';
      } else return;
    } else if (type === 3 && form.voice) {
      if (status === 2) {
        form.voice.path = safeMediaAddress(notice.resPath) || form.voice.path;
        form.voice.dim = false;
        if (form.downloadFailed) form.downloadFailed = 'hidden';
      } else if (status === 3) {
        if (form.downloadFailed) form.downloadFailed = 'shown';
      } else return;
    } else return;
    draw(row);
  };

  // ── sending ───────────────────────────────────────────────────────────────────────────────────

  /**
   * Queues a send with an identity of its own (`clientId`), which its status reports carry back, and
   * publishes it; a resend goes under the failed message's id, with a new identity.
   */
  const send = <Op extends 'sendGroupText' | 'sendGroupPicture' | 'sendGroupVoice'>(
    entry: Pick<PendingSend, 'msgType' | 'content' | 'resPath' | 'voiceTime'>,
    operation: Op,
    fields: SendFields<Op>,
    msgId?: string,
  ) => {
    const clientId = newClientId();
    pending.queue({ ...entry, clientId, ...(msgId ? { msgId } : {}) });
    service.send(operation, { ...(msgId ? { msgId } : {}), ...fields, clientId });
  };

  const sendText = (content: string, msgId?: string) =>
    send({ msgType: 1, content }, 'sendGroupText', { groupName, groupDes, content }, msgId);

  const sendPicture = (imageUrl: string, msgId?: string) =>
    send({ msgType: 2, resPath: imageUrl }, 'sendGroupPicture', { groupName, groupDes, imageUrl }, msgId);

  const sendVoice = (voiceUrl: string, voiceTime: number, msgId?: string) =>
    send(
      { msgType: 3, resPath: voiceUrl, voiceTime },
      'sendGroupVoice',
      { groupName, groupDes, voiceUrl, voiceTime },
      msgId,
    );

  /**
   * A status report: its send's bubble is drawn with the first report of an id the list does not show yet;
   * every report marks the bubbles of its id. A report that names its send pairs with that send only.
   */
  const sendStatusData = (notice: SendStatusNotice) => {
    const msgId = fieldText(notice.msgId);
    if (pending.entries.length > 0) {
      setTimeShow(Date.now(), bubbles);
      const shownId = (id: string) => byRowId.has(`${id}abc`);
      const drawn = shownId(msgId);
      const entry = pending.pair(notice, own, shownId);
      const form = entry && !drawn ? sendingTmpl(entry, entry.msgId) : null;
      if (form) {
        if (ownHead) form.head = ownHead;
        place(form);
        bottom();
      }
    }
    const status = Number(notice.status);
    if (status === 1) {
      // a picture on its way up shows how far it is
      const progress = uploadPercent(notice);
      if (!progress) return;
      for (const row of rows) {
        const picture = row.form.picture;
        if (row.form.idMark !== msgId || row.form.sendState !== 'sending' || !picture) continue;
        picture.loading = progress;
        draw(row);
      }
      return;
    }
    if (status !== 2 && status !== 3) return;
    for (const row of rows) {
      if (row.form.idMark !== msgId || row.form.sendState === undefined) continue;
      row.form.sendState = status === 2 ? 'sent' : 'failed';
      if (row.form.picture) row.form.picture.loading = null;
      draw(row);
    }
  };

  const resend = () => {
    const failedId = page.store.get('failedId1') ?? '';
    const kind = page.store.get('failedType1') ?? '';
    const row = byRowId.get(`${failedId}abc`);
    if (!row) return;
    const { form } = row;
    const text = form.text ?? '';
    const picturePath = form.picture?.holder ?? '';
    const voicePath = form.voice?.path ?? '';
    const seconds = Number(form.voice?.time ?? 0);
    drop(row);
    if (kind === '1' || kind === 'text') sendText(text, failedId);
    else if (kind === '2' || kind === 'picture') sendPicture(picturePath, failedId);
    else if ((kind === '3' || kind === 'voice') && seconds > 0) sendVoice(voicePath, seconds, failedId);
  };

  // ── bubble actions ──────────────────────────────────────────────────────────────────────────

  const playBgRecord = (path: string) => {
    page.audio.setPlaybackMode({ playMode: 0 });
    page.audio.load(path);
    page.audio.setProximitySensor('1');
    page.audio.play('0');
  };

  const sheet = (button: string, run: () => void) =>
    void page.dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: [button] }).then((index) => {
      if (index === 0 && !page.closed) run();
    });

  const actions: BubbleActions = {
    pictureTap: (form) => {
      const path = form.picture?.holder ?? '';
      if (path) page.images.view({ data: [path] });
    },
    textMenu: (form) =>
      sheet('复制', () => {
        void page.clipboard.copy(form.text ?? '').catch((error) => page.log.warn('clipboard', String(error)));
      }),
    failedSendTap: (form) => {
      page.store.set('failedId1', form.idMark ?? '');
      page.store.set('failedType1', form.kindMark ?? '');
      sheet('重新发送', resend);
    },
    downloadFailedTap: (form) => sheet('重新加载', () => download(groupName, form.msgId)),
    voiceTap: (form) => {
      const voice = form.voice;
      if (!voice) return;
      if (!form.own) {
        if (voice.dim) return;
        form.unread = false;
        const row = rowOf.get(form);
        if (row) draw(row);
        page.chat.markGroupVoiceRead({ groupName, msgId: form.msgId });
      }
      playBgRecord(voice.path);
    },
  };

  // ── wiring ────────────────────────────────────────────────────────────────────────────────────

  const contentHeight = () => {
    const height = bubbles.children().reduce((sum, child) => sum + child.offsetHeight, 0);
    page.inputBar.setContentHeight(height || bubbles.element.offsetHeight);
  };

  let left = false;
  const bar = page.inputBar;
  bar.open(INPUT_BAR);
  page.own(
    bar.on('keyboardToggled', ({ status }) => {
      if (status === 1) {
        if (settings.isAndroid) page.windows.runScript(SHELL, 'resizeWin');
        else contentHeight();
        return;
      }
      bottom();
      if (!settings.isAndroid) contentHeight();
    }),
  );
  page.bus.subscribeText('resize_win_group', bottom);
  const leave = () => {
    left = true;
    page.inputBar.close();
    page.audio.stop();
  };
  page.bus.subscribeText('QUNLIAO_KUANG', leave);
  // The shell leaves at once: when its window closes before the notice is delivered, the page still leaves.
  page.own(() => {
    if (!left) leave();
  });
  page.bus.subscribeJson('E_XMPP_ZUMSG', onReceiveNewMsgG);
  // The root window sends a report to the channel of its send's conversation, the group one for these
  // sends; a report that names no send it knows goes to the single-chat channel unless a group view
  // announced itself last. The page hears both and announces nothing.
  page.bus.subscribeJson('E_XMPP_GETSENDSTATUS', sendStatusData);
  page.bus.subscribeJson('E_XMPP_GETSENDSTATUS_GROUP', sendStatusData);
  service.on('E_XMPP_CB_GETGROUPCHATLIST', chatListResG);

  const pull = createPullRefresh(scroller);
  page.own(() => pull.dispose());

  clearList();
  getGroupChatList(1);

  page.own(
    pull.enable({ directions: 'down', bgColor: '#ecf3f7' }, (event) => {
      if (event.type === 0 && event.phase === 'released') getGroupChatList(0);
    }),
  );
  page.bus.subscribeText('DEL_RECORD_SUCCESS', clearList);
  holdToTalk(page, recording, sendVoice);
  page.own(
    bar.on('textCommitted', ({ emojiconsText }) => {
      if (emojiconsText.trim() === '') {
        toast(page, BLANK_TEXT, 1500);
        return;
      }
      sendText(emojiconsText);
    }),
  );
  page.own(
    bar.on('shareItemChosen', (index) => {
      if (index === 0) page.camera.capture({ compress: 0, quality: 50 });
      else if (index === 1) page.images.pick({ min: 1, max: 9 });
      else if (index === 2) page.log.log('位置');
    }),
  );
  page.own(page.camera.on('captured', ({ path }) => sendPicture(path)));
  page.own(
    page.images.on('picked', (result) => {
      if (!result || result.isCancelled || !Array.isArray(result.data)) return;
      for (const path of [...result.data].reverse()) sendPicture(path);
    }),
  );
  page.bus.subscribeJson('DOWN_IMG_VOICE', onDownload);
});
