/**
 * The names that cross windows, declared once: every channel with what it carries, every `LocalStore` key
 * with the type of its value, the functions each window (and frame) exposes to `runScript`, and the paired
 * write/read functions of the handoff records. `page.bus`, `page.store`, `page.expose` and `runScript` are
 * typed by these tables, so a name that is not here, or a payload of the wrong form, does not compile.
 * The wire names are the system's own; never rename one.
 *
 * Adding a name:
 * - a channel that carries a text: a line in `TextChannels` below, `NAME: string` (or a union of the texts it
 *   may carry, or `JsonText<Record>` when the text is a record's JSON, as `E_XMPP_GETCHATLIST`);
 * - a channel that carries a JSON record: a line in `JsonChannels`, `NAME: Record` (say
 *   `E_XMPP_SENDMSGTEXT: TextSend`);
 * - a store key: a line in `StoreKeys`, `name: string` (or `JsonText<Record>` for a record kept as JSON, which
 *   is then written with `jsonText(record)` and read with `readJsonText`); a key that belongs to a handoff
 *   goes into its group below and gets written and read through the group's pair of functions (say `yghao`
 *   of the single-chat handoff);
 * - a function run by name: a line in `ExposedFunctions` under the window ("window") or the window's frame
 *   ("window/frame") whose page exposes it, with its arguments.
 */
import type {
  ChatLogin,
  ChatMessage,
  ConversationEntry,
  DataList,
  DownloadNotice,
  FileSend,
  GroupCreation,
  GroupFileSend,
  GroupHistoryRequest,
  GroupLeaveResult,
  GroupListPayload,
  GroupMembersPayload,
  GroupMembersRequest,
  GroupPictureSend,
  GroupResult,
  GroupTextSend,
  GroupVoiceSend,
  HistoryRequest,
  PageRequest,
  PictureSend,
  SendStatusNotice,
  TextSend,
  VoiceSend,
} from '../../platform/chat-service.ts';
import type { MeetingRoomEvent } from '../../platform/conference-service.ts';
import type { JsonText, LocalStore, StoreKey, StoreKeys } from '../../platform/local-store.ts';
import type { AddressRecord } from '../../platform/location-service.ts';
import type { ExposedFunctions, WindowService } from '../../platform/window-service.ts';
import type { ContactPerson } from './contact-client.ts';
import type { DistrictRecord } from './district-picker.ts';

export type { JsonText };

// ---------------------------------------------------------------------------------------------------------
// Records that cross windows

/** The signed-in user as `/user/login` returns it, kept as `userData`. */
export interface UserRecord {
  userid: string;
  user_name?: string;
  sex?: string;
  nation?: string;
  birthday?: string;
  idcode?: string;
  telephone?: string;
  district?: string;
  address?: string;
  pic_url?: string;
  pic_name?: string;
  businesstype?: string;
  extra1?: string;
  [field: string]: unknown;
}

/** The notary office chosen for an appointment, kept as `reserveInfo`. */
export interface ReserveInfo {
  dept_id: string;
  relorgname: string;
  relorgadd: string;
  relorgphone: string;
}

/** The online notarisation being built by the wizard's steps, kept as `gzSubData`; every value is text. */
export interface NotarizationApplication {
  house_type?: string;
  organizationid?: string;
  districtcode?: string;
  sortid?: string;
  notary_item?: string;
  user_name?: string;
  code_type?: string;
  idcode?: string;
  sex?: string;
  birthday?: string;
  mobile?: string;
  address?: string;
  /** The photos' file ids joined by "," (so spelled). */
  attachement?: string;
}

/** The mediation application that step 1 stages under `tiaojiejson` and step 2 completes and sends. */
export interface MediationApplication {
  token: string;
  userid: string;
  dept_id: string;
  username: string;
  relname: string;
  relpeaphone: string;
  relpeaadd: string;
  content: string;
  num: number;
}

/** The chat login a screen asks the root window for. */
export type ChatLoginRequest = ChatLogin;

// ---------------------------------------------------------------------------------------------------------
// Channels

declare module '../../platform/channel-bus.ts' {
  interface TextChannels {
    // chat account
    /** Chat login request; the password is the application token. */
    E_XMPP_LOGIN: JsonText<ChatLogin>;
    /** The login is on its way. */
    E_XMPP_LOGINING: '';
    /** The login result code, "0" logged in. */
    E_XMPP_LOGIN_RES: string;
    /** The chat connection is lost (signed in elsewhere). */
    E_XMPP_OFFLINE: '';
    /** Asks the messages tab to sign in to the chat again. */
    'IM-LOGIN': '';
    TOKENOUTOFFLOGIN: string;
    E_XMPP_LOGOUT: string;
    /** The unread total, as its digits. */
    CB_ALL_UNREAD_COUNT: string;
    /** "1" while a group conversation view is open, "0" for a single one. */
    isGroup: string;

    // chat requests whose text is the record's JSON
    E_XMPP_GETCHATLISTMSG: string;
    E_XMPP_GETCHATLIST: JsonText<HistoryRequest>;
    E_XMPP_SENDMSGVOICE: JsonText<VoiceSend>;
    E_XMPP_SENDMSGPICTURE: JsonText<PictureSend>;
    E_XMPP_SENDMSGFILE: JsonText<FileSend>;
    CHAT_GROUP_LIST: JsonText<PageRequest>;
    E_XMPP_GETGROUPCHATLIST: JsonText<GroupHistoryRequest>;
    E_XMPP_SENDMSGVOICEG: JsonText<GroupVoiceSend>;
    E_XMPP_SENDMSGPICTUREG: JsonText<GroupPictureSend>;
    E_XMPP_SENDMSGFILEG: JsonText<GroupFileSend>;
    GET_GROUP_MEMBERS: JsonText<GroupMembersRequest>;

    // chat results relayed as texts
    CB_DEL_RECORD: string;
    CB_GET_GROUPIDBYNAME: string;
    CB_GETGROUP_MEMBER_ROSE: string;
    CB_CHANGE_GNAME: string;
    CB_MESSAGE_MASK: string;
    CB_ISGROUP_MESS_MASK: string;
    CB_GROUP_TROUBLE: string;
    CB_ISGROUP_TROUBLE: string;
    cb_KickFromChatGroup: string;
    /** The blocked groups have been listed. */
    CB_Q_GROUP_MASKLIST: '';
    /** The group-creating form closes, whatever the result. */
    CLOSE_CREATE: '';

    // meetings: E_SFSP_ in a group conversation, E_CTSP_ in a single one
    E_SFSP_INITLOGIN: string;
    E_GET_MEMBER: string;
    E_SFSP_CREATEMET: '';
    E_CTSP_CREATEMET: '';
    E_SFSP_ADDME: '';
    E_CTSP_ADDME: '';
    /** The conference account of a member who joined. */
    E_SFSP_ADDMEMBER: string;
    E_CTSP_ADDMEMBER: string;
    /** The conference account of a member who left. */
    E_SFSP_REMOVEMEMBER: string;
    E_CTSP_REMOVEMEMBER: string;

    // screens
    /** The notices list reloads. */
    REFRESH_MESSAGE: '';
    /** The personal centre shows the stored avatar again. */
    E_XMPP_SHOWHEAD: '';
    /** The new avatar's address. */
    E_XMPP_CHANGEHEAD: string;
    /** The finder's search boxes are cleared. */
    qingkongtxt: '';
    /** The finder's district filter text, per list. */
    chosecity_lvsuo: string;
    chosecity_lvshi: string;
    /** The finder's lists reload. */
    shuaxinlvsuo: '';
    shuaxinlvshi: '';
    /** The consultant footer of the law-firm and notary-office details shows. */
    SHOW_LVFOOTER: '';
    SHOW_GZFOOTER: '';
    /** The institution cannot be hired as consultant. */
    CantSq: '';
    CantSqGz: '';
    /** The lawyer detail re-checks the consultant state. */
    statustype: string;
    /** The division code chosen in the guide list's header, for its list frame. */
    selectedCity: string;
    /** Closes the portal-style home page. */
    indexClose: string;

    // chat sub-app: leaving a conversation, its frame re-fitted, a group renamed
    /** The single conversation is being left (its own name as the text). */
    DANLIAO_KUANG: 'DANLIAO_KUANG';
    /** The group conversation is being left. */
    QUNLIAO_KUANG: 'QUNLIAO_KUANG';
    /** A conversation window is being left: the messages tab reloads its list. */
    E_XMPP_SHUXINMSG: 'E_XMPP_SHUXINMSG';
    /** A message of a group that is not on screen arrived (the older group page). */
    E_XMPP_NEWMSG: string;
    resize_win: 'resize_win';
    resize_win_group: 'resize_win_group';
    /** A group was renamed: {groupName, groupDes}. */
    EDIT_GNAME_SUCCESS: JsonText<{ groupName: string; groupDes: string }>;

    // call panels: E_CTSP_ in a single conversation, E_SFSP_ in a group
    E_CTSP_HANDFREE: JsonText<{ state: '0' | '1' }>;
    E_SFSP_HANDFREE: JsonText<{ state: '0' | '1' }>;
    E_CTSP_SWITCHCAMERA: JsonText<{ cameraIndex: '0' | '1' }>;
    E_SFSP_SWITCHCAMERA: JsonText<{ cameraIndex: '0' | '1' }>;
    E_CTSP_VOICEMUTE: JsonText<{ flag: '0' | '1' }>;
    E_SFSP_VOICEMUTE: JsonText<{ flag: '0' | '1' }>;
    /** The chat input bar opens again after a call. */
    E_CTSP_OPENKEYBOR: '';
    E_SFSP_OPENKEYBOR: '';
    /** The group meeting takes its small layout. */
    E_SFSP_CHANGEFRAME: '';

    // group settings
    /** A group's history was cleared: its node id. */
    DEL_RECORD_SUCCESS: string;
    /** The group settings closed. */
    refresh_groupList: '';
    /** A member was removed from the member list: {num: the remaining count, userId}. */
    PERSON_LENGTH: JsonText<{ num: number; userId: string }>;
  }

  interface JsonChannels {
    // chat requests
    E_XMPP_SENDMSGTEXT: TextSend;
    CREAT_GROUP_CHAT: GroupCreation;
    E_XMPP_SENDMSGTEXTG: GroupTextSend;

    // chat events
    E_XMPP_GETCHAT_RES: DataList<ConversationEntry>;
    E_XMPP_GETCHATLIST_RES: DataList<ChatMessage>;
    E_XMPP_CB_GETGROUPCHATLIST: DataList<ChatMessage>;
    E_XMPP_NEWMSGCOMING: ChatMessage;
    E_XMPP_ZUMSG: ChatMessage;
    E_XMPP_GETSENDSTATUS: SendStatusNotice;
    E_XMPP_GETSENDSTATUS_GROUP: SendStatusNotice;
    DOWN_IMG_VOICE: DownloadNotice;
    E_XMPP_CBCREATEGROUPCHAT: GroupResult;
    E_XMPP_CBJOINGROUPCHAT: GroupResult;
    CB_GET_GROUPLIST: GroupListPayload;
    CB_GET_GROUP_MEMBERS: GroupMembersPayload;
    /** Leaving and dissolving a group answer here alike. */
    CB_LEAVE_CHATGROUP: GroupLeaveResult;

    // meetings
    E_SFSP_CREATEMEETING: MeetingRoomEvent;
    E_CTSP_CREATEMEETING: MeetingRoomEvent;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Store keys

declare module '../../platform/local-store.ts' {
  interface StoreKeys {
    // sign-in (removed at logout, except `extra1`)
    /** The application token; also the chat password. */
    userToken: string;
    userData: JsonText<UserRecord>;
    userId: string;
    /** The chat account id: the user id, with "wlmo" for staff. */
    userIdIm: string;
    extra1: string;
    /** "1" once the user logged out. */
    isLogout: string;
    /** The configuration record of the portal screens: the `PortalConfig` fields, and any others kept. */
    ROREDAV_CONFIG: JsonText<object>;
    token_EMAIL: string;
    tentantCount: string;

    // registration steps
    userTel: string;
    userid: string;

    // profile
    /** The Base64 text of the picture between its reading and its upload. */
    pic_content: string;

    // city and position
    city: string;
    code: string;
    chooseCity: JsonText<DistrictRecord[]>;
    addrDetailObj: JsonText<AddressRecord>;
    currentLat: string;
    currentLog: string;

    // single-chat handoff (and the contact card's name)
    yghao: string;
    contactsName: string;
    conImg: string;
    ygname: string;
    perInfo: string;
    userIconUrlIndex: string;
    /** The shared person cache: a contact-directory person per chat account id (in upper case). */
    [cached: `CACHE_USERINFO_${string}`]: JsonText<ContactPerson>;

    // group-chat handoff
    groupName: string;
    groupDes: string;
    groupObjIds: string;
    /** The group's node id, stored by its settings. */
    qunId: string;
    /** The group's display name handed to the rename. */
    NAME_G: string;
    /** "1" when the user owns or manages the group in its settings, else "0". */
    admin: string;
    /** The member ids of the last member list, in its order. */
    personId: JsonText<string[]>;
    /** The numeric id of the group being left or dissolved. */
    DELgroupid: string;
    /** The member whose removal was asked last. */
    delUserid: string;
    /** The chat ids a new group invites. */
    peoArr: JsonText<string[]>;
    _toXzPage: string;

    // meetings
    /** "1" while the meeting runs in a group conversation. */
    isGroupVidio: string;
    /** "1" creates a meeting room at the next meeting login; otherwise the number of the room to join. */
    iscreater: string;
    /** The failed own message chosen for a resend, and its kind (the message type as text). */
    failedId: string;
    failedType: string;
    /** The same choice in the group conversation and the older group page (kind: the type or its word). */
    failedId1: string;
    failedType1: string;
    /** The direction of the older group page's latest history request: "1" newest, "0" older. */
    upAndDown: string;
    /** "1" until the first connection of an announced conference login, then "0". */
    loginingVidio: string;
    roomNo: string;

    // article-reader handoff
    zhinanId: string;
    title: string;
    head: string;
    /** The content channel a list or a form opens with. */
    channelID: string;
    /** The provincial channel whose articles head the guide list (its `stid`). */
    province: string;
    /** "huihua": the contacts picker starts a chat with the persons picked. */
    openType: string;

    // service menus: the organisation-list mode
    moduletype: string;
    businesstype: string;
    apply: string;
    tjtype: string;
    tittle: string;
    isChat: string;
    /** The outside page a menu opens. */
    website: string;

    // directory details
    user_id: string;
    dept_id: string;
    districtcode: string;
    reserveInfo: JsonText<ReserveInfo>;
    GudieId: string;
    gre_id: string;
    /** The institution an application form is for. */
    deptid: string;
    /** The status filter a status-list window hands its list (one key for the four lists). */
    status: string;

    // service applications
    /** The dispute type the (unopened) type picker stores; nothing reads it. */
    mediate_type: string;
    /** The mediation application between its two steps. */
    tiaojiejson: JsonText<MediationApplication>;
    /** The online notarisation wizard: its record and the texts its summary shows. */
    gzSubData: JsonText<NotarizationApplication>;
    /** The purpose number (1-7). */
    sortid: string;
    gzcName: string;
    gzcAddress: string;
    bidCity: string;
    /** The chosen item's label and number (the key of `GZTYPE`). */
    gzType: string;
    gzTypeKey: string;

    // consultant-hire handoff
    user_id_staff: string;
    adviser_name: string;
    adviser_id: string;
    /** 1 lawyer, 2 notary (not `businesstype`, the kind of institution). */
    businessType: string;
    lvshitype: string;
    deptObj: JsonText<Record<string, unknown>>;

    // chat sub-app
    /** "1" routed to a single conversation, "0" to a group one, "" once the single one finished. */
    singles: string;
    /** The group handed to its settings. */
    GROUPOBJ: JsonText<{ groupName: string; groupDes: string; groupObjId: string }>;
    /** The call panel's slide distance in pixels. */
    sharePOP: string;
    /** "1" asks the group meeting for its small layout. */
    smallview: string;
    /** A link for the link viewer. */
    CARD_PARAM: JsonText<{ name: string; url: string; extraInfo: Record<string, string> }>;
  }
}

/** The keys whose value is a plain text (not a record's JSON). */
export type TextKey = {
  [K in StoreKey]: string extends StoreKeys[K] ? K : never;
}[StoreKey];

/** The JSON text of a value, typed by it: what a key or channel declared as `JsonText<R>` takes. */
export function jsonText<R>(value: R): JsonText<R> {
  return JSON.stringify(value) as JsonText<R>;
}

/** The value a JSON text holds; null for no text or a text that is not JSON. */
export function readJsonText<R>(text: JsonText<R> | null | undefined): R | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as R;
  } catch {
    return null;
  }
}

/** The stored record of a key kept as JSON; null when none is stored or it is not a JSON object. */
export function readStoredRecord<R extends object>(text: JsonText<R> | null): Partial<R> | null {
  const value: unknown = readJsonText(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<R>) : null;
}

// ---------------------------------------------------------------------------------------------------------
// Handoff records: what a screen writes before it opens the next one, and that one reads

type StorePage = Pick<LocalStore, 'get' | 'set'>;

const storedText = (store: StorePage, key: TextKey): string => store.get(key) ?? '';

/** The chat partner of a single chat, written before the chat sub-app starts (also the contact card). */
export interface SingleChatHandoff {
  /** The partner's chat account id. */
  chatId: string;
  name: string;
  /** The avatar's address; empty without one. */
  icon: string;
}

export function writeSingleChat(store: StorePage, handoff: SingleChatHandoff): void {
  store.set('contactsName', handoff.name);
  store.set('yghao', handoff.chatId);
  store.set('conImg', handoff.icon);
}

export function readSingleChat(store: StorePage): SingleChatHandoff {
  return {
    chatId: storedText(store, 'yghao'),
    name: storedText(store, 'contactsName'),
    icon: storedText(store, 'conImg'),
  };
}

/** The group of a group chat, written before its conversation opens. */
export interface GroupChatHandoff {
  /** The group's node id. */
  groupName: string;
  /** The display name. */
  groupDes: string;
  groupObjIds: string;
}

export function writeGroupChat(store: StorePage, handoff: GroupChatHandoff): void {
  store.set('groupObjIds', handoff.groupObjIds);
  store.set('groupName', handoff.groupName);
  store.set('groupDes', handoff.groupDes);
}

export function readGroupChat(store: StorePage): GroupChatHandoff {
  return {
    groupName: storedText(store, 'groupName'),
    groupDes: storedText(store, 'groupDes'),
    groupObjIds: storedText(store, 'groupObjIds'),
  };
}

/** The article an article reader shows, written before the reader opens. */
export interface ArticleReaderHandoff {
  /** The article's `doc_html` id. */
  zhinanId: string;
  title: string;
  /** The reader's header. */
  head: string;
}

export function writeArticleReader(store: StorePage, handoff: ArticleReaderHandoff): void {
  store.set('zhinanId', handoff.zhinanId);
  store.set('title', handoff.title);
  store.set('head', handoff.head);
}

export function readArticleReader(store: StorePage): ArticleReaderHandoff {
  return {
    zhinanId: storedText(store, 'zhinanId'),
    title: storedText(store, 'title'),
    head: storedText(store, 'head'),
  };
}

/** A law firm opened from a list: its detail reads the id and district, the hire strip the rest. */
export interface LawFirmDetailHandoff {
  /** The firm's `dept_id`. */
  id: string;
  districtcode: string;
  /** The firm's name, as the consultant agreement names it. */
  name: string;
}

export function writeLawFirmDetail(store: StorePage, handoff: LawFirmDetailHandoff): void {
  store.set('user_id', handoff.id);
  store.set('user_id_staff', handoff.id);
  store.set('districtcode', handoff.districtcode);
  store.set('adviser_name', handoff.name);
}

export function readLawFirmDetail(store: StorePage): LawFirmDetailHandoff {
  return {
    id: storedText(store, 'user_id'),
    districtcode: storedText(store, 'districtcode'),
    name: storedText(store, 'adviser_name'),
  };
}

/** A notary office opened from a list, with the office an appointment would be made at. */
export interface NotaryOfficeDetailHandoff {
  /** The office's `dept_id`. */
  id: string;
  districtcode: string;
  name: string;
  reserveInfo: ReserveInfo;
}

export function writeNotaryOfficeDetail(store: StorePage, handoff: NotaryOfficeDetailHandoff): void {
  store.set('dept_id', handoff.id);
  store.set('districtcode', handoff.districtcode);
  store.set('reserveInfo', jsonText(handoff.reserveInfo));
  store.set('user_id_staff', handoff.id);
  store.set('adviser_name', handoff.name);
}

export function readNotaryOfficeDetail(store: StorePage): Omit<NotaryOfficeDetailHandoff, 'reserveInfo'> & {
  reserveInfo: Partial<ReserveInfo> | null;
} {
  return {
    id: storedText(store, 'dept_id'),
    districtcode: storedText(store, 'districtcode'),
    name: storedText(store, 'adviser_name'),
    reserveInfo: readStoredRecord(store.get('reserveInfo')),
  };
}

/** An organisation (legal aid, mediation, expertise) opened from a list or the map. */
export interface OrganisationDetailHandoff {
  /** The organisation's `dept_id`. */
  id: string;
  /** Its `apply` flag ("1" when it takes applications). */
  apply: string;
  /** The kind of institution (`businesstype`). */
  kind: string;
}

export function writeOrganisationDetail(store: StorePage, handoff: OrganisationDetailHandoff): void {
  store.set('GudieId', handoff.id);
  store.set('apply', handoff.apply);
  store.set('businesstype', handoff.kind);
}

export function readOrganisationDetail(store: StorePage): OrganisationDetailHandoff {
  return {
    id: storedText(store, 'GudieId'),
    apply: storedText(store, 'apply'),
    kind: storedText(store, 'businesstype'),
  };
}

/** A staff member (lawyer, notary, on-duty staff) opened from a list or a detail: their `user_id`. */
export function writeStaffDetail(store: StorePage, userId: string): void {
  store.set('gre_id', userId);
}

export function readStaffDetail(store: StorePage): string {
  return storedText(store, 'gre_id');
}

// ---------------------------------------------------------------------------------------------------------
// Functions run by name

declare module '../../platform/window-service.ts' {
  interface ExposedFunctions {
    /** The root window (and a second login window). */
    root: { initNoti(): void; initIm(): void; cbNotify(): void };
    /** A second login window, after a logout or a password reset; the root window never closes. */
    login: { initNoti(): void; initIm(): void; cbNotify(): void; close(): void };
    /** The main window. */
    index: { close(): void };
    /** The home tab: its tiles and carousel. */
    'index/content0': {
      openggDetail(id: unknown, title: unknown, head: unknown): void;
      opengg(channelId: unknown): void;
      tousu(): void;
      openMap(): void;
      chosetype(): void;
    };
    choose_city: { close(): void };
    /** The personal centre. */
    ysls: { showHead(): void; close(): void };
    'ysls/content': { showHead(): void };
    find_psw: { close(): void };
    change_psw: { close(): void };
    changePersonalInfo: { close(): void };
    'changePersonalInfo/content': { confirmQuit(): void };
    'qunzuname/content': { editGroupName(): void };
    xgmm: { close(): void };
    txgrxx: { close(): void };
    register_agreement: { close(): void };
    register_zhanghao: { close(): void };
    register_info: { close(): void };
    pingtai: { close(): void };
    /** The law-firm detail. */
    lvsuoxiangqing: { lvshistatus1(): void };
    'lvsuoxiangqing/content': ContentActions & { lvshistatus(): void };
    /** The notary-office detail. */
    jigouxiangqing: { gzPeopleStatus(): void };
    'jigouxiangqing/content': ContentActions;
    'helpAgencyDetail/content': ContentActions;
    // service applications
    gongzhengyuyue: { close(): void };
    helpAgencyPersonalInfo: { close(): void };
    cloud_insertInfo: { qxClose(): void };
    cloud_insertContent: { qxClose(): void };
    identify_use: { close(): void };
    'identify_use/content': { open1(purpose: unknown): void };
    identify_choose1: { close(): void };
    'identify_choose1/content': { opennext(): void };
    identify_choose: { close(): void };
    'identify_choose/content': { opensb(): void };
    identify_addinfo: { close(): void };
    'identify_addinfo/content': { openNext(): void };
    identify_subInfo: { close(): void };
    identify_sure: { close(): void };
    'identify_sure/content': { subData(): void };
    // the application status lists and the complaints
    'wdgzyyy/content': { refresh(): void };
    'wdgzsb/content': { refresh(): void };
    'helpMyDate/content': { refresh(): void };
    'wdtjsq/content': { refresh(): void };
    wyts_lyts: { selectContent(n: unknown): void; close(): void };
    /** The records page of the complaint window's frame. */
    'wyts_lyts/content/wyts_lyts3': { refresh(): void };
    'lvshixiangqing/content': {
      opengw(): void;
      lvshistatus(kind: unknown): void;
      lvshistatus1(): void;
    };
    // legal information: the outside legal-database pages call back into their windows
    ldt_index: OutsidePageCalls;
    ldt_susong: OutsidePageCalls;
    ldt_lawyer: OutsidePageCalls;
    ldt_gongzheng: OutsidePageCalls;
    ldt_sijian: OutsidePageCalls;
    ldt_fayuan: OutsidePageCalls;
    ldt_kaoshi: OutsidePageCalls;
    ldt_tiaojie: OutsidePageCalls;
    ldt_xuefa: OutsidePageCalls;
    ldt_anli: OutsidePageCalls;
    ldt_zhineng: OutsidePageCalls;
    /** The older guide list reloads for the city just chosen. */
    'helpGuide/content': { refresh(): void };
    /** The conversation windows, run by their conversation frame. */
    chat: ConversationShellFunctions;
    chatGroup: ConversationShellFunctions;
    huihuaqunliao: Pick<ConversationShellFunctions, 'resizeWin' | 'closeWindow'>;
    /** The call panels. */
    'chat/shareWay': CallPanelFunctions;
    'chatGroup/shareWay': CallPanelFunctions;
  }
}

/** What a legal-database window offers the outside page it frames. */
export interface OutsidePageCalls {
  /** Closes the window. */
  exit(): void;
  /** Shows the value; "0" (text or number) closes the window. */
  backState(data: unknown): void;
}

/** What a conversation window offers the conversation in its frame. */
export interface ConversationShellFunctions {
  resizeWin(): void;
  enterVideo(): void;
  closeWindow(): void;
}

/** What a call panel offers its conversation window. */
export interface CallPanelFunctions {
  changePOP(): void;
  changePOP1(arg?: unknown): void;
  cancelShare(): void;
  handFree(): void;
  qianhou(): void;
  voiceMute(): void;
}

/** What the content frame of an institution detail offers its window's header and footer. */
export interface ContentActions {
  findOnlineLawyer(): void;
  callDetail(number: unknown): void;
  route(): void;
}

/** The names of the functions that the page in frame `F` of some window exposes. */
export type FrameFunction<F extends string> = {
  [Key in keyof ExposedFunctions]: Key extends `${string}/${F}`
    ? keyof ExposedFunctions[Key] & string
    : never;
}[keyof ExposedFunctions];

type FreeRunScript = (window: string, fn: string, args: unknown[], frame: string) => void;

/**
 * Runs a function of the page in one of this page's own window's frames, for a window chrome that serves
 * several windows (its window's name is known only when it runs). The name must be one that some window's
 * frame of that name exposes.
 */
export function runInOwnFrame<F extends string>(
  page: { windows: Pick<WindowService, 'name' | 'runScript'> },
  frame: F,
  fn: FrameFunction<F>,
  args: unknown[] = [],
): void {
  (page.windows.runScript as FreeRunScript)(page.windows.name, fn, args, frame);
}

// ---------------------------------------------------------------------------------------------------------
// Online consultation

declare module '../../platform/channel-bus.ts' {
  interface TextChannels {
    /** The citizen's consultation records reload with the stored filter. */
    changetype: '';
    /** The lawyer console's pending requests reload from page 1. */
    REFRESH_CLOUD_LIST: '';
    /** The consultation waiting window closes. */
    CLOSE_FABU: '';
  }
}

declare module '../../platform/local-store.ts' {
  interface StoreKeys {
    /** The consultation category chosen in the picker, "1"-"9". */
    cloudLawyertype: string;
    /** The records' status filter: "0" (all), "1", "2", "4" or "5"; the empty text before any choice. */
    value: string;
    // evaluation handoff
    /** The consultation evaluated (its `pkid`). */
    pingjia: string;
    lawyer_id: string;
    // evaluation viewer handoff
    zixunpkid: string;
    zixunlawteruserid: string;
    zixunuserid: string;
  }
}

declare module '../../platform/window-service.ts' {
  interface ExposedFunctions {
    cloud_lawyer: { qxClose(): void };
    cloud_lawyer_fabu: { qxClose(): void };
    cloud_info: { qxClose(): void };
    cloud_evaluate: { qxClose(): void };
  }
}

/** The consultation a citizen evaluates, written before the evaluation form opens. */
export interface EvaluationHandoff {
  pkid: string;
  lawyerId: string;
}

export function writeEvaluation(store: StorePage, handoff: EvaluationHandoff): void {
  store.set('pingjia', handoff.pkid);
  store.set('lawyer_id', handoff.lawyerId);
}

export function readEvaluation(store: StorePage): EvaluationHandoff {
  return { pkid: storedText(store, 'pingjia'), lawyerId: storedText(store, 'lawyer_id') };
}

/** The consultation whose evaluation is shown; the lawyer's console leaves `lawyerId` unwritten. */
export interface EvaluationViewHandoff {
  pkid: string;
  /** The citizen. */
  citizenId: string;
  lawyerId?: string;
}

export function writeEvaluationView(store: StorePage, handoff: EvaluationViewHandoff): void {
  store.set('zixunpkid', handoff.pkid);
  if (handoff.lawyerId !== undefined) store.set('zixunlawteruserid', handoff.lawyerId);
  store.set('zixunuserid', handoff.citizenId);
}

export function readEvaluationView(store: StorePage): Required<EvaluationViewHandoff> {
  return {
    pkid: storedText(store, 'zixunpkid'),
    citizenId: storedText(store, 'zixunuserid'),
    lawyerId: storedText(store, 'zixunlawteruserid'),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The portal template and the re-login sub-app

/** The portal login form's record, published on `LOGIN-PLUGIN` (it carries the password: never logged). */
export interface PortalLoginRecord {
  domainName: string;
  loginName: string;
  loginPass: string;
}

declare module '../../platform/channel-bus.ts' {
  interface TextChannels {
    /** The re-login form's login record, for the enterprise login to sign in with. */
    'LOGIN-PLUGIN': JsonText<PortalLoginRecord>;
    /** The enterprise login's result (`EmmLoginResult`) as JSON text. */
    'LOGIN-RESULT': string;
    /** The re-login sub-app closes. */
    loginoutSucc: '';
    /** The portal login forms clear their password. */
    indexClose: string;
    /** The result of a tenant start ({status, info} as JSON text). */
    EMM_REPORT_COMPLETE: string;
    /** The own record was saved. */
    PERSONINFO_EDIT: 'PERSONINFO_EDIT';
  }
}

declare module '../../platform/local-store.ts' {
  interface StoreKeys {
    /** The portal login name, with the mail suffix. (Its password and token are in protected storage.) */
    loginName: string;
    /** The signed-in portal user (`EmmLoginUser`). */
    EMM_USER_INFO: JsonText<object>;
    /** The OA user record of the single-sign-on check. */
    OA_USER_INFO: JsonText<object>;
    /** The language of the portal texts ("zh_cn", "en_us"). */
    LANGUAGE: string;
    /** The unit the portal's department contacts hand to the contacts sub-app's tree ("0": its top). */
    branchOrDptId: string;
  }
}

declare module '../../platform/window-service.ts' {
  interface ExposedFunctions {
    /** The own-info edit form: its save. */
    'personInfoEdit/content': { submitInfo(): void; modelSet(): void };
    /** The job-duty card: its load. */
    'jobDuties/content': { load(): void };
    'personCenter/content': { load(): void };
    'personInfo/content': { load(): void };
    /** The reminder list: marks one reminder read (by its id) or, without one, all. */
    'remindList/content': { remindread(objectId?: unknown): void };
    'remindwindow/content': { remindread(objectId?: unknown): void };
    /** The group creation form: its submit; its window closes by "close()". */
    'qunzuadd/content': { submit(): void };
    qunzuadd: { close(): void };
  }
}

/** What a tap on a portal row asks the portal shell to open: an app, a window name and its page. */
export interface AppLoadRequest {
  appId?: string;
  param: { name: string; data: string };
  /** "openwindow": a window of this client opens instead. */
  action?: string;
  [field: string]: unknown;
}

declare module '../../platform/channel-bus.ts' {
  interface TextChannels {
    // the portal shell around the template (no screen of this client answers these)
    /** Opens an item in its portal app: the request's JSON text. */
    ROREDAV_LOAD_APP: JsonText<AppLoadRequest>;
    /** A work item was dealt with: its `objectId`. */
    ROREDAV_TODOLIST_READ_UPDATE: string;
    /** The message summary reloads. */
    ROREDAV_MSG_LIST_READ_UPDATE: string;
    // the enterprise app store of the host (answered by the container's app store)
    /** Asks for the app list (an empty text). */
    YGET_APPLIST: string;
    /** The app list: JSON text {status, info}. */
    YGET_APPLIST_CB: string;
    /** Fetches or opens an app: the app record's JSON text. */
    START_WGT: string;
    /** Asks for this client's versions: JSON text of {appId}. */
    GET_STORE_APP_VERSION_INFO: JsonText<{ appId: string }>;
    // group chats of the portal template
    /** The picked persons handed back by the contacts picker (JSON text of the picked set). */
    qunliaochengyuan: string;
    /** A group was joined from the group creation ("a"); no screen subscribes. */
    qunzuadd: string;
  }
  interface JsonChannels {
    /** The versions: {status, info} with `info.appPkgInfo` on "ok", else `info` the failure text. */
    CB_GET_STORE_APP_VERSION_INFO: { status?: unknown; info?: unknown };
  }
}

declare module '../../platform/local-store.ts' {
  interface StoreKeys {
    /**
     * The message summary's read mark of a source: the `createdAt` of its row at the last tap, "0" after
     * the row left. Under a prefix of its own, so that a source's name never names another key.
     */
    [mark: `MSG_SUMMARY_READ_${string}`]: string;
    /** The last app list of the app store (JSON text of its array). */
    CACHE_APPS_LIST: string;
    /** The picked set the contacts picker handed back (JSON text of `PickedPerson` records). */
    personArr: string;
    // what an opened reminder or work item hands its portal app's page
    'NOTICE-ID': string;
    'WORKFLOW-STATE': string;
    'WORKFLOW-TITLE': string;
    'WORKFLOW-DATA': string;
    'PLAN-ID': string;
    'PLAN-FROM-OPEN': string;
    'TARGET-ID': string;
    'TARGET-DATA': string;
    'TASK-ID': string;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Consultants and notices

declare module '../../platform/window-service.ts' {
  interface ExposedFunctions {
    /** The notices list: leaves the edit mode. */
    messageList: { delDone(): void };
    'messageList/content': { showcheck(): void; hidecheck(): void; deleteChoose(): void };
    /** The consultant agreement. */
    mianzetiaokuan: { qxClose(): void };
    /** The welcome card after a hire. */
    welcome: { qxClose(): void };
  }
}

/** The institution to hire, as the consultant agreement reads it. */
export interface ConsultantHireHandoff {
  /** "1" lawyer consultant; any other value a notary consultant. */
  businessType: string;
  /** The institution's name. */
  adviserName: string;
  /** The institution's `dept_id`. */
  adviserId: string;
}

export function readConsultantHire(store: StorePage): ConsultantHireHandoff {
  return {
    businessType: storedText(store, 'businessType'),
    adviserName: storedText(store, 'adviser_name'),
    adviserId: storedText(store, 'user_id_staff'),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Contacts sub-app `VXCONTACT`: its tree windows, pickers and the picked set

/** One person of a picker's picked set; persons are told apart by `userId`. */
export interface PickedPerson {
  userId: string;
  fullName: string;
  userIcon: string;
}

declare module '../../platform/channel-bus.ts' {
  interface TextChannels {
    /** A tree window's back: the tree climbs one level, or asks to leave. */
    VXCONTACT_DPT_BACK: '';
    /** The tree was backed out of at its root: its window cleans up and finishes the sub-app. */
    VXCONTACT_CLOSE: '';
    /** A checkbox row was toggled: the one person, for the picker window's set. */
    gsbumenfuxuan: JsonText<PickedPerson[]>;
    /** A radio row was picked (nobody subscribes). */
    danxuan: JsonText<PickedPerson[]>;
    /** A person was dropped from a picker's footer: the tree unchecks them (the person's `userId`). */
    DELETE_PERSON: string;
    /** A person list row was toggled: the tree follows (the person's `userId`). */
    CHANGE_STATE_PERSON: string;
    /** The multi-person picker's submit (nobody subscribes). */
    xuanzeren: JsonText<PickedPerson[]>;
    /** Members were invited: the group settings ask for the member list again. */
    TWO_GETGROUPMEMBER: 'TWO_GETGROUPMEMBER';
  }
}

declare module '../../platform/local-store.ts' {
  interface StoreKeys {
    /** The department named in a person-list picker's header (no screen writes it). */
    bmName: string;
    /** The department a person list shows when its page names none. */
    superDptId: string;
  }
}

declare module '../../platform/window-service.ts' {
  interface ExposedFunctions {
    /** The single-person picker closes itself (nothing calls it). */
    contactDptRadio: { close(): void };
  }
}
