import type { ConferenceEvent, ConferenceService } from '../conference-service.ts';
import type { DebugLog } from '../debug-log.ts';
import { type HubConnection, openServiceChannel } from './hub-connection.ts';

type ConferenceOperation = Exclude<keyof ConferenceService, 'on'>;

const operations: Record<ConferenceOperation, true> = {
  login: true,
  logout: true,
  createVideoRoom: true,
  joinVideoRoom: true,
  queryMembers: true,
  endMeeting: true,
  showLocalVideo: true,
  hideLocalVideo: true,
  showMemberVideo: true,
  hideMemberVideo: true,
  selectCamera: true,
  setMute: true,
  setHandsFree: true,
};

export interface ConferenceClient extends ConferenceService {
  dispose(): void;
}

/**
 * The meeting client over a hub connection: rooms and members live in the hub. Only operation names reach
 * the debug log; the login's credentials never do.
 */
export function createConferenceClient(connection: HubConnection, log: DebugLog): ConferenceClient {
  const channel = openServiceChannel(connection, 'conf', log);
  const client = {
    on: (event: ConferenceEvent, listener: (payload: string) => void) => channel.on(event, listener),
    dispose: () => channel.dispose(),
  } as ConferenceClient;
  for (const op of Object.keys(operations) as ConferenceOperation[]) {
    client[op] = (json?: string) => {
      log.log('conference', op);
      channel.request(op, typeof json === 'string' ? json : '');
    };
  }
  return client;
}
