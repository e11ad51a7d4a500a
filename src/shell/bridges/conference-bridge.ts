import type { MeetingRoomEvent } from '../../platform/conference-service.ts';
import type { PageContext } from '../../platform/page.ts';
import type { ProtectedConfig } from '../../platform/protected-config.ts';
import { errorMessage } from '../lib/values.ts';
import type { BridgeInstaller } from './index.ts';
import { isRecord, listen, payloadText, readJson } from './relay.ts';

const MEMBER_JOINED = 601;
const MEMBER_LEFT = 602;

/** Shown when the deployment has not set the conference credentials. */
const CREDENTIALS_MISSING = '视频会议未配置';

/** Group meetings answer on the `E_SFSP_` channels, single ones on `E_CTSP_`; read at each event. */
function meetingChannelPrefix(page: PageContext): 'E_SFSP_' | 'E_CTSP_' {
  return page.store.get('isGroupVidio') === '1' ? 'E_SFSP_' : 'E_CTSP_';
}

/** The own conference account is the stored chat account id, as stored. */
function isOwnAccount(page: PageContext, account: string): boolean {
  return account === page.store.get('userIdIm');
}

function getMeetingMembers(page: PageContext, meetingNo: string, meetingType: string): void {
  page.conference.queryMembers(JSON.stringify({ meetingNo, meetingType }));
}

/** The meeting client's events, published on the meetingChannelPrefix of the conversation that runs the meeting. */
export const conferenceEvents: BridgeInstaller = (page) => {
  const conference = page.conference;

  listen(page, conference, 'connectionState', (payload) => {
    const status = payloadText(payload);
    if (status !== '200') {
      page.log.log('conference connection state', status);
      return;
    }
    // Each login a screen announces gives at most one signal; later reconnections stay silent.
    const gate = page.store.get('loginingVidio');
    if (gate === '0') return;
    if (gate === '1') page.store.set('loginingVidio', '0');
    page.bus.publishText(`${meetingChannelPrefix(page)}CREATEMET`, '');
  });

  listen(page, conference, 'memberChange', (payload) => {
    const changes = readJson(page, 'memberChange', payload);
    if (!Array.isArray(changes)) {
      if (changes !== undefined) page.log.warn('memberChange: not a list, dropped');
      return;
    }
    for (const change of changes) {
      if (!isRecord(change)) continue;
      if (change['roomNo'] !== undefined && change['roomNo'] !== null) {
        page.store.set('roomNo', payloadText(change['roomNo']));
      }
      const account = payloadText(change['account']);
      const type = Number(change['type']);
      const roomNo = page.store.get('roomNo') ?? '';
      if (isOwnAccount(page, account)) {
        if (type === MEMBER_JOINED) {
          page.bus.publishText(`${meetingChannelPrefix(page)}ADDME`, '');
          getMeetingMembers(page, roomNo, '1');
        }
      } else if (type === MEMBER_JOINED) {
        getMeetingMembers(page, roomNo, '1');
      } else if (type === MEMBER_LEFT) {
        page.bus.publishText(`${meetingChannelPrefix(page)}REMOVEMEMBER`, account);
      } else {
        page.log.log('conference member change', account, change['type']);
      }
    }
  });

  listen(page, conference, 'roomJoined', (payload) => {
    const room = readJson(page, 'roomJoined', payload);
    if (!isRecord(room) || Number(room['state']) !== 200) return;
    const meetingNo = payloadText(room['meetingNumber']);
    page.store.set('roomNo', meetingNo);
    getMeetingMembers(page, meetingNo, payloadText(room['meetingType']));
  });

  listen(page, conference, 'memberList', (payload) => {
    const list = readJson(page, 'memberList', payload);
    const members = isRecord(list) ? list['memberList'] : undefined;
    if (!Array.isArray(members)) return;
    for (const entry of members) {
      if (!isRecord(entry)) continue;
      const member = payloadText(entry['member']);
      if (!isOwnAccount(page, member)) page.bus.publishText(`${meetingChannelPrefix(page)}ADDMEMBER`, member);
    }
  });

  // Published whole, failures too: the screen acts only on state 200.
  listen(page, conference, 'roomCreated', (payload) => {
    const room = readJson(page, 'roomCreated', payload);
    // whatever the client sent: the screen checks `state` itself
    if (room !== undefined)
      page.bus.publishJson(`${meetingChannelPrefix(page)}CREATEMEETING`, room as MeetingRoomEvent);
  });

  listen(page, conference, 'callEvent', (payload) =>
    page.log.log('conference call event', payloadText(payload)),
  );
};

/** The protected configuration of the platform, once the container provides one. */
function platformProtectedConfig(page: PageContext): ProtectedConfig | undefined {
  return (page as PageContext & { protectedConfig?: ProtectedConfig }).protectedConfig;
}

async function conferenceLogin(page: PageContext, credentials: ProtectedConfig | undefined): Promise<void> {
  try {
    const source = credentials ?? platformProtectedConfig(page);
    if (!source) throw new Error(CREDENTIALS_MISSING);
    const [appKey, appToken, passWord] = await page.guard(
      Promise.all([
        source.get('conferenceAppKey'),
        source.get('conferenceAppToken'),
        source.get('conferenceAccountPassword'),
      ]),
    );
    if (!appKey || !appToken || !passWord) throw new Error(CREDENTIALS_MISSING);
    const account = page.store.get('userIdIm') ?? '';
    page.log.log('conference login', account);
    page.conference.login(JSON.stringify({ account, passWord, appKey, appToken }));
  } catch (error) {
    // The screen's waiting toast would otherwise stay up: no signal follows a failed login.
    page.dialog.hideToast();
    void page.dialog.alert(errorMessage(error));
  }
}

/**
 * The two meeting requests: the member list of the stored room, and the login with the conference
 * credentials. `credentials` defaults to the platform's protected configuration.
 */
export function conferenceRequests(credentials?: ProtectedConfig): BridgeInstaller {
  return (page) => {
    page.bus.subscribeText('E_GET_MEMBER', () =>
      getMeetingMembers(page, page.store.get('roomNo') ?? '', '1'),
    );
    page.bus.subscribeText('E_SFSP_INITLOGIN', () => void conferenceLogin(page, credentials));
  };
}
