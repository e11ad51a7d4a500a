import { randomInt, timingSafeEqual } from 'node:crypto';
import { type Arg, parseArg, textField } from './protocol.ts';
import type { HubLog, HubSession } from './session.ts';

/** The conference credentials of a deployment; every account shares the password. */
export interface ConferenceSettings {
  /** 32 hexadecimal characters. */
  appKey: string;
  /** 32 hexadecimal characters. */
  appToken: string;
  /** Two digits. */
  accountPassword: string;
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

  constructor(
    private readonly settings: ConferenceSettings,
    private readonly log: HubLog,
  ) {}

  handle(session: HubSession, op: string, argText: string): boolean {
    switch (op) {
      case 'login':
        this.login(session, argText);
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
    const credentialsMatch = [
      sameText(textField(arg, 'passWord'), this.settings.accountPassword),
      sameText(textField(arg, 'appKey'), this.settings.appKey),
      sameText(textField(arg, 'appToken'), this.settings.appToken),
    ].every(Boolean);
    if (!credentialsMatch || account === '') {
      this.log('hub conf login refused');
      session.emit('conf', 'connectionState', ConnectionCode.refused);
      return;
    }
    // The password is shared by every account, so the account is the one signed in to chat here.
    if (session.chatAccount === null || session.chatAccount !== account.toLowerCase()) {
      this.log('hub conf login refused: account not signed in to chat on this connection');
      session.emit('conf', 'connectionState', ConnectionCode.notSignedIn);
      return;
    }
    this.accounts.set(session, account);
    session.emit('conf', 'connectionState', ConnectionCode.ok);
  }

  private newRoomNumber(): string {
    for (;;) {
      const number = String(randomInt(100000, 1000000));
      if (!this.rooms.has(number)) return number;
    }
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
    if (!room) {
      session.emit('conf', 'roomJoined', JSON.stringify({ state: 404, meetingNumber: number }));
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
