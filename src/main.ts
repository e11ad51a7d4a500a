import './platform/web/styles.css';
import './styles.css';
import { createApp } from './app.ts';
import { oldGroupWindows } from './chat/oldgroup/pages.ts';
import type { AppConfig } from './platform/app-config.ts';
import { createChatClient, withSendsShownAtOnce } from './platform/web/chat-client.ts';
import { createConferenceClient } from './platform/web/conference-client.ts';
import { createDebugLog } from './platform/web/debug-log.ts';
import { retryingImport } from './platform/web/deferred-services.ts';
import { connectWebSocket, openServiceChannel } from './platform/web/hub-connection.ts';
import { withChatMediaOnFirstUse, withMeetingVideoOnFirstUse } from './platform/web/layers-on-first-use.ts';
import { createLocalStore } from './platform/web/local-store.ts';
import type { PeerConnection } from './platform/web/meeting-video.ts';
import { createPushClient } from './platform/web/push-client.ts';
import { createSecureStore } from './platform/web/secure-store.ts';
import { readServedSettings } from './platform/web/served-settings.ts';
import { portalWindows } from './portal/pages.ts';

/**
 * Settings of this deployment; the stand-ins' addresses when the server gives none. They hold no
 * credential: the meeting credentials come from the hub after the chat sign-in.
 */
async function readConfig(): Promise<AppConfig> {
  const origin = location.origin;
  const defaults: AppConfig = {
    server_url: `${origin}/zadoderez`,
    picture_url: `${origin}/pic/`,
    appId: 'ROredav',
    provinceCode: '45',
    portalHost: location.hostname,
    imURL: `https://${location.hostname}:1443/im`,
    hubUrl: `${origin.replace(/^http/, 'ws')}/hub`,
    loginNameSuffix: '@norvale.gov',
    outsidePages: {},
  };
  return { ...defaults, ...((await readServedSettings(document)) as Partial<AppConfig> | undefined) };
}

/**
 * When the served page drew the login form, lets the browser put it on the screen before the app starts:
 * the app's start-up is the longest piece of script of the first screen, and the form can be typed into
 * meanwhile. The start waits for the report of that first contentful paint (a browser reports a paint once
 * it was presented), and at most a short while: a page in the background paints nothing.
 */
function afterServedFormShown(): Promise<void> {
  if (!document.querySelector('[data-prerendered]')) return Promise.resolve();
  return new Promise((resolve) => afterFirstPaint(resolve, 150));
}

const mount = document.getElementById('app')!;
const config = await readConfig();
await afterServedFormShown();
const log = createDebugLog();
// One hub connection for chat, meetings and push: the hub ties a meeting login and the push binding to the
// chat account signed in on the same connection.
const hub = connectWebSocket(config.hubUrl, log);
const conference = createConferenceClient(hub, log);
// The chat's layers: asked for again under a fresh address after a failed load (the network gone for a
// moment, a chunk answered badly once), so that the next picture or meeting finds them.
const chatMedia = retryingImport(() => import('./platform/web/chat-media.ts'));
const meetingVideo = retryingImport(() => import('./platform/web/meeting-video.ts'));
// The meeting's STUN and TURN servers come with the video: the TURN user, which the hub hands over with the
// meeting credentials (sealed in the protected store with them), is read before the first meeting's peer
// connections and again at each meeting login after it, well before that meeting's connections are made.
const meetingIce = retryingImport(() => import('./platform/web/meeting-ice.ts'));
let readIceServers: (() => void) | undefined;
const app = createApp({
  mount,
  config,
  store: createLocalStore(localStorage, 'talvo:', log),
  offlineStorage: localStorage,
  secure: createSecureStore(),
  // Pictures, voices and files go to the hub over HTTP first; the socket carries only their address. The
  // uploads and the meeting video below are loaded when a chat first needs them, not with the first screen.
  // Every send shows sending at the tap, whatever it waits for below.
  chat: withSendsShownAtOnce(
    withChatMediaOnFirstUse(
      createChatClient(hub, log, {
        ...(config.chatSendBoundMs ? { sendBoundMs: config.chatSendBoundMs } : {}),
      }),
      () =>
        chatMedia().then(
          ({ withMediaUploads }) =>
            (inner) =>
              withMediaUploads(inner, {
                uploadUrl: `${config.hubUrl.replace(/^ws/, 'http')}/res`,
                log,
                ...(config.chatUploadIdleMs ? { uploadIdleMs: config.chatUploadIdleMs } : {}),
              }),
        ),
      log,
      config.chatSendBoundMs ? { waitBoundMs: config.chatSendBoundMs } : {},
    ),
    { log },
  ),
  // Camera pictures over peer connections, signalled through the hub to the members of the same room.
  conference: withMeetingVideoOnFirstUse(
    Object.assign(Object.create(conference) as typeof conference, {
      login: (json: string) => {
        readIceServers?.();
        conference.login(json);
      },
    }),
    async () => {
      const [{ withMeetingVideo }, { meetingIceServers }] = await Promise.all([meetingVideo(), meetingIce()]);
      const ice = meetingIceServers(config.iceServers, app.services.protectedConfig);
      await ice.refresh().catch(() => {});
      readIceServers = () => void ice.refresh().catch(() => {});
      return (client) =>
        withMeetingVideo(client, openServiceChannel(hub, 'conf', log), {
          screen: mount,
          log,
          media: navigator.mediaDevices,
          createPeer: () => new RTCPeerConnection({ iceServers: ice.current() }) as unknown as PeerConnection,
        });
    },
    log,
  ),
  push: createPushClient(hub, { runHandler: (name) => app.runScript('root', name, []), log }),
  // Read at each meeting login: a ticket of the signed-in chat account, sealed in the protected store.
  protectedSource: {
    names: ['conferenceAppKey', 'conferenceAppToken', 'conferenceAccountPassword'],
    fetch: () => conference.fetchCredentials(),
  },
});
app.start();
// The services that only later pages use are loaded once the login form is on the screen (its first
// contentful paint, reported after it was presented), so that it does not wait for them; a later page opened
// before that asks for them itself, and without a paint report they come a few seconds after the start.
// The chat's layers follow when the browser is idle, so that a chat in a moment without network later
// finds them there; a layer that did not come then is asked for at its first use.
afterFirstPaint(() => {
  void app.loadPageServices().catch(() => {});
  whenIdle(() => {
    void chatMedia().catch(() => {});
    void meetingVideo().catch(() => {});
    void meetingIce().catch(() => {});
  });
});

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 10_000 });
  else setTimeout(run, 2000);
}

function afterFirstPaint(run: () => void, latestMs = 3000): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    run();
  };
  const observer = PerformanceObserver.supportedEntryTypes?.includes('paint')
    ? new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(once, 0);
      })
    : undefined;
  observer?.observe({ type: 'paint', buffered: true });
  setTimeout(once, latestMs);
}

// The portal template's windows, the older group conversation, the group's member list and the portal-style
// home page are opened by no screen: a developer opens one by name with the address "#open=<window>" (only those windows).
const namedWindows: readonly string[] = [...portalWindows, ...oldGroupWindows, 'chatGroupMember', 'indexIM'];
function openNamedWindow(): void {
  const name = new URLSearchParams(location.hash.slice(1)).get('open');
  if (name && namedWindows.includes(name)) app.openWindow({ name, page: name }, null);
}
window.addEventListener('hashchange', openNamedWindow);
