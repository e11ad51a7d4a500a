/*
 * Builds the group conversation page by describing to `mountConversation` what is particular to a
 * group: channels, the fields of each send, which incoming messages belong here, and how senders
 * are named. A message of this group passes `accept`, is drawn with the name and icon that
 * `GroupSenders` holds at that moment, and is drawn again by sender id once the person record
 * changes. The group's id stays fixed for the page's life, while its description follows renames
 * and is read afresh for each send.
 */
import { definePage, type PageContext } from '../../platform/page.ts';
import { readGroupChat, readJsonText } from '../../shell/lib/names/index.ts';
import { UserInfoModel } from '../../shell/lib/person-record.ts';
import { buildConstant } from '../../shell/lib/template-base.ts';
import { ChatRequestService, chatGroupCollection } from '../lib/chat-request.ts';
import type { MessageRecord, Sender } from '../single/bubble-view.ts';
import { readOwnSide } from '../single/conversation.ts';
import { mountConversation } from '../single/conversation-page.ts';
import { GROUP_ROOM_SETTINGS, groupMeetingViews } from './group-meeting.ts';

/** Messages per history page of the group conversation. */
export const GROUP_PAGE_COUNT = 10;

/**
 * The people who wrote in the group, one person record each for the page's life: the cached record shows
 * at once, a fresh one is asked once per sender, and every bubble of that sender is drawn again when it
 * arrives.
 */
class GroupSenders {
  /**
   * Keyed by the trimmed, lower-cased sender id, so ` 2001WLMO ` and `2001wlmo` share one record
   * and one request.
   */
  private readonly people = new Map<string, UserInfoModel>();
  private readonly imageBase: string;

  constructor(
    private readonly page: PageContext,
    private readonly changed: (id: string) => void,
  ) {
    this.imageBase = buildConstant('', page.config.appId).IMG_URL;
  }

  /**
   * Finds or creates the sender's record. A new one enters the map before its fetch starts, so
   * further bubbles of that sender reuse it and send no second request.
   */
  private person(record: MessageRecord): UserInfoModel {
    const id = String(record.msgSender ?? '')
      .trim()
      .toLowerCase();
    let person = this.people.get(id);
    if (!person) {
      person = new UserInfoModel(this.page, {}, { userId: id });
      this.people.set(id, person);
      // Subscribed before the fetch, so no change made by its answer is missed.
      person.on('change', () => this.changed(id));
      void person.fetch({ staffId: id });
    }
    return person;
  }

  /**
   * Returns what is known now; the name may be blank until the record arrives and `changed` has
   * the bubbles redrawn. The image base is added only to an existing icon, otherwise the bare base
   * would pass for an address.
   */
  of(record: MessageRecord): Sender {
    const person = this.person(record);
    const icon = person.get('userIcon');
    return { name: person.get('fullName') ?? '', icon: icon ? this.imageBase + icon : '' };
  }

  /**
   * Called for its effect: it makes sure the sender's lookup has started.
   */
  watch(record: MessageRecord): void {
    this.person(record);
  }

  /** The sender's contact card, once the sender's name is known. */
  open(record: MessageRecord): void {
    const person = this.person(record);
    const name = person.get('fullName');
    if (!name) return;
    // Takes the id as the message spells it, not the lower-cased map key. All four values are
    // stored before the window opens.
    this.page.store.set('yghao', String(record.msgSender ?? ''));
    this.page.store.set('ygname', name);
    this.page.store.set('contactsName', name);
    this.page.store.set('conImg', person.get('userIcon') ?? '');
    this.page.windows.open({
      name: 'contactsMain',
      animation: 10,
      ...(this.page.env.platform() === 'android' ? { flags: 64 } : {}),
    });
  }
}

/**
 * The group conversation `chatGroup_content` of the window `chatGroup`: every member's messages with the
 * sender's name and tile, sends carrying the group's current name, the group's meeting with two other
 * members in view, and the history cleared from the settings.
 */
export default definePage('chatGroup_content', (page) => {
  const handoff = readGroupChat(page.store);
  const groupName = handoff.groupName;
  let groupDes = handoff.groupDes;
  const ownSide = readOwnSide(page.store, page.config);
  const service = new ChatRequestService(page);
  // A function, so each send picks up the description as it stands then; a constant object would
  // keep the name from before a rename.
  const group = () => ({ groupName, groupDes });
  // Breaks a circle: the senders are needed to mount the view, and the view is needed to redraw.
  // The real function is put in after mounting, and the arrow below looks it up at each call.
  let redraw: (id: string) => void = () => {};
  const senders = new GroupSenders(page, (id) => redraw(id));
  // Group names are compared without regard to case; a missing name is treated as blank text.
  const sameGroup = (name: unknown) => String(name ?? '').toLowerCase() === groupName.toLowerCase();

  page.bus.publishText('isGroup', '1');
  const view = mountConversation(page, {
    window: 'chatGroup',
    rootClass: 'chat-group',
    self: { id: page.store.get('userIdIm') ?? '', name: ownSide.selfName, icon: ownSide.selfIcon },
    service,
    collection: chatGroupCollection(service),
    history: {
      channel: 'E_XMPP_GETGROUPCHATLIST',
      pageCount: GROUP_PAGE_COUNT,
      key: () => ({ groupName }),
      oneAtATime: true,
    },
    dayRule: 'elapsed',
    ignoreSettledReports: true,
    sendStatusChannel: 'E_XMPP_GETSENDSTATUS_GROUP',
    sends: {
      text: (content) => ({ operation: 'sendGroupText', fields: { ...group(), content } }),
      picture: (path) => ({ operation: 'sendGroupPicture', fields: { imageUrl: path, ...group() } }),
      voice: (path, voiceTime) => ({
        operation: 'sendGroupVoice',
        fields: { ...group(), voiceUrl: path, voiceTime },
      }),
      file: (path) => ({ operation: 'sendGroupFile', fields: { ...group(), fileUrl: path } }),
    },
    incoming: {
      channel: 'E_XMPP_ZUMSG',
      // Besides filtering, it copies the name into `groupID`, which the download and voice-read
      // requests below take from the record.
      accept(message) {
        if (!sameGroup(message.groupName)) return false;
        message.groupID = message.groupName;
        return true;
      },
      markRead: () => page.chat.markGroupRead({ groupName, type: 'all' }),
    },
    // Records without a `groupID` fall back to the group of this page.
    download: (record) =>
      page.chat.downloadGroup({ groupName: String(record.groupID ?? groupName), msgId: record.msgId }),
    markVoiceRead: (record) =>
      page.chat.markGroupVoiceRead({ groupName: String(record.groupID ?? groupName), msgId: record.msgId }),
    sender: (record) => senders.of(record),
    watchSender: (record) => senders.watch(record),
    openSender: (record) => senders.open(record),
    failedKeys: ['failedId1', 'failedType1'],
    leaveChannel: 'QUNLIAO_KUANG',
    resizeChannel: 'resize_win_group',
    shares: { android: 'res://shares/shares.xml', other: 'res://shares/shares_ios.xml' },
    meeting: {
      prefix: 'E_SFSP_',
      room: GROUP_ROOM_SETTINGS,
      group: true,
      views: groupMeetingViews(page.store),
    },
  });
  redraw = (id) => view.redrawSender(id);

  // Clears on the event alone; its text is not looked at.
  page.bus.subscribeText('DEL_RECORD_SUCCESS', () => view.clear());
  page.bus.subscribeText('EDIT_GNAME_SUCCESS', (text) => {
    const renamed: unknown = (readJsonText(text) as { groupDes?: unknown } | null)?.groupDes;
    // A numeric name is accepted too: `{"groupDes": 123}` gives `123`. Any other payload keeps the
    // current name.
    if (typeof renamed === 'string' || typeof renamed === 'number') groupDes = String(renamed);
  });
});
