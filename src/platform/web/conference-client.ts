import type { ConferenceEvent, ConferenceService } from '../conference-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { ProtectedConfigName } from '../protected-config.ts';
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
  /**
   * Asks the hub for the meeting credentials of the chat account signed in on this connection: the
   * application key and token, a short-lived ticket in place of the account password, and the account's
   * user of the meeting's TURN servers where the deployment has some. Empty when the
   * hub gives none (no chat sign-in) or does not answer within `timeoutMs`.
   */
  fetchCredentials(timeoutMs?: number): Promise<Partial<Record<ProtectedConfigName, string>>>;
  dispose(): void;
}

const CREDENTIALS_TIMEOUT_MS = 10_000;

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
  client.fetchCredentials = (timeoutMs = CREDENTIALS_TIMEOUT_MS) =>
    new Promise((resolve) => {
      const done = (value: Partial<Record<ProtectedConfigName, string>>) => {
        clearTimeout(timer);
        answer.remove();
        resolve(value);
      };
      const timer = setTimeout(() => {
        log.warn('conference: no credentials from the hub');
        done({});
      }, timeoutMs);
      const answer = channel.on('credentials', (payload) => done(credentialsOf(payload)));
      log.log('conference', 'credentials');
      channel.request('credentials', '');
    });
  return client;
}

/** The credential settings in the hub's answer; only texts are taken. */
function credentialsOf(payload: string): Partial<Record<ProtectedConfigName, string>> {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return {};
  }
  if (value === null || typeof value !== 'object') return {};
  const record = value as Record<string, unknown>;
  const out: Partial<Record<ProtectedConfigName, string>> = {};
  const take = (name: ProtectedConfigName, field: string) => {
    const given = record[field];
    if (typeof given === 'string' && given !== '') out[name] = given;
  };
  take('conferenceAppKey', 'appKey');
  take('conferenceAppToken', 'appToken');
  take('conferenceAccountPassword', 'passWord');
  // the meeting's TURN user of this account, where the deployment has TURN servers
  take('meetingTurnUsername', 'turnUsername');
  take('meetingTurnCredential', 'turnCredential');
  return out;
}
