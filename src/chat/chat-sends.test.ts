/*
 * Checks how texts and pictures behave when the connection or an upload fails, from the sender's
 * bubbles to what the peer receives. `conversationOnNetwork` joins a citizen's app and a lawyer's
 * device through one hub, with a socket and a fetch that the test can cut and restore together.
 * The tests send through the input bar, poll with `until` because reconnecting and time limits run
 * on real timers, and compare `ownBubbles` with the lawyer's records. Each test closes the
 * connection in a `finally` block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chatDevice, citizenTalkingToLawyer } from '../../test/chat-helpers.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import { hubSockets } from '../../test/hub-sockets.ts';
import { boundToken, emptyChatStandIns, openMain, testBus } from '../../test/main-helpers.ts';
import type { CameraService, CapturedPhoto } from '../platform/camera-service.ts';
import { createChatClient, withSendsShownAtOnce } from '../platform/web/chat-client.ts';
import {
  type ChatMediaOptions,
  fetchTransport,
  type UploadRequest,
  withMediaUploads,
} from '../platform/web/chat-media.ts';
import type { RecordingInputBar } from '../platform/web/chat-page-services.ts';
import { createDebugLog } from '../platform/web/debug-log.ts';
import { connectWebSocket } from '../platform/web/hub-connection.ts';

let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

const silent = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * Polls every 2 ms for up to 5 seconds. The check runs once more at the end, so a condition that
 * never came true fails the test here instead of letting it go on.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 2));
  expect(check()).toBe(true);
}

/** A camera whose every photo is the same local picture. */
function camera(path: string): CameraService {
  const listeners = new Set<(photo: CapturedPhoto) => void>();
  return {
    // The photo comes in a microtask, after `capture` has returned, so the caller has to take it
    // from its listener.
    capture: () =>
      queueMicrotask(() => {
        for (const listener of listeners) listener({ opId: 0, dataType: 0, path });
      }),
    on: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}

const PHOTO = 'blob:http://talvo.test/photo-1#photo.png';

/**
 * The citizen's app on a real socket connection to the hub, with its pictures uploaded over a network that
 * the test can cut; the lawyer on a device of its own. The single conversation is open.
 */
async function conversationOnNetwork(media: Partial<ChatMediaOptions> = {}) {
  const standIns = emptyChatStandIns();
  const token = boundToken(standIns, '1001');
  const lawyer = chatDevice(standIns, '2001wlmo');
  const sockets = hubSockets(standIns.hub);
  // An object rather than a plain value, shared by the fetcher and the two switches, so a cut
  // takes effect on the next request.
  const network = { up: true };
  const fetcher: typeof fetch = async (input, init) => {
    const url = String(input);
    // A local picture is answered before the network is looked at: it can be read while the
    // network is down, and it is the upload that fails.
    if (url.startsWith('blob:')) return new Response(new Blob(['png'], { type: 'image/png' }));
    // A `TypeError` is what `fetch` rejects with when the network fails, as opposed to an answer
    // with an error status.
    if (!network.up) throw new TypeError('Failed to fetch');
    return standIns.fetch(new Request(url, init));
  };
  const log = createDebugLog(silent);
  // The very short retry times bring the connection back well within the 5 seconds that `until`
  // allows.
  const connection = connectWebSocket('ws://talvo.test/hub', log, {
    createSocket: sockets.createSocket,
    retryMs: 2,
    maxRetryMs: 5,
  });
  // as the app composes them: every send shown at once, pictures uploaded first
  const chat = withSendsShownAtOnce(
    withMediaUploads(createChatClient(connection, log), {
      uploadUrl: 'http://talvo.test/hub/res',
      log,
      fetch: fetcher,
      ...media,
    }),
  );
  // The app gets the composed chat client and the camera as options, so its sends go over the
  // connection that the test controls.
  app = await startApp({
    standIns,
    stored: citizenTalkingToLawyer(token),
    options: { chat, camera: camera(PHOTO) },
  });
  await openMain(app);
  // The socket opens in its own time, so the conversation is opened only once the connection
  // stands.
  await until(() => connection.open);
  app.container.openWindow({ name: 'chat', page: 'chat' }, null);
  await app.settle();
  // Uploads and the hub's socket are separate paths, so both are cut; with one left up, either the
  // picture or the text would still get through.
  const cut = () => {
    network.up = false;
    sockets.cut();
  };
  const restore = () => {
    network.up = true;
    sockets.restore();
  };
  return { lawyer, connection, cut, restore, fetcher, close: () => connection.close() };
}

const frame = () => app!.frame('chat', 'content');
/**
 * The cast gives access to `emit`, with which a test plays the user's input.
 */
const bar = () => app!.container.services.inputBar as RecordingInputBar;
/** The own bubbles: their kind and whether they show sent, sending or failed. */
const ownBubbles = () =>
  [...frame().querySelectorAll<HTMLElement>('.chat-row--right')].map((row) => ({
    kind: row.querySelector('.chat-pic')
      ? 'picture'
      : (row.querySelector('.chat-text')?.textContent?.trim() ?? ''),
    state: row.querySelector('.chat-failed')
      ? 'failed'
      : row.querySelector('.chat-spinner')
        ? 'sending'
        : 'sent',
  }));

describe('sends over a network that goes away', () => {
  it('a text waiting for the connection and a picture whose upload fails each get their own report; the resent picture reaches the peer once', async () => {
    const { lawyer, connection, cut, restore, close } = await conversationOnNetwork();
    try {
      cut();
      // The text is committed first and the picture chosen second, and the bubbles are expected in
      // that order.
      bar().emit('textCommitted', { emojiconsText: '断网时写的' });
      bar().emit('shareItemChosen', 0);
      await until(() => ownBubbles().length === 2);
      await app!.settle();
      // both show at the tap: the picture's upload failed at once; the text waits for the connection
      expect(ownBubbles()).toEqual([
        { kind: '断网时写的', state: 'sending' },
        { kind: 'picture', state: 'failed' },
      ]);

      restore();
      await until(() => connection.open);
      // An open connection does not yet mean that the waiting text was reported sent, so this is
      // awaited separately.
      await until(() => ownBubbles()[0]?.state === 'sent');
      await app!.settle();
      expect(ownBubbles()).toEqual([
        { kind: '断网时写的', state: 'sent' },
        { kind: 'picture', state: 'failed' },
      ]);
      // Only the text went by itself after the reconnect; the failed picture waits for the user to
      // resend it.
      expect(lawyer.records('messageReceived').map((m) => m['msgType'])).toEqual([1]);

      const sheets: string[] = [];
      // Answers the sheet with its first button, index 0, and keeps the labels so that the offer
      // can be checked.
      app!.container.dialog.actionSheet = async (options) => {
        sheets.push(options.buttons.join());
        return 0;
      };
      await app!.tap('.chat-row--right .chat-failed', frame());
      await until(() => lawyer.records('messageReceived').length === 2);
      await app!.settle();
      expect(sheets).toEqual(['重新发送']);
      // the picture's bubble stays in its place and shows sent; the peer has each message once
      expect(ownBubbles()).toEqual([
        { kind: '断网时写的', state: 'sent' },
        { kind: 'picture', state: 'sent' },
      ]);
      expect(lawyer.records('messageReceived').map((m) => m['msgType'])).toEqual([1, 2]);

      // resending the same picture again (a second tap on a stale sheet) delivers nothing twice
      const failedId = app!.store.get('failedId')!;
      // Publishes the send under the message id already used. The id is what marks it as the same
      // message, so the peer's count must stay at 2.
      testBus(app!).publishText(
        'E_XMPP_SENDMSGPICTURE',
        JSON.stringify({ msgId: failedId, imId: '2001wlmo', imageUrl: PHOTO, chatName: '陈志远' }),
      );
      await app!.settle();
      expect(lawyer.records('messageReceived')).toHaveLength(2);
    } finally {
      close();
    }
  });

  it('an upload that holds holds nothing back unseen: the picture shows how far it is up, the text after it shows sending; the stalled upload fails and its resend goes', async () => {
    let stall = true;
    const held: UploadRequest[] = [];
    // `network` is declared on the next line, which works because the arrow function reads it when
    // a request is passed on, and that happens only after `stall` is turned off.
    const through = fetchTransport((input, init) => network.fetcher(input, init));
    const network = await conversationOnNetwork({
      uploadIdleMs: 1000,
      transport: (request) => {
        if (!stall) return through(request);
        // The request is kept so that the test can report progress on it by hand; the promise
        // below never settles, so the upload can end only through the idle limit of 1000 ms.
        held.push(request);
        return new Promise(() => {});
      },
    });
    try {
      bar().emit('shareItemChosen', 0);
      await until(() => ownBubbles().length === 1);
      bar().emit('textCommitted', { emojiconsText: '图片后面的一句' });
      await until(() => ownBubbles().length === 2);
      // The text is shown at once although it waits behind the picture, so both bubbles read as
      // sending.
      expect(ownBubbles()).toEqual([
        { kind: 'picture', state: 'sending' },
        { kind: '图片后面的一句', state: 'sending' },
      ]);
      await until(() => held.length === 1);
      // 45 of 100 must show as 45%. It is also the last sign of life of this upload, after which
      // the idle time runs out.
      held[0]!.progress(45, 100);
      const progress = () => frame().querySelector('.chat-row--right .chat-pic .chat-progress')?.textContent;
      await until(() => progress() === '45%');

      // no more progress: the picture fails at the time limit, and the text goes
      await until(() => ownBubbles()[0]?.state === 'failed');
      await until(() => ownBubbles()[1]?.state === 'sent');
      expect(progress()).toBeUndefined();
      // The text overtook the failed picture, so the peer has just the one message at this point.
      expect(network.lawyer.records('messageReceived').map((m) => m['content'])).toEqual(['图片后面的一句']);

      // Turned off before the resend, so that the new upload goes through the real transport.
      stall = false;
      app!.container.dialog.actionSheet = async () => 0;
      await app!.tap('.chat-row--right .chat-failed', frame());
      await until(() => network.lawyer.records('messageReceived').length === 2);
      await until(() => ownBubbles()[0]?.state === 'sent');
      // The picture keeps its first place among the bubbles although the peer received it after
      // the text.
      expect(ownBubbles()).toEqual([
        { kind: 'picture', state: 'sent' },
        { kind: '图片后面的一句', state: 'sent' },
      ]);
    } finally {
      network.close();
    }
  });
});
