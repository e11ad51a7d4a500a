/**
 * What the chat hub's parts share: the conversations and messages they keep, the table an operation is
 * run from and the helpers that answer a device. Operations and events go by the chat contract's names,
 * so a misspelt one fails to compile.
 */
import { randomBytes } from 'node:crypto';
import type { ChatEventName, ChatOperationName, MessageType } from '../../src/platform/chat-wire.ts';
import type { Arg } from './protocol.ts';
import type { HubSession } from './session.ts';

export interface Message {
  readonly seq: number;
  readonly msgId: string;
  readonly msgType: MessageType;
  /** Lower-cased chat account id of the sender. */
  readonly sender: string;
  readonly timestamp: number;
  readonly content?: string;
  /** The kept resource of a picture, voice or file; none when the sender's address was not one the hub can serve. */
  readonly resource?: string;
  /** The address the sender's own history shows for its media. */
  readonly senderPath?: string;
  readonly fileName?: string;
  readonly voiceTime?: number;
  /** Accounts that have played this voice. */
  readonly heardBy: Set<string>;
  /** Accounts that have downloaded this picture, voice or file. */
  readonly fetchedBy: Set<string>;
}

export interface Conversation {
  readonly key: string;
  readonly messages: Message[];
  /** Unread count per reader. */
  readonly unread: Map<string, number>;
  /** Per reader: messages up to this sequence number were deleted from that reader's records. */
  readonly clearedUpTo: Map<string, number>;
}

export interface SingleConversation extends Conversation {
  readonly kind: 'single';
  readonly accounts: readonly [string, string];
}

export interface Group extends Conversation {
  readonly kind: 'group';
  /** Node id: the group's unique name on the chat server. */
  readonly node: string;
  readonly numericId: string;
  description: string;
  owner: string;
  /** Members in the order they came in, the owner first. */
  readonly members: string[];
  /** Members who manage the group beside its owner. */
  readonly admins: Set<string>;
  /**
   * Members a plain member invited and no owner or administrator has invited since. They read and write as
   * any member, but what others write there ties nobody to them, and the group lets them join no one's
   * meeting: a tie comes from the act of the one it binds, never from a third member's invitation.
   */
  readonly invitedByMember: Set<string>;
  readonly blocked: Set<string>;
  readonly doNotDisturb: Set<string>;
}

export type AnyConversation = SingleConversation | Group;

/** Deletes a conversation's records up to `upTo` for one reader, who then has nothing unread in it. */
export function clearRecords(conversation: Conversation, reader: string, upTo: number): void {
  conversation.clearedUpTo.set(reader, upTo);
  conversation.unread.delete(reader);
}

export const newId = () => randomBytes(16).toString('hex');

export interface Operation {
  /** Runs also before a login (the account may be null); an argument that is not JSON comes as {}. */
  open?: (session: HubSession, arg: Arg) => void;
  /** Runs for a signed-in session with a usable argument. */
  run?: (session: HubSession, account: string, arg: Arg) => void;
  /** The failure answer before a login or for an unusable argument. */
  refuse?: (session: HubSession, arg: Arg) => void;
}

/** Operations by the name a request frame gives them. */
export type OperationTable = { readonly [Op in ChatOperationName]?: Operation };

/** Sends one chat event to a device. */
export function emit(session: HubSession, event: ChatEventName, payload: string): void {
  session.emit('chat', event, payload);
}

/** An answer that sends a fixed code. */
export const emitCode = (event: ChatEventName, code: string) => (session: HubSession) =>
  emit(session, event, code);

/** An answer that sends a fixed record as JSON. */
export const emitJson = (event: ChatEventName, value: unknown) => (session: HubSession) =>
  emit(session, event, JSON.stringify(value));

/** The other account of a single conversation. */
export function peerOf(conversation: SingleConversation, account: string): string {
  const [first, second] = conversation.accounts;
  return first === account ? second : first;
}

/** The messages a reader still has of a conversation, oldest first. */
export function visibleMessages(conversation: Conversation, reader: string): Message[] {
  const cleared = conversation.clearedUpTo.get(reader) ?? 0;
  return conversation.messages.filter((message) => message.seq > cleared);
}

/**
 * The reader's last message of a conversation, without a look at the others: a deletion clears a reader's
 * records up to a sequence number, so either the newest message is still there for the reader or none is.
 */
export function lastVisible(conversation: Conversation, reader: string): Message | undefined {
  const last = conversation.messages.at(-1);
  return last && last.seq > (conversation.clearedUpTo.get(reader) ?? 0) ? last : undefined;
}
