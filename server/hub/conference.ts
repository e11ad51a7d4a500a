import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Clock, ExpiringPool, RateLimiter } from '../limits.ts';
import { type Arg, parseArg, textField } from './protocol.ts';
import type { HubLog, HubSession } from './session.ts';

/**
 * The conference credentials of a deployment. Devices never get the shared account password: a device
 * signed in to chat asks for `credentials` and gets the key and token with a ticket of its own, which the
 * meeting login takes in place of the password for that account only, for a short time.
 */
export interface ConferenceSettings {
  /** 32 hexadecimal characters. */
  appKey: string;
  /** 32 hexadecimal characters. */
  appToken: string;
  /** Two digits; the deployment's own, given to no device. */
  accountPassword: string;
  /** The meeting's TURN user for a chat account, given with the key and token; none without TURN servers. */
  turnUserFor?: (account: string) => { turnUsername: string; turnCredential: string } | undefined;
}

export const MEETING_LIMITS = {
  /** Digits of a room number: far too many numbers to try one by one. */
  roomDigits: 12,
  /** How long a meeting ticket is taken after it was given. */
  ticketMs: 10 * 60 * 1000,
  /** Joins of rooms that do not exist (or are not the device's to join) before the connection is dropped. */
  missedJoins: 5,
  missedJoinsWindowMs: 10 * 60 * 1000,
} as const;

export interface ConferenceOptions {
  /**
   * Whether a room's creator has itself opened its meetings to an account (it answered or wrote to it, or
   * let it into a group it manages).
   */
  mayMeet: (creator: string, account: string) => boolean;
  now?: Clock;
}

/** connectionState texts. */
export const ConnectionCode = {
  ok: '200',
  malformed: '400',
  refused: '401',
  /** The account is not the chat account signed in on the same connection. */
  notSignedIn: '403',
} as const;

/** Longest peer-connection message relayed (a session description with its candidates fits easily). */
export const MAX_SIGNAL_LENGTH = 64 * 1024;

export const MEMBER_JOINED = 601;
export const MEMBER_LEFT = 602;

interface Room {
  readonly number: string;
  readonly name: string;
  /** Lower-cased account that created the room. */
  readonly creator: string;
  /** Members by session, with the account each logged in with, in the order they came in. */
  readonly members: Map<HubSession, string>;
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Meeting rooms and their members. Video placement is the device's business and is not relayed. */
export class ConferenceHub {
  /** The account each logged-in session uses, as it gave it. */
  private readonly accounts = new Map<HubSession, string>();
  private readonly rooms = new Map<string, Room>();
  private readonly roomOf = new Map<HubSession, Room>();
  /** Tickets given, each with the lower-cased account it serves and when it stops being taken. */
  private readonly tickets: ExpiringPool<{ account: string; expires: number }>;
  private readonly missedJoins: RateLimiter;
  private readonly now: Clock;

  constructor(
    private readonly settings: ConferenceSettings,
    private readonly log: HubLog,
    private readonly options: ConferenceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.tickets = new ExpiringPool({ maxSize: 20_000, idleMs: MEETING_LIMITS.ticketMs }, this.now);
    this.missedJoins = new RateLimiter(
      { limit: MEETING_LIMITS.missedJoins, windowMs: MEETING_LIMITS.missedJoinsWindowMs },
      this.now,
    );
  }

  handle(session: HubSession, op: string, argText: string): boolean {
    switch (op) {
      case 'login':
        this.login(session, argText);
        return true;
      case 'credentials':
        this.giveCredentials(session);
        return true;
      case 'logout':
        this.leave(session);
        this.accounts.delete(session);
        return true;
      case 'createVideoRoom':
        this.createRoom(session, this.arg(op, argText));
        return true;
      case 'joinVideoRoom':
        this.joinRoom(session, this.arg(op, argText));
        return true;
      case 'queryMembers':
        this.queryMembers(session, this.arg(op, argText));
        return true;
      case 'endMeeting':
        this.leave(session);
        return true;
      case 'signal':
        this.signal(session, this.arg(op, argText));
        return true;
      case 'showLocalVideo':
      case 'hideLocalVideo':
      case 'showMemberVideo':
      case 'hideMemberVideo':
      case 'selectCamera':
      case 'setMute':
      case 'setHandsFree':
        return true;
      default:
        return false;
    }
  }

  disconnect(session: HubSession): void {
    this.leave(session);
    this.accounts.delete(session);
  }

  private arg(op: string, text: string): Arg {
    const arg = parseArg(text);
    if (!arg) this.log(`hub conf ${op}: argument is not a JSON object`);
    return arg ?? {};
  }

  private login(session: HubSession, argText: string): void {
    const arg = parseArg(argText);
    if (!arg) {
      this.log('hub conf login: argument is not a JSON object');
      session.emit('conf', 'connectionState', ConnectionCode.malformed);
      return;
    }
    const account = textField(arg, 'account');
    const ticket = this.liveTicket(textField(arg, 'passWord'));
    const credentialsMatch = [
      ticket !== undefined,
      sameText(textField(arg, 'appKey'), this.settings.appKey),
      sameText(textField(arg, 'appToken'), this.settings.appToken),
    ].every(Boolean);
    if (!credentialsMatch || account === '') {
      this.log('hub conf login refused');
      session.emit('conf', 'connectionState', ConnectionCode.refused);
      return;
    }
    // The account is the one signed in to chat here, and the ticket was given to that account.
    if (session.chatAccount === null || session.chatAccount !== account.toLowerCase()) {
      this.log('hub conf login refused: account not signed in to chat on this connection');
      session.emit('conf', 'connectionState', ConnectionCode.notSignedIn);
      return;
    }
    if (ticket?.account !== session.chatAccount) {
      this.log('hub conf login refused: the ticket serves another account');
      session.emit('conf', 'connectionState', ConnectionCode.refused);
      return;
    }
    this.accounts.set(session, account);
    session.emit('conf', 'connectionState', ConnectionCode.ok);
  }

  /**
   * The key and token with a fresh ticket, to a device signed in to chat (the ticket serves that account
   * only); `{}` to any other device.
   */
  private giveCredentials(session: HubSession): void {
    const account = session.chatAccount;
    if (account === null) {
      session.emit('conf', 'credentials', '{}');
      return;
    }
    const ticket = randomBytes(24).toString('hex');
    this.tickets.set(ticket, { account, expires: this.now() + MEETING_LIMITS.ticketMs });
    const { appKey, appToken } = this.settings;
    const turn = this.settings.turnUserFor?.(account);
    session.emit('conf', 'credentials', JSON.stringify({ appKey, appToken, passWord: ticket, ...turn }));
  }

  /** The ticket's record while it is taken; undefined for an unknown or spent ticket. */
  private liveTicket(ticket: string): { account: string } | undefined {
    const given = ticket === '' ? undefined : this.tickets.peek(ticket);
    return given !== undefined && given.expires > this.now() ? given : undefined;
  }

  private newRoomNumber(): string {
    for (;;) {
      // the first digit is never 0, so the number keeps all its digits as a number too
      let number = String(randomInt(1, 10));
      while (number.length < MEETING_LIMITS.roomDigits) number += String(randomInt(0, 10));
      if (!this.rooms.has(number)) return number;
    }
  }

  /**
   * The creator, and accounts the creator has itself opened its meetings to, may join a room: a text sent
   * to the creator, or a third member's invitation into a group, gives no right to its meetings.
   */
  private mayJoin(account: string, room: Room): boolean {
    const own = account.toLowerCase();
    return own === room.creator || this.options.mayMeet(room.creator, own);
  }

  private createRoom(session: HubSession, arg: Arg): void {
    const account = this.accounts.get(session);
    if (account === undefined) {
      session.emit('conf', 'roomCreated', JSON.stringify({ state: 401 }));
      return;
    }
    this.leave(session);
    const room: Room = {
      number: this.newRoomNumber(),
      name: textField(arg, 'name').slice(0, 100),
      creator: account.toLowerCase(),
      members: new Map(),
    };
    this.rooms.set(room.number, room);
    session.emit(
      'conf',
      'roomCreated',
      JSON.stringify({ state: 200, meetingNumber: room.number, name: room.name }),
    );
    this.enter(session, account, room);
  }

  private joinRoom(session: HubSession, arg: Arg): void {
    const account = this.accounts.get(session);
    const number = (textField(arg, 'meetingNo') || textField(arg, 'videoRoomID')).trim();
    if (account === undefined) {
      session.emit('conf', 'roomJoined', JSON.stringify({ state: 401, meetingNumber: number }));
      return;
    }
    const room = this.rooms.get(number);
    // A room one may not join is answered as one that does not exist; a device that keeps missing is
    // trying numbers, and goes.
    if (!room || !this.mayJoin(account, room)) {
      session.emit('conf', 'roomJoined', JSON.stringify({ state: 404, meetingNumber: number }));
      if (this.missedJoins.count(String(session.id)) >= MEETING_LIMITS.missedJoins) {
        this.log(`hub session ${session.id}: dropped after ${MEETING_LIMITS.missedJoins} missed room joins`);
        session.drop();
      }
      return;
    }
    const already = this.roomOf.get(session) === room;
    if (!already) this.leave(session);
    session.emit(
      'conf',
      'roomJoined',
      JSON.stringify({ state: 200, meetingNumber: room.number, meetingType: '1' }),
    );
    if (!already) this.enter(session, account, room);
  }

  private enter(session: HubSession, account: string, room: Room): void {
    room.members.set(session, account);
    this.roomOf.set(session, room);
    const change = JSON.stringify([{ account, type: MEMBER_JOINED, roomNo: room.number }]);
    for (const member of room.members.keys()) member.emit('conf', 'memberChange', change);
  }

  private leave(session: HubSession): void {
    const room = this.roomOf.get(session);
    if (!room) return;
    const account = room.members.get(session) ?? '';
    room.members.delete(session);
    this.roomOf.delete(session);
    if (room.members.size === 0) {
      this.rooms.delete(room.number);
      return;
    }
    const change = JSON.stringify([{ account, type: MEMBER_LEFT, roomNo: room.number }]);
    for (const member of room.members.keys()) member.emit('conf', 'memberChange', change);
  }

  /**
   * Relays a peer-connection message (an offer, an answer or a candidate, as the device wrote it) to one
   * other member of the sender's room, as the event `signal` {from, data}; anything else is dropped.
   */
  private signal(session: HubSession, arg: Arg): void {
    const room = this.roomOf.get(session);
    const from = room?.members.get(session);
    const to = textField(arg, 'to');
    const data = arg['data'];
    if (!room || from === undefined || typeof data !== 'string' || data.length > MAX_SIGNAL_LENGTH) return;
    for (const [member, account] of room.members) {
      if (member !== session && account === to) {
        member.emit('conf', 'signal', JSON.stringify({ from, data }));
      }
    }
  }

  private queryMembers(session: HubSession, arg: Arg): void {
    const number = textField(arg, 'meetingNo').trim();
    const room = this.rooms.get(number);
    const inRoom = room !== undefined && this.roomOf.get(session) === room;
    const memberList = inRoom ? [...room.members.values()].map((member) => ({ member })) : [];
    session.emit('conf', 'memberList', JSON.stringify({ memberList, meetingNo: number }));
  }
}
