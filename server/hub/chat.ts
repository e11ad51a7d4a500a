import {
  type ChatOperationName,
  DownloadStatus,
  MessageType,
  SendStatus,
} from '../../src/platform/chat-wire.ts';
import type { BusinessState } from '../state.ts';
import { ChatGroups } from './chat-groups.ts';
import {
  type AnyConversation,
  clearRecords,
  emit,
  emitCode,
  emitJson,
  type Message,
  newId,
  type Operation,
  peerOf,
  type SingleConversation,
} from './chat-model.ts';
import { ConversationLists } from './conversation-list.ts';
import { messageBody, type SendArg } from './message-body.ts';
import { historyPage, messageView } from './message-view.ts';
import { type Arg, numberField, parseArg, textField } from './protocol.ts';
import { CHAT_LIMITS, ChatQuota, messageBytes } from './quota.ts';
import { RESOURCE_PATH, type ResourceStore } from './resources.ts';
import type { HubLog, HubSession } from './session.ts';

/** What the chat hub asks of the business stand-in: who the accounts are and which token is whose. */
export type ChatDirectory = Pick<
  BusinessState,
  'tokenBoundToChatAccount' | 'chatAccountId' | 'accountByChatId' | 'userOfToken'
>;

/** Text of `loginConflict`, shown by the app as a toast. */
export const LOGIN_CONFLICT_TEXT = '您的账号已在其他设备登录';

/** Login results: "0" logged in; the others are refusals. */
export const LoginCode = { ok: '0', refused: '1', malformed: '2' } as const;

/** The answer to a list request of a session without an account (`errorCode` as in the group results). */
export const LIST_REFUSED = Object.freeze({ errorCode: 1 });

const MAX_MESSAGES_PER_CONVERSATION = 5000;
const CLIENT_MESSAGE_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

type MediaType = 2 | 3 | 7;

/** A message of a seeded conversation. */
export interface ImportedMessage {
  sender: string;
  timestamp: number;
  msgType: MessageType;
  content?: string;
  /** A resource the hub keeps for a picture, voice or file. */
  resource?: string;
  fileName?: string;
  voiceTime?: number;
}

/** A conversation the hub starts with. */
export type ImportedConversation =
  | {
      kind: 'single';
      accounts: readonly [string, string];
      messages: readonly ImportedMessage[];
      unread?: Readonly<Record<string, number>>;
    }
  | {
      kind: 'group';
      node: string;
      description: string;
      /** The owner first. */
      members: readonly string[];
      /** Members who manage the group beside its owner. */
      admins?: readonly string[];
      messages: readonly ImportedMessage[];
      unread?: Readonly<Record<string, number>>;
    };

export interface ChatHubOptions {
  directory: ChatDirectory;
  resources: ResourceStore;
  log: HubLog;
  now: () => number;
  /** Told when an account signs in on a session (push bindings wait for it). */
  onSignIn?: (session: HubSession) => void;
  /** Per-account counts, shared with the resource store; one of its own by default. */
  quota?: ChatQuota;
  /** Bytes of messages kept in all (`CHAT_LIMITS.totalMessageBytes` by default). */
  maxStoredBytes?: number;
}

const refuseDownload = (session: HubSession, arg: Arg) =>
  emitJson('downloadProgress', {
    dlstatus: DownloadStatus.FAILED,
    msgType: MessageType.PICTURE,
    msgId: textField(arg, 'msgId'),
  })(session);

/**
 * Sign-in and sessions, single conversations, and the messages of every conversation: sending, delivery,
 * history, unread counts, read marks and downloads. The groups themselves (their members, roles, names and
 * flags) are kept by `ChatGroups`, which the hub runs group operations on.
 */
export class ChatHub {
  private readonly sessions = new Map<string, HubSession>();
  private readonly singles = new Map<string, SingleConversation>();
  private readonly groups: ChatGroups;
  private readonly messagesById = new Map<string, { conversation: AnyConversation; message: Message }>();
  /** Per sender, the accounts that were in a conversation when the sender wrote in it. */
  private readonly wroteTo = new Map<string, Set<string>>();
  /** Each reader's conversation list and the list each session was sent last. */
  private readonly lists: ConversationLists;
  private seq = 0;
  private lastTimestamp = 0;

  private readonly quota: ChatQuota;
  /** Bytes of all stored messages (see `messageBytes`). */
  private storedBytes = 0;

  /** Every operation but the login, by name. */
  private readonly operations: ReadonlyMap<string, Operation>;

  constructor(private readonly options: ChatHubOptions) {
    this.quota = options.quota ?? new ChatQuota(options.now);
    this.groups = new ChatGroups({
      sessions: this.sessions,
      quota: this.quota,
      resolveAccount: (id) => this.resolveAccount(id),
      forget: (message) => this.forget(message),
      listChanged: (group) => this.listChanged(group),
      lastSeq: () => this.seq,
    });
    this.lists = new ConversationLists({
      singles: () => this.singles.values(),
      groups: () => this.groups.values(),
      memberGroup: (reader, node) => this.groups.memberGroup(reader, node),
    });
    this.operations = this.operationTable();
  }

  private operationTable(): ReadonlyMap<string, Operation> {
    const operations = {
      configureServer: { open: emitCode('configResult', '0') },
      setApiUrl: { open: () => {} },
      setNotifyMode: { open: () => {} },
      logout: { open: (session) => this.logout(session) },
      listConversations: {
        run: (session, account, arg) => this.listConversations(session, account, arg),
        // refused, not an empty list: a device signed out by a sign-in elsewhere keeps the list it has
        refuse: emitJson('conversationList', LIST_REFUSED),
      },
      loadHistory: {
        run: (session, account, arg) => this.loadHistory(session, account, arg),
        refuse: emitJson('historyPage', { dataList: [] }),
      },
      loadGroupHistory: {
        run: (session, account, arg) => this.loadGroupHistory(session, account, arg),
        refuse: emitJson('groupHistoryPage', { dataList: [] }),
      },
      sendText: this.sendOperation(1, false),
      sendVoice: this.sendOperation(3, false),
      sendPicture: this.sendOperation(2, false),
      sendFile: this.sendOperation(7, false),
      sendGroupText: this.sendOperation(1, true),
      sendGroupVoice: this.sendOperation(3, true),
      sendGroupPicture: this.sendOperation(2, true),
      sendGroupFile: this.sendOperation(7, true),
      queryUnreadTotal: {
        run: (session, account) => this.queryUnreadTotal(session, account),
        refuse: emitJson('unreadTotal', { unreadCount: 0 }),
      },
      markRead: { run: (_session, account, arg) => this.markRead(account, arg) },
      markGroupRead: { run: (_session, account, arg) => this.markGroupRead(account, arg) },
      markVoiceRead: { run: (_session, account, arg) => this.markVoiceRead(account, arg, false) },
      markGroupVoiceRead: { run: (_session, account, arg) => this.markVoiceRead(account, arg, true) },
      download: {
        run: (session, account, arg) => this.download(session, account, arg, false),
        refuse: refuseDownload,
      },
      downloadGroup: {
        run: (session, account, arg) => this.download(session, account, arg, true),
        refuse: refuseDownload,
      },
      deleteRecords: {
        run: (session, account, arg) => this.deleteRecords(session, account, arg),
        refuse: emitCode('recordsDeleted', '0'),
      },
      ...this.groups.operations,
    } satisfies Record<Exclude<ChatOperationName, 'login'>, Operation>;
    return new Map<string, Operation>(Object.entries(operations));
  }

  private sendOperation(msgType: MessageType, group: boolean): Operation {
    return {
      run: (session, account, arg) => this.send(session, account, arg, msgType, group),
      refuse: (session, arg) => this.failSend(session, arg),
    };
  }

  /** Runs one chat operation; false when the operation is unknown. */
  handle(session: HubSession, op: string, argText: string): boolean {
    if (op === 'login') {
      this.login(session, argText);
      return true;
    }
    const operation = this.operations.get(op);
    if (!operation) return false;
    const arg = parseArg(argText);
    if (!arg) this.options.log(`hub chat ${op}: argument is not a JSON object`);
    if (operation.open) {
      operation.open(session, arg ?? {});
      return true;
    }
    const account = session.chatAccount;
    if (!arg || !account) operation.refuse?.(session, arg ?? {});
    else operation.run?.(session, account, arg);
    return true;
  }

  /** Forgets a closed session; its account is signed out without a conflict. */
  disconnect(session: HubSession): void {
    if (session.chatAccount && this.sessions.get(session.chatAccount) === session) {
      this.sessions.delete(session.chatAccount);
    }
    session.chatAccount = null;
    this.lists.forget(session);
  }

  /**
   * Whether `author` has itself written in a conversation that `reader` was in at the time (a single
   * conversation with it, or a group they were both members of). Ids compared without case.
   */
  hasWrittenTo(author: string, reader: string): boolean {
    return this.wroteTo.get(author.trim().toLowerCase())?.has(reader.trim().toLowerCase()) ?? false;
  }

  /**
   * Whether `creator` has itself opened its meetings to `account`: it wrote in a conversation the account
   * was in (answered its text, sent it an invitation), or manages a group a manager let the account into.
   * A text the account sent it, or a third member's invitation, opens nothing.
   */
  mayMeet(creator: string, account: string): boolean {
    const own = creator.trim().toLowerCase();
    const other = account.trim().toLowerCase();
    return this.hasWrittenTo(own, other) || this.groups.managesWith(own, other);
  }

  private noteWriting(conversation: AnyConversation, sender: string): void {
    // in a group, only the members a manager let in: a plain member's invitation ties nobody
    const readers =
      conversation.kind === 'single' ? conversation.accounts : this.groups.vouchedMembers(conversation);
    let own = this.wroteTo.get(sender);
    if (!own) {
      own = new Set();
      this.wroteTo.set(sender, own);
    }
    for (const reader of readers) if (reader !== sender) own.add(reader);
  }

  /** The account `id` names, lower-cased, when `token` is bound to it; undefined otherwise. */
  accountOfToken(token: string, id: string): string | undefined {
    const chatId = this.canonicalId(id);
    if (!chatId || token === '' || !this.options.directory.tokenBoundToChatAccount(token, chatId))
      return undefined;
    return chatId.toLowerCase();
  }

  /** The chat account id that `id` names (compared without regard to case), lower-cased; undefined for none. */
  resolveAccount(id: string): string | undefined {
    return this.canonicalId(id)?.toLowerCase();
  }

  /** The chat account id that `id` names, as the business state writes it. */
  private canonicalId(id: string): string | undefined {
    const wanted = id.trim();
    if (wanted === '') return undefined;
    const { directory } = this.options;
    const account = directory.accountByChatId(wanted);
    return account ? directory.chatAccountId(account) : undefined;
  }

  // ── account ─────────────────────────────────────────────────────────────────────────────────

  private login(session: HubSession, argText: string): void {
    const arg = parseArg(argText);
    if (!arg) {
      this.options.log('hub chat login: argument is not a JSON object');
      emit(session, 'loginResult', LoginCode.malformed);
      return;
    }
    const chatId = this.canonicalId(textField(arg, 'imId'));
    const token = textField(arg, 'imPassword');
    if (!chatId || token === '' || !this.options.directory.tokenBoundToChatAccount(token, chatId)) {
      this.options.log('hub chat login refused');
      emit(session, 'loginResult', LoginCode.refused);
      return;
    }
    const account = chatId.toLowerCase();
    if (session.chatAccount && session.chatAccount !== account) this.disconnect(session);
    const earlier = this.sessions.get(account);
    if (earlier && earlier !== session) {
      earlier.chatAccount = null;
      emit(earlier, 'loginConflict', LOGIN_CONFLICT_TEXT);
    }
    this.sessions.set(account, session);
    // a new sign-in starts the device's list anew
    this.lists.forget(session);
    session.chatAccount = account;
    session.signInToken = token;
    this.options.log(`hub chat login ${account}`);
    emit(session, 'loginResult', LoginCode.ok);
    this.options.onSignIn?.(session);
  }

  private logout(session: HubSession): void {
    this.disconnect(session);
    emit(session, 'logoutResult', '0');
  }

  // ── conversations and history ───────────────────────────────────────────────────────────────

  private singleKey(a: string, b: string): string {
    return a < b ? `${a}\n${b}` : `${b}\n${a}`;
  }

  private single(a: string, b: string, create: boolean): SingleConversation | undefined {
    const key = this.singleKey(a, b);
    let conversation = this.singles.get(key);
    if (!conversation && create) {
      conversation = {
        kind: 'single',
        key,
        accounts: a < b ? [a, b] : [b, a],
        messages: [],
        unread: new Map(),
        clearedUpTo: new Map(),
      };
      this.singles.set(key, conversation);
      this.listChanged(conversation);
    }
    return conversation;
  }

  private loadHistory(session: HubSession, account: string, arg: Arg): void {
    const peer = this.resolveAccount(textField(arg, 'imId'));
    const conversation = peer ? this.single(account, peer, false) : undefined;
    const dataList = conversation ? historyPage(conversation, account, arg, 15) : [];
    emit(session, 'historyPage', JSON.stringify({ dataList }));
  }

  private loadGroupHistory(session: HubSession, account: string, arg: Arg): void {
    const group = this.groups.memberGroup(account, textField(arg, 'groupName'));
    const dataList = group ? historyPage(group, account, arg, 10) : [];
    emit(session, 'groupHistoryPage', JSON.stringify({ dataList }));
  }

  /** Notes that a conversation's list entries may have changed (see `ConversationLists.changed`). */
  private listChanged(conversation: AnyConversation): void {
    this.lists.changed(conversation);
  }

  private listConversations(session: HubSession, account: string, arg: Arg): void {
    emit(session, 'conversationList', this.lists.answer(session, account, numberField(arg, 'since')));
  }

  private unreadTotal(account: string): number {
    let total = 0;
    for (const conversation of this.singles.values()) total += conversation.unread.get(account) ?? 0;
    for (const group of this.groups.values()) {
      if (group.members.includes(account)) total += group.unread.get(account) ?? 0;
    }
    return total;
  }

  private queryUnreadTotal(session: HubSession, account: string): void {
    emit(session, 'unreadTotal', JSON.stringify({ unreadCount: this.unreadTotal(account) }));
  }

  private markRead(account: string, arg: Arg): void {
    const peer = this.resolveAccount(textField(arg, 'imId'));
    const conversation = peer ? this.single(account, peer, false) : undefined;
    if (!conversation) return;
    conversation.unread.delete(account);
    this.listChanged(conversation);
  }

  private markGroupRead(account: string, arg: Arg): void {
    const group = this.groups.memberGroupOf(account, arg);
    if (!group) return;
    group.unread.delete(account);
    this.listChanged(group);
  }

  /** The message `msgId` of a conversation, when the reader still has it. */
  private findMessage(conversation: AnyConversation | undefined, reader: string, msgId: string) {
    if (!conversation) return undefined;
    const found = this.messagesById.get(msgId);
    if (!found || found.conversation !== conversation) return undefined;
    const cleared = conversation.clearedUpTo.get(reader) ?? 0;
    return found.message.seq > cleared ? found.message : undefined;
  }

  private markVoiceRead(account: string, arg: Arg, group: boolean): void {
    const conversation = group ? this.groups.memberGroupOf(account, arg) : this.singleOf(account, arg);
    const message = this.findMessage(conversation, account, textField(arg, 'msgId'));
    if (message?.msgType === 3) message.heardBy.add(account);
  }

  private singleOf(account: string, arg: Arg): SingleConversation | undefined {
    const peer = this.resolveAccount(textField(arg, 'imId'));
    return peer ? this.single(account, peer, false) : undefined;
  }

  private download(session: HubSession, account: string, arg: Arg, group: boolean): void {
    const msgId = textField(arg, 'msgId');
    const conversation = group ? this.groups.memberGroupOf(account, arg) : this.singleOf(account, arg);
    const message = this.findMessage(conversation, account, msgId);
    const isMedia = message && (message.msgType === 2 || message.msgType === 3 || message.msgType === 7);
    const msgType: MediaType = isMedia ? (message.msgType as MediaType) : 2;
    const notice = (fields: Record<string, string | number>) =>
      emit(session, 'downloadProgress', JSON.stringify({ msgType, msgId, ...fields }));
    if (!isMedia || !message.resource || !this.options.resources.has(message.resource)) {
      notice({ dlstatus: DownloadStatus.FAILED });
      return;
    }
    notice({ dlstatus: DownloadStatus.DOWNLOADING, percent: 50 });
    notice({ dlstatus: DownloadStatus.DOWNLOADING, percent: 100 });
    message.fetchedBy.add(account);
    notice({ dlstatus: DownloadStatus.DOWNLOADED, percent: 100, resPath: RESOURCE_PATH + message.resource });
  }

  private deleteRecords(session: HubSession, account: string, arg: Arg): void {
    const conversation = this.singleOf(account, arg);
    if (conversation) {
      clearRecords(conversation, account, this.seq);
      this.listChanged(conversation);
    }
    emit(session, 'recordsDeleted', '1');
  }

  // ── sending ─────────────────────────────────────────────────────────────────────────────────

  private nextTimestamp(): number {
    this.lastTimestamp = Math.max(this.options.now(), this.lastTimestamp + 1);
    return this.lastTimestamp;
  }

  /**
   * A send's status report. It carries back the sending device's own identity of the send when the request
   * gave a usable one, so that the device pairs each report with its send whatever order its sends left in.
   */
  private reportSend(session: HubSession, arg: SendArg, msgId: string, status: SendStatus): void {
    const clientId = textField(arg, 'clientId');
    const report = CLIENT_MESSAGE_ID.test(clientId) ? { msgId, status, clientId } : { msgId, status };
    emit(session, 'sendStatusChanged', JSON.stringify(report));
  }

  private failSend(session: HubSession, arg: SendArg, sent: SendArg = arg): void {
    const given = textField(arg, 'msgId');
    const msgId = CLIENT_MESSAGE_ID.test(given) ? given : newId();
    this.reportSend(session, sent, msgId, SendStatus.FAILED);
  }

  private send(
    session: HubSession,
    account: string,
    arg: SendArg,
    msgType: MessageType,
    group: boolean,
  ): void {
    const target: AnyConversation | undefined = group
      ? this.groups.memberGroupOf(account, arg)
      : (() => {
          const peer = this.resolveAccount(textField(arg, 'imId'));
          return peer ? this.single(account, peer, true) : undefined;
        })();
    if (!target) {
      this.failSend(session, arg);
      return;
    }
    const given = textField(arg, 'msgId');
    if (given !== '') {
      if (!CLIENT_MESSAGE_ID.test(given)) {
        this.failSend(session, {}, arg);
        return;
      }
      const known = this.messagesById.get(given);
      if (known) {
        // A resend of a message the hub already has: confirm it again, store and deliver nothing twice.
        const same = known.conversation === target && known.message.sender === account;
        if (!same) {
          this.failSend(session, arg);
          return;
        }
        this.reportSend(session, arg, given, SendStatus.SENDING);
        this.reportSend(session, arg, given, SendStatus.SENT);
        return;
      }
    }
    if (!this.quota.takeSend(account)) {
      this.failSend(session, arg);
      return;
    }
    const body = messageBody(this.options.resources, arg, msgType, account);
    if (!body || !this.quota.fits(account, messageBytes(body))) {
      this.failSend(session, arg);
      return;
    }
    const msgId = given || newId();
    const message: Message = {
      seq: ++this.seq,
      msgId,
      msgType,
      sender: account,
      timestamp: this.nextTimestamp(),
      heardBy: new Set(),
      fetchedBy: new Set(),
      ...body,
    };
    this.store(target, message);
    this.noteWriting(target, account);
    // The peers' frames go out first: the sender's statuses do not hold up the delivery.
    this.deliver(target, message);
    this.reportSend(session, arg, msgId, SendStatus.SENDING);
    this.reportSend(session, arg, msgId, SendStatus.SENT);
  }

  /**
   * Keeps a message, counted against its sender. Beyond the conversation's length the conversation's
   * oldest message goes; beyond the hub's total the oldest messages of all go first.
   */
  private store(conversation: AnyConversation, message: Message): void {
    conversation.messages.push(message);
    // and the readers' unread counts, which the delivery raises next
    this.listChanged(conversation);
    this.messagesById.set(message.msgId, { conversation, message });
    const bytes = messageBytes(message);
    this.storedBytes += bytes;
    this.quota.add(message.sender, bytes);
    while (conversation.messages.length > MAX_MESSAGES_PER_CONVERSATION) this.dropOldest(conversation);
    while (this.storedBytes > (this.options.maxStoredBytes ?? CHAT_LIMITS.totalMessageBytes)) {
      const oldest = this.conversationWithOldest();
      if (!oldest) break;
      this.dropOldest(oldest);
    }
  }

  private forget(message: Message): void {
    this.messagesById.delete(message.msgId);
    const bytes = messageBytes(message);
    this.storedBytes -= bytes;
    this.quota.remove(message.sender, bytes);
  }

  private dropOldest(conversation: AnyConversation): void {
    const dropped = conversation.messages.shift();
    if (dropped) this.forget(dropped);
    this.listChanged(conversation);
  }

  private conversationWithOldest(): AnyConversation | undefined {
    let oldest: AnyConversation | undefined;
    for (const conversation of [...this.singles.values(), ...this.groups.values()]) {
      const first = conversation.messages[0];
      if (first && (!oldest || first.seq < (oldest.messages[0]?.seq ?? Number.POSITIVE_INFINITY))) {
        oldest = conversation;
      }
    }
    return oldest;
  }

  private deliver(conversation: AnyConversation, message: Message): void {
    const readers =
      conversation.kind === 'single'
        ? [peerOf(conversation, message.sender)]
        : conversation.members.filter((member) => !conversation.blocked.has(member));
    for (const reader of readers) {
      if (reader === message.sender) continue;
      conversation.unread.set(reader, (conversation.unread.get(reader) ?? 0) + 1);
      const session = this.sessions.get(reader);
      if (!session) continue;
      const view = messageView(message, reader, conversation);
      if (conversation.kind === 'single') {
        emit(session, 'messageReceived', JSON.stringify(view));
      } else {
        view['groupName'] = conversation.node;
        view['groupDes'] = conversation.description;
        emit(session, 'groupMessageReceived', JSON.stringify(view));
      }
    }
  }

  // ── seed data ───────────────────────────────────────────────────────────────────────────────

  /**
   * Adds a conversation with its history, as if its messages had been sent earlier; nothing is delivered.
   * Accounts are chat account ids (any case); a conversation naming an unknown account is left out.
   * Returns false when it was left out.
   */
  importConversation(seed: ImportedConversation): boolean {
    const accounts = seed.kind === 'single' ? seed.accounts : seed.members;
    const resolved = accounts.map((id) => this.resolveAccount(id));
    if (resolved.some((id) => id === undefined)) return false;
    const members = [...new Set(resolved as string[])];
    let conversation: AnyConversation;
    if (seed.kind === 'single') {
      const [a, b] = members;
      if (!a || !b || members.length !== 2) return false;
      conversation = this.single(a, b, true)!;
    } else {
      const group = this.groups.seed(seed.node, seed.description, members, seed.admins ?? []);
      if (!group) return false;
      conversation = group;
    }
    const ordered = [...seed.messages].sort((x, y) => x.timestamp - y.timestamp);
    let previous = Number.NEGATIVE_INFINITY;
    for (const entry of ordered) {
      const sender = this.resolveAccount(entry.sender);
      if (!sender || !members.includes(sender)) continue;
      // Times stay distinct within the conversation; later sends come after every seeded time.
      const timestamp = Math.max(entry.timestamp, previous + 1);
      previous = timestamp;
      this.lastTimestamp = Math.max(this.lastTimestamp, timestamp);
      this.noteWriting(conversation, sender);
      this.store(conversation, {
        seq: ++this.seq,
        msgId: newId(),
        msgType: entry.msgType,
        sender,
        timestamp,
        heardBy: new Set(),
        fetchedBy: new Set(),
        ...(entry.content !== undefined ? { content: entry.content } : {}),
        ...(entry.resource !== undefined
          ? { resource: entry.resource, senderPath: RESOURCE_PATH + entry.resource }
          : {}),
        ...(entry.fileName !== undefined ? { fileName: entry.fileName } : {}),
        ...(entry.voiceTime !== undefined ? { voiceTime: entry.voiceTime } : {}),
      });
    }
    for (const [reader, count] of Object.entries(seed.unread ?? {})) {
      const account = this.resolveAccount(reader);
      if (!account || !members.includes(account) || !(count > 0)) continue;
      const fromOthers = conversation.messages.filter((message) => message.sender !== account).length;
      conversation.unread.set(account, Math.min(Math.floor(count), fromOthers));
      this.listChanged(conversation);
    }
    return true;
  }
}
