import { afterEach, describe, expect, it } from 'vitest';
import { chatDevice, citizenTalkingToLawyer } from '../../test/chat-helpers.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import { hubSockets } from '../../test/hub-sockets.ts';
import { boundToken, emptyChatStandIns, openMain, testBus } from '../../test/main-helpers.ts';
import type { CameraService, CapturedPhoto } from '../platform/camera-service.ts';
import { createChatClient } from '../platform/web/chat-client.ts';
import { withMediaUploads } from '../platform/web/chat-media.ts';
import type { RecordingInputBar } from '../platform/web/chat-page-services.ts';
import { createDebugLog } from '../platform/web/debug-log.ts';
import { connectWebSocket } from '../platform/web/hub-connection.ts';

let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

const silent = { log: () => {}, warn: () => {}, error: () => {} };

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  expect(check()).toBe(true);
}

/** A camera whose every photo is the same local picture. */
function camera(path: string): CameraService {
  const listeners = new Set<(photo: CapturedPhoto) => void>();
  return {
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
async function conversationOnNetwork() {
  const standIns = emptyChatStandIns();
  const token = boundToken(standIns, '1001');
  const lawyer = chatDevice(standIns, '2001wlmo');
  const sockets = hubSockets(standIns.hub);
  const network = { up: true };
  const fetcher: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url.startsWith('blob:')) return new Response(new Blob(['png'], { type: 'image/png' }));
    if (!network.up) throw new TypeError('Failed to fetch');
    return standIns.fetch(new Request(url, init));
  };
  const log = createDebugLog(silent);
  const connection = connectWebSocket('ws://talvo.test/hub', log, {
    createSocket: sockets.createSocket,
    retryMs: 2,
    maxRetryMs: 5,
  });
  const chat = withMediaUploads(createChatClient(connection, log), {
    uploadUrl: 'http://talvo.test/hub/res',
    log,
    fetch: fetcher,
  });
  app = await startApp({
    standIns,
    stored: citizenTalkingToLawyer(token),
    options: { chat, camera: camera(PHOTO) },
  });
  await openMain(app);
  await until(() => connection.open);
  app.container.openWindow({ name: 'chat', page: 'chat' }, null);
  await app.settle();
  const cut = () => {
    network.up = false;
    sockets.cut();
  };
  const restore = () => {
    network.up = true;
    sockets.restore();
  };
  return { lawyer, connection, cut, restore, close: () => connection.close() };
}

const frame = () => app!.frame('chat', 'content');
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
      bar().emit('textCommitted', { emojiconsText: '断网时写的' });
      bar().emit('shareItemChosen', 0);
      await app!.settle();
      // the picture's upload failed at once; the text still waits for the connection
      expect(ownBubbles()).toEqual([{ kind: 'picture', state: 'failed' }]);

      restore();
      await until(() => connection.open);
      await until(() => ownBubbles().length === 2);
      await app!.settle();
      expect(ownBubbles()).toEqual([
        { kind: 'picture', state: 'failed' },
        { kind: '断网时写的', state: 'sent' },
      ]);
      expect(lawyer.records('messageReceived').map((m) => m['msgType'])).toEqual([1]);

      const sheets: string[] = [];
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
        { kind: 'picture', state: 'sent' },
        { kind: '断网时写的', state: 'sent' },
      ]);
      expect(lawyer.records('messageReceived').map((m) => m['msgType'])).toEqual([1, 2]);

      // resending the same picture again (a second tap on a stale sheet) delivers nothing twice
      const failedId = app!.store.get('failedId')!;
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
});
