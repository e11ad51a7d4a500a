import type { PageContext } from '../../platform/page.ts';
import { conferenceEvents, conferenceRequests } from './conference-bridge.ts';
import { emmBridge } from './emm-bridge.ts';
import { imEvents, imRequests } from './im-bridge.ts';
import { listenChat } from './relay.ts';

/** What the root window's bridges share: the kind of conversation on screen. */
export interface RootState {
  /** "1" while a group conversation view is open, "0" for a single one; null before the first report. */
  isGroup: string | null;
}

/** One step of the bridge installation of a root (or second login) window. */
export type BridgeInstaller = (page: PageContext, state: RootState) => void;

const accountResults: BridgeInstaller = (page) => {
  listenChat(page, 'loginResult', (code) => page.bus.publishText('E_XMPP_LOGIN_RES', code));
  listenChat(page, 'logoutResult', (text) => page.log.log('chat logout result', text));
  listenChat(page, 'configResult', (text) => page.log.log('chat config result', text));
};

const conversationKind: BridgeInstaller = (page, state) => {
  page.bus.subscribeText('isGroup', (value) => {
    state.isGroup = value;
  });
};

/**
 * The installation steps, in their order: the conversation kind, the chat account results, the meeting
 * events and requests, then the other chat requests and events. The root page runs them as one guarded step.
 */
export const bridgeInstallers: BridgeInstaller[] = [
  conversationKind,
  accountResults,
  conferenceEvents,
  conferenceRequests(),
  imRequests,
  imEvents,
  emmBridge,
];

/** Runs the installers in order; the first that throws ends the installation and its error is returned. */
export function installBridges(page: PageContext, state: RootState, installers = bridgeInstallers): unknown {
  for (const install of installers) {
    try {
      install(page, state);
    } catch (error) {
      return error;
    }
  }
  return null;
}
