import type { ChatEvent, ChatService } from '../chat-service.ts';
import type { DebugLog } from '../debug-log.ts';
import { type HubConnection, openServiceChannel } from './hub-connection.ts';

type ChatOperation = Exclude<keyof ChatService, 'on'>;

// Every operation of the contract, so that a new one cannot be forgotten here.
const operations: Record<ChatOperation, true> = {
  configureServer: true,
  setApiUrl: true,
  setNotifyMode: true,
  login: true,
  logout: true,
  listConversations: true,
  loadHistory: true,
  sendText: true,
  sendVoice: true,
  sendPicture: true,
  sendFile: true,
  createGroup: true,
  listGroups: true,
  loadGroupHistory: true,
  sendGroupText: true,
  sendGroupVoice: true,
  sendGroupPicture: true,
  sendGroupFile: true,
  listGroupMembers: true,
  queryUnreadTotal: true,
  joinGroup: true,
  joinGroups: true,
  inviteToGroup: true,
  markRead: true,
  markGroupRead: true,
  markVoiceRead: true,
  markGroupVoiceRead: true,
  download: true,
  downloadGroup: true,
  deleteRecords: true,
  deleteGroupRecords: true,
  lookUpGroupId: true,
  getMemberRole: true,
  renameGroup: true,
  leaveGroup: true,
  dissolveGroup: true,
  kickMember: true,
  blockGroup: true,
  unblockGroup: true,
  getBlockState: true,
  setDoNotDisturb: true,
  clearDoNotDisturb: true,
  getDoNotDisturb: true,
};

export interface ChatClient extends ChatService {
  /** Stops listening to the connection; the listeners get nothing more. */
  dispose(): void;
}

/**
 * The chat client over a hub connection. Each operation sends its JSON text as it is; each hub event reaches
 * the listeners of its name, asynchronously and in arrival order. Only operation names reach the debug log,
 * never an argument (the login's password is the application token).
 */
export function createChatClient(connection: HubConnection, log: DebugLog): ChatClient {
  const channel = openServiceChannel(connection, 'chat', log);
  const client = {
    on: (event: ChatEvent, listener: (payload: string) => void) => channel.on(event, listener),
    dispose: () => channel.dispose(),
  } as ChatClient;
  for (const op of Object.keys(operations) as ChatOperation[]) {
    client[op] = (json?: string) => {
      log.log('chat', op);
      channel.request(op, typeof json === 'string' ? json : '');
    };
  }

  // The login that the hub accepted last, kept in memory only, so that a dropped connection signs in again
  // by itself; a refused login or a logout forgets it.
  let asked: string | null = null;
  let session: string | null = null;
  client.login = (json: string) => {
    log.log('chat', 'login');
    asked = json;
    channel.request('login', json);
  };
  client.logout = (json?: string) => {
    log.log('chat', 'logout');
    asked = null;
    session = null;
    channel.request('logout', typeof json === 'string' ? json : '');
  };
  const results = channel.on('loginResult', (code) => {
    session = code.trim() === '0' ? asked : null;
  });
  const reopen = connection.onReopen?.(() => {
    if (session === null) return;
    log.log('chat: signing in again after a reconnect');
    channel.request('login', session);
  });
  client.dispose = () => {
    results.remove();
    reopen?.remove();
    channel.dispose();
  };
  return client;
}
