import type { ConversationSeed } from '../fixtures/conversations.ts';
import { TokenBucket } from '../limits.ts';
import { logText } from '../log.ts';
import { type ChatDirectory, ChatHub } from './chat.ts';
import { seedChat } from './chat-seed.ts';
import { ConferenceHub, type ConferenceSettings } from './conference.ts';
import { eventFrame, parseRequestFrame } from './protocol.ts';
import { PushHub } from './push.ts';
import { CHAT_LIMITS, ChatQuota } from './quota.ts';
import { type Resource, ResourceStore } from './resources.ts';
import type { HubLog, HubSession } from './session.ts';

export type { ChatDirectory } from './chat.ts';
export type { ConferenceSettings } from './conference.ts';

export interface HubOptions {
  /** The business stand-in's accounts and token bindings (its `BusinessState`). */
  state: ChatDirectory;
  conference: ConferenceSettings;
  /** One line per notable event; credentials and message texts are never written. */
  log?: HubLog;
  /** The clock of message timestamps (tests set it). */
  now?: () => number;
  /** Bytes of messages kept in all, the oldest dropped first beyond it (`CHAT_LIMITS` by default). */
  maxStoredBytes?: number;
  /** Conversations the hub starts with (none by default). */
  conversations?: readonly ConversationSeed[];
  /** Messages one account sends per minute (`CHAT_LIMITS` by default; load measurements raise it). */
  messagesPerMinute?: number;
}

/**
 * Requests one connection may send: a burst (a sign-in with its lists and joins, a screen opening) and a
 * sustained rate per second beyond it. A connection that sends more is ended. Both grow in proportion when
 * the per-account send limit is raised above the hub's own (load measurements send thousands at once).
 */
export const HUB_REQUEST_LIMITS = { burst: 200, perSecond: 50 } as const;

/** One device's connection to the hub. */
export interface HubPeer {
  /** Hands the hub one frame from the device. */
  receive(frame: string): void;
  /** The device went away: its meeting ends for the others and its accounts are signed out. */
  close(): void;
}

export interface Hub {
  readonly conference: ConferenceSettings;
  /**
   * A new device; `send` receives every frame for it, and `drop` is called when the hub ends the
   * connection (the socket is to be closed then).
   */
  connect(send: (frame: string) => void, drop?: () => void): HubPeer;
  /** Stores a push payload (JSON text) for a chat account and tells its bound devices. */
  pushTo(account: string, payload: string): void;
  /** A picture, voice or file kept for a chat message. */
  resource(id: string): Resource | undefined;
  /** The answer to `GET /hub/res/<id>`. */
  resourceResponse(id: string): Response;
  /**
   * Ends every connection signed in to the chat account (compared without case), as when its password
   * changed: the device has to sign in again, which the old token no longer passes. Returns how many.
   */
  signOut(account: string): number;
  /** Whether `author` has itself written in a conversation `reader` was in (ids compared without case). */
  hasWrittenTo(author: string, reader: string): boolean;
  /** The chat account (lower-cased) that `token` is bound to, when it is the one `account` names. */
  uploader(token: string, account: string): string | undefined;
  /**
   * Keeps an uploaded picture, voice or file, counted against the uploading chat account; its id, or
   * undefined when the file is too large or the account has stored its share.
   */
  putResource(resource: Resource, owner?: string): string | undefined;
}

/** The stand-in chat, meeting and push hub: all its state in memory, independent of any socket. */
export function createHub(options: HubOptions): Hub {
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const quota = new ChatQuota(now, options.messagesPerMinute);
  const resources = new ResourceStore(quota);
  const push = new PushHub(log);
  const chat = new ChatHub({
    directory: options.state,
    resources,
    quota,
    log,
    now,
    ...(options.maxStoredBytes ? { maxStoredBytes: options.maxStoredBytes } : {}),
    onSignIn: (session) => push.signedIn(session),
  });
  if (options.conversations?.length) {
    seedChat(chat, resources, options.conversations, { now: (options.now ?? Date.now)(), log });
  }
  const conference = new ConferenceHub(options.conference, log, {
    mayMeet: (creator, account) => chat.mayMeet(creator, account),
    now,
  });
  const raised = Math.max(1, (options.messagesPerMinute ?? 0) / CHAT_LIMITS.messagesPerMinute);
  const requestBucket = () =>
    new TokenBucket(HUB_REQUEST_LIMITS.burst * raised, HUB_REQUEST_LIMITS.perSecond * raised, now);
  let nextId = 1;
  // The open connections, so that the ones of one account can be found and ended.
  const open = new Set<HubSession>();
  // A signed-in connection lives on its sign-in token: each frame uses it (keeping it alive while the app
  // chats), and one whose token ended (unused too long, or bound anew to someone else) is closed.
  const signInHolds = (session: HubSession): boolean => {
    if (session.chatAccount === null) return true;
    const account = session.signInToken === null ? undefined : options.state.userOfToken(session.signInToken);
    return (
      account !== undefined && options.state.chatAccountId(account).toLowerCase() === session.chatAccount
    );
  };

  return {
    conference: { ...options.conference },
    connect(send, drop) {
      const close = () => {
        if (session.closed) return;
        conference.disconnect(session);
        chat.disconnect(session);
        push.disconnect(session);
        session.closed = true;
        open.delete(session);
      };
      const session: HubSession = {
        id: nextId++,
        chatAccount: null,
        signInToken: null,
        closed: false,
        drop() {
          close();
          drop?.();
        },
        emit(svc, event, payload) {
          if (session.closed) return;
          try {
            send(eventFrame(svc, event, payload));
          } catch (error) {
            log(`hub session ${session.id}: cannot send ${svc} ${event}: ${String(error)}`);
          }
        },
      };
      open.add(session);
      const requests = requestBucket();
      return {
        receive(frame) {
          if (session.closed) return;
          if (!requests.take()) {
            log(`hub session ${session.id}: dropped (too many requests)`);
            session.drop();
            return;
          }
          if (!signInHolds(session)) {
            log(`hub session ${session.id}: signed out (its token ended)`);
            session.drop();
            return;
          }
          const request =
            typeof frame === 'string' ? parseRequestFrame(frame) : { error: 'frame is not a text' };
          if ('error' in request) {
            log(`hub session ${session.id}: ${request.error}`);
            return;
          }
          try {
            const handled =
              request.svc === 'chat'
                ? chat.handle(session, request.op, request.arg)
                : request.svc === 'conf'
                  ? conference.handle(session, request.op, request.arg)
                  : push.handle(session, request.op, request.arg);
            if (!handled)
              log(`hub session ${session.id}: unknown ${request.svc} operation ${logText(request.op)}`);
          } catch (error) {
            log(
              `hub session ${session.id}: ${request.svc} ${logText(request.op)} failed: ${logText(String(error), 200)}`,
            );
          }
        },
        close,
      };
    },
    pushTo: (account, payload) => push.pushTo(account, payload),
    resource: (id) => resources.get(id),
    resourceResponse: (id) => resources.response(id),
    signOut(account) {
      const wanted = account.trim().toLowerCase();
      const ended = [...open].filter((session) => session.chatAccount === wanted);
      for (const session of ended) {
        log(`hub session ${session.id}: signed out (${wanted}'s sign-ins ended)`);
        session.drop();
      }
      return ended.length;
    },
    hasWrittenTo: (author, reader) => chat.hasWrittenTo(author, reader),
    uploader: (token, account) => chat.accountOfToken(token, account),
    putResource: (resource, owner) => resources.put(resource, owner),
  };
}
