import type { ChatEvent, ChatService } from '../chat-service.ts';
import type { ConferenceEvent, ConferenceService } from '../conference-service.ts';
import type { Handle } from '../handle.ts';
import type { PushService } from '../push-service.ts';

/** One recorded call of a service that has no real layer in this container yet. */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

type Listener = (json: string) => void;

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

const chatOperations = [
  'configureServer',
  'setApiUrl',
  'setNotifyMode',
  'login',
  'logout',
  'listConversations',
  'loadHistory',
  'sendText',
  'sendVoice',
  'sendPicture',
  'sendFile',
  'createGroup',
  'listGroups',
  'loadGroupHistory',
  'sendGroupText',
  'sendGroupVoice',
  'sendGroupPicture',
  'sendGroupFile',
  'listGroupMembers',
  'queryUnreadTotal',
  'joinGroup',
  'joinGroups',
  'inviteToGroup',
  'markRead',
  'markGroupRead',
  'markVoiceRead',
  'markGroupVoiceRead',
  'download',
  'downloadGroup',
  'deleteRecords',
  'deleteGroupRecords',
  'lookUpGroupId',
  'getMemberRole',
  'renameGroup',
  'leaveGroup',
  'dissolveGroup',
  'kickMember',
  'blockGroup',
  'unblockGroup',
  'getBlockState',
  'setDoNotDisturb',
  'clearDoNotDisturb',
  'getDoNotDisturb',
] as const satisfies ReadonlyArray<Exclude<keyof ChatService, 'on'>>;

export type RecordingChat = ChatService & {
  calls: RecordedCall[];
  emit(event: ChatEvent, payload: string): void;
};

/** Chat client that records what the app asks of it and lets a test raise its events. */
export function createRecordingChat(): RecordingChat {
  const calls: RecordedCall[] = [];
  const bus = events();
  const chat = { calls, on: bus.on, emit: bus.emit } as unknown as RecordingChat;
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
