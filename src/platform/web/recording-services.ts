import type { ChatEvent, ChatEventPayloads, ChatService } from '../chat-service.ts';
import type { ConferenceEvent, ConferenceService } from '../conference-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';
import type { PushService } from '../push-service.ts';
import { chatListener, chatOperations } from './chat-client.ts';

/** One recorded call of a service that has no real layer in this container yet. */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

type Listener = (payload: string) => void;

function events() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    on(event: string, listener: Listener): Handle {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    emit(event: string, json: string) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(json);
    },
    count(event: string) {
      return listeners.get(event)?.size ?? 0;
    },
  };
}

export type RecordingChat = ChatService & {
  calls: RecordedCall[];
  /** Raises an event with the text the hub would send; it reaches the listeners as the chat client reads it. */
  emit(event: ChatEvent, payload: string): void;
};

/**
 * Chat client that records what the app asks of it (each operation with its request record) and lets a
 * test raise its events. `log` gets the warnings of events that cannot be read.
 */
export function createRecordingChat(log: Pick<DebugLog, 'warn'> = console): RecordingChat {
  const calls: RecordedCall[] = [];
  const bus = events();
  const chat = {
    calls,
    on: <E extends ChatEvent>(event: E, listener: (payload: ChatEventPayloads[E]) => void) =>
      bus.on(event, chatListener(event, listener, log)),
    emit: bus.emit,
  } as unknown as RecordingChat;
  for (const method of chatOperations) {
    (chat as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
      void calls.push({ method, args });
  }
  return chat;
}

const conferenceOperations = [
  'login',
  'logout',
  'createVideoRoom',
  'joinVideoRoom',
  'queryMembers',
  'endMeeting',
  'showLocalVideo',
  'hideLocalVideo',
  'showMemberVideo',
  'hideMemberVideo',
  'selectCamera',
  'setMute',
  'setHandsFree',
] as const satisfies ReadonlyArray<Exclude<keyof ConferenceService, 'on'>>;

export type RecordingConference = ConferenceService & {
  calls: RecordedCall[];
  emit(event: ConferenceEvent, payload: string): void;
};

export function createRecordingConference(): RecordingConference {
  const calls: RecordedCall[] = [];
  const bus = events();
  const conference = { calls, on: bus.on, emit: bus.emit } as unknown as RecordingConference;
  for (const method of conferenceOperations) {
    (conference as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
      void calls.push({ method, args });
  }
  return conference;
}

/** Push client that records the registration calls and hands pending payloads to its listeners. */
export function createRecordingPush() {
  const calls: RecordedCall[] = [];
  const pending: string[] = [];
  const listeners = new Set<(payload: string) => void>();
  const push: PushService & { calls: RecordedCall[]; deliver(payload: string): void } = {
    calls,
    setEnabled: (enabled) => void calls.push({ method: 'setEnabled', args: [enabled] }),
    setHandler: (name) => void calls.push({ method: 'setHandler', args: [name] }),
    bindUser: (userId, nickName) => void calls.push({ method: 'bindUser', args: [userId, nickName] }),
    fetchPayload: (flag) => {
      calls.push({ method: 'fetchPayload', args: [flag] });
      const payload = pending.shift();
      if (payload !== undefined) for (const listener of [...listeners]) listener(payload);
    },
    onPayload(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    deliver: (payload) => void pending.push(payload),
  };
  return push;
}
