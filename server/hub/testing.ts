// Helpers for the hub's tests: a device that records what the hub sends it.
import { createStandIns } from '../app.ts';
import type { ConversationSeed } from '../fixtures/conversations.ts';
import type { ConferenceSettings } from './conference.ts';
import { createHub, type Hub } from './hub-core.ts';
import type { EventFrame, Service } from './protocol.ts';

export const SETTINGS: ConferenceSettings = {
  appKey: '0123456789abcdef0123456789abcdef',
  appToken: 'fedcba9876543210fedcba9876543210',
  accountPassword: '42',
};

export interface Device {
  /** Sends an operation; a record argument goes as its JSON text. */
  send(svc: Service, op: string, arg?: unknown): void;
  chat(op: string, arg?: unknown): void;
  conf(op: string, arg?: unknown): void;
  push(op: string, arg?: unknown): void;
  /** Sends a raw frame. */
  raw(frame: string): void;
  /** Every frame received so far. */
  readonly frames: EventFrame[];
  /** The payloads of one event, in arrival order. */
  payloads(event: string, svc?: Service): string[];
  /** The payloads of one event parsed. */
  records<T = Record<string, unknown>>(event: string, svc?: Service): T[];
  /** Forgets what was received. */
  clear(): void;
  close(): void;
  /** Whether the hub has ended the connection from its side. */
  readonly dropped: boolean;
}

export function device(hub: Hub): Device {
  const frames: EventFrame[] = [];
  let dropped = false;
  const peer = hub.connect(
    (frame) => frames.push(JSON.parse(frame) as EventFrame),
    () => {
      dropped = true;
    },
  );
  const send = (svc: Service, op: string, arg: unknown = '') =>
    peer.receive(JSON.stringify({ svc, op, arg: typeof arg === 'string' ? arg : JSON.stringify(arg) }));
  const payloads = (event: string, svc?: Service) =>
    frames.filter((f) => f.event === event && (svc === undefined || f.svc === svc)).map((f) => f.payload);
  return {
    send,
    chat: (op, arg) => send('chat', op, arg),
    conf: (op, arg) => send('conf', op, arg),
    push: (op, arg) => send('push', op, arg),
    raw: (frame) => peer.receive(frame),
    frames,
    payloads,
    records: <T>(event: string, svc?: Service) => payloads(event, svc).map((p) => JSON.parse(p) as T),
    clear: () => void frames.splice(0),
    close: () => peer.close(),
    get dropped() {
      return dropped;
    },
  };
}

/**
 * A hub on the stand-in accounts, with a clock the test moves, and helpers to sign accounts in. It starts
 * without conversations unless some are given.
 */
export function hubFixture(
  start: {
    conversations?: readonly ConversationSeed[];
    maxStoredBytes?: number;
    conference?: ConferenceSettings;
  } = {},
) {
  const standIns = createStandIns();
  const { state } = standIns;
  const logs: string[] = [];
  let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
  const hub = createHub({
    state,
    conference: start.conference ?? SETTINGS,
    log: (line) => logs.push(line),
    now: () => clock,
    ...(start.conversations ? { conversations: start.conversations } : {}),
    ...(start.maxStoredBytes !== undefined ? { maxStoredBytes: start.maxStoredBytes } : {}),
  });

  /** A token bound to the user (by user id), as a sign-in leaves it. */
  const tokenFor = (userId: string) => {
    const token = state.issueToken();
    state.bindToken(token, userId);
    return token;
  };

  /** A device signed in to chat as the account (a user id, plus "wlmo" for staff). */
  const signedIn = (chatId: string) => {
    const d = device(hub);
    d.chat('login', { imId: chatId.toLowerCase(), imPassword: tokenFor(chatId.replace(/wlmo$/i, '')) });
    if (d.payloads('loginResult').at(-1) !== '0') throw new Error(`${chatId} did not sign in`);
    d.clear();
    return d;
  };

  return {
    hub,
    state,
    logs,
    tokenFor,
    signedIn,
    device: () => device(hub),
    /** Moves the clock on. */
    advance: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
  };
}
