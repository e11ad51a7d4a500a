/*
 * Tests the two facades that put off loading a layer until an operation needs it. For chat, a
 * citizen behind the facade and a plain lawyer client talk through an in-process hub, and what the
 * lawyer receives shows what went out and in which order. For meetings, a recording client and a
 * recording layer write to one list of calls. Each test controls when, or whether, the load
 * finishes, and checks what waited, what was replayed and what failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStandIns } from '../../../server/app.ts';
import { connectInProcess } from '../../../server/hub/in-process.ts';
import { type ChatMessage, type ChatService, SendStatus, type SendStatusNotice } from '../chat-service.ts';
import type { ConferenceService } from '../conference-service.ts';
import { createChatClient } from './chat-client.ts';
import { withMediaUploads } from './chat-media.ts';
import { retryingImport } from './deferred-services.ts';
import { type Layer, withChatMediaOnFirstUse, withMeetingVideoOnFirstUse } from './layers-on-first-use.ts';

const silent = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * Gives pending promises and timers up to 200 turns, then asserts once more so that a condition
 * never met fails the test. Any delay under test, such as the 30 ms send bound, has to run out
 * within those turns.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(check()).toBe(true);
}

const PICTURE = 'blob:app/1';

/**
 * The citizen's chat client with the uploads loaded on first use, and the lawyer's, signed in on one stand-in
 * hub. `load` is what the import gives; the uploads read the picture from the device and post it to the hub.
 */
async function twoClients(
  load: () => Promise<unknown>,
  options: { refuseUploads?: boolean; waitBoundMs?: number } = {},
) {
  const standIns = createStandIns({ fixtures: { conversations: [] } });
  // Plays both the device and the network. The `blob:` branch comes first so that with
  // `refuseUploads` the picture can still be read and only its upload gets the 503.
  const fetcher: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url.startsWith('blob:')) return new Response(new Blob(['png!'], { type: 'image/png' }));
    if (options.refuseUploads) return new Response('busy', { status: 503 });
    return standIns.fetch(new Request(url, init));
  };
  const media: Layer<ChatService> = (inner) =>
    withMediaUploads(inner, { uploadUrl: 'http://talvo.test/hub/res', log: silent, fetch: fetcher });
  // `load` only decides when the import settles and whether it fails; its value is dropped and the
  // real upload layer is given. The spy counts the attempts.
  const loads = vi.fn(() => load().then(() => media));
  const citizen = withChatMediaOnFirstUse(
    createChatClient(connectInProcess(standIns.hub), silent),
    loads,
    silent,
    options.waitBoundMs ? { waitBoundMs: options.waitBoundMs } : {},
  );
  // Not wrapped, so nothing on the receiving side can delay or reorder messages.
  const lawyer = createChatClient(connectInProcess(standIns.hub), silent);
  const tokenOf = (userId: string) => {
    const token = standIns.state.issueToken();
    standIns.state.bindToken(token, userId);
    return token;
  };
  const statuses: SendStatusNotice[] = [];
  const received: ChatMessage[] = [];
  const results: string[] = [];
  // Subscribed before any layer exists, so these statuses also show that listeners survive the
  // change to the layer's feed.
  citizen.on('sendStatusChanged', (notice) => statuses.push(notice));
  lawyer.on('messageReceived', (message) => received.push(message));
  citizen.on('loginResult', (code) => results.push(`citizen ${code}`));
  lawyer.on('loginResult', (code) => results.push(`lawyer ${code}`));
  citizen.login({ imId: '1001', imPassword: tokenOf('1001') });
  // The token is bound to `2001`, while the login and the messages use `2001wlmo`.
  lawyer.login({ imId: '2001wlmo', imPassword: tokenOf('2001') });
  // Both logins are answered before a test sends anything, so each test starts with `results` at
  // two entries.
  await until(() => results.length === 2);
  const shown = () => received.map((m) => (m.msgType === 2 ? 'picture' : m.content));
  return { citizen, statuses, results, shown, loads };
}

describe('chat uploads loaded on first use', () => {
  it('sends texts at once, loads the uploads with the first picture, and keeps the order of what waited', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const t = await twoClients(() => held);
    t.citizen.sendText({ imId: '2001wlmo', content: 'first', chatName: '' });
    await until(() => t.shown().length === 1);
    expect(t.loads).not.toHaveBeenCalled();

    t.citizen.sendPicture({ imId: '2001wlmo', imageUrl: PICTURE, chatName: '' });
    // A text, yet it must wait: going out directly while the layer loads would overtake the
    // picture asked for before it.
    t.citizen.sendText({ imId: '2001wlmo', content: 'after the picture', chatName: '' });
    t.citizen.sendPicture({ imId: '2001wlmo', imageUrl: PICTURE, chatName: '' });
    // One turn of the timers gives a send that wrongly skipped the queue the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.shown()).toEqual(['first']);
    release();
    await until(() => t.shown().length === 4);
    expect(t.shown()).toEqual(['first', 'picture', 'after the picture', 'picture']);
    expect(t.loads).toHaveBeenCalledOnce();
    // the uploads were told the login that came before them; the hub was not asked to sign in again
    expect(t.results).toEqual(['citizen 0', 'lawyer 0']);
    await until(() => t.statuses.filter((s) => s.status === SendStatus.SENT).length === 4);
    // Four sends give four pairs of 1 and 2, and no pair is broken up by another send.
    expect(t.statuses.map((s) => s.status)).toEqual([1, 2, 1, 2, 1, 2, 1, 2]);
  });

  it('reports a refused upload once to a listener from before the load, beside the hub’s statuses', async () => {
    const t = await twoClients(() => Promise.resolve(), { refuseUploads: true });
    t.citizen.sendText({ imId: '2001wlmo', content: 'text', chatName: '' });
    t.citizen.sendPicture({ msgId: 'pic-1', imId: '2001wlmo', imageUrl: PICTURE, chatName: '' });
    t.citizen.sendText({ imId: '2001wlmo', content: 'text 2', chatName: '' });
    await until(() => t.statuses.length === 5);
    // Five statuses are already there; the extra time would reveal a sixth, such as the same
    // failure arriving through both the client's feed and the layer's.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.statuses.filter((s) => s.msgId === 'pic-1')).toEqual([
      { msgId: 'pic-1', status: SendStatus.FAILED },
    ]);
    // 1 and 2 for the first text, 3 for the refused picture, 1 and 2 for the second text: a failed
    // upload does not hold up what follows.
    expect(t.statuses.map((s) => s.status)).toEqual([1, 2, 3, 1, 2]);
    expect(t.shown()).toEqual(['text', 'text 2']);
  });

  it('fails what waited when the uploads cannot be loaded, sends the texts, and tries again at the next picture', async () => {
    // the browser keeps the failure of the chunk's address: only a fresh address is fetched again
    const chunk = `${location.origin}/assets/chat-media-1.js`;
    // Once an address has failed it stays failed, even when `online` turns true, so the second
    // load succeeds only if it asks for a different address.
    const failed = new Set<string>();
    let online = false;
    const browserImport = async (address: string) => {
      if (!online || failed.has(address)) {
        failed.add(address);
        throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
      }
      return {};
    };
    const t = await twoClients(retryingImport(() => browserImport(chunk), browserImport));
    t.citizen.sendPicture({ msgId: 'pic-1', imId: '2001wlmo', imageUrl: PICTURE, chatName: '' });
    t.citizen.sendText({ imId: '2001wlmo', content: 'still sent', chatName: '' });
    await until(() => t.shown().length === 1);
    // The queue is emptied in order, so the picture's failure is reported before the text behind
    // it goes out and gets its own statuses.
    expect(t.statuses[0]).toEqual({ msgId: 'pic-1', status: SendStatus.FAILED });
    online = true;
    t.citizen.sendPicture({ msgId: 'pic-2', imId: '2001wlmo', imageUrl: PICTURE, chatName: '' });
    await until(() => t.shown().length === 2);
    expect(t.shown()).toEqual(['still sent', 'picture']);
    // One load per picture: the failed one is not repeated until the next media send asks for it.
    expect(t.loads).toHaveBeenCalledTimes(2);
  });

  it('fails what waited past the send bound for uploads that do not come, and never sends it afterwards', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // 30 ms replaces the default bound so that the timers expire within the turns of `until`.
    const t = await twoClients(() => held, { waitBoundMs: 30 });
    t.citizen.sendPicture({ msgId: 'pic-1', imId: '2001wlmo', imageUrl: PICTURE, chatName: '' });
    // Each waiting send has its own timer, texts included. This one starts just after the
    // picture's, hence the order of the two failures.
    t.citizen.sendText({ msgId: 'text-1', imId: '2001wlmo', content: 'behind the picture', chatName: '' });
    await until(() => t.statuses.length === 2);
    expect(t.statuses).toEqual([
      { msgId: 'pic-1', status: SendStatus.FAILED },
      { msgId: 'text-1', status: SendStatus.FAILED },
    ]);
    // the uploads come at last: what failed stays unsent, the next text goes
    release();
    // `release` has only resolved the promise; its callbacks have not run, so this text still
    // joins the queue, with a fresh timer, and leaves once the layer is there.
    t.citizen.sendText({ msgId: 'text-2', imId: '2001wlmo', content: 'after', chatName: '' });
    await until(() => t.shown().length === 1);
    // Leaves time for the two failed sends to turn up, which would deliver them after they were
    // reported failed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.shown()).toEqual(['after']);
  });
});

describe('meeting video loaded on first use', () => {
  /** A meeting client that records its calls, and a video layer that records what it was told. */
  function meeting(load: () => Promise<void>) {
    const calls: string[] = [];
    // Answers every property with a recording function, so operations need no list here. That
    // includes `then`: a promise resolved with this object would take it for a thenable and call
    // it.
    const client = new Proxy({} as ConferenceService, {
      get: (_target, name) => (json?: string) => calls.push(`client ${String(name)} ${json ?? ''}`.trim()),
    });
    const video: Layer<ConferenceService> = (inner) => {
      // Inherits from `inner`, so operations not replaced below, `endMeeting` for one, fall
      // through to the client.
      const layer = Object.create(inner) as ConferenceService;
      // Passes the login on as a real layer would. During the replay the facade has to swallow
      // that inner call, or the client would sign in twice.
      layer.login = (json) => {
        calls.push(`video knows ${json}`);
        inner.login(json);
      };
      layer.createVideoRoom = (json) => {
        calls.push('video room');
        inner.createVideoRoom(json);
      };
      // Does not call `inner`, so no `client showLocalVideo` entry may appear.
      layer.showLocalVideo = (json) => calls.push(`video shows ${json}`);
      return layer;
    };
    const loads = vi.fn(() => load().then(() => video));
    return { calls, loads, facade: withMeetingVideoOnFirstUse(client, loads, silent) };
  }

  it('loads the layer at the first meeting operation, tells it the earlier login, and keeps the order', async () => {
    const m = meeting(() => Promise.resolve());
    m.facade.login('{"account":"1001"}');
    // Not an operation the video layer takes part in, so it goes straight to the client and starts
    // no load.
    m.facade.queryMembers('{}');
    expect(m.loads).not.toHaveBeenCalled();
    m.facade.createVideoRoom('{"room":1}');
    m.facade.showLocalVideo('{"top":0}');
    await until(() => m.calls.length === 6);
    // The earlier login reaches the layer before the operations that waited, and `client login`
    // appears just once: the replay was not sent on.
    expect(m.calls).toEqual([
      'client login {"account":"1001"}',
      'client queryMembers {}',
      'video knows {"account":"1001"}',
      'video room',
      'client createVideoRoom {"room":1}',
      'video shows {"top":0}',
    ]);
    m.facade.endMeeting();
    // Checked at once: with the layer in place, operations run directly instead of queueing.
    expect(m.calls.at(-1)).toBe('client endMeeting');
    expect(m.loads).toHaveBeenCalledOnce();
  });

  it('hands what waited to the client when the layer cannot be loaded', async () => {
    const m = meeting(() => Promise.reject(new Error('offline')));
    m.facade.joinVideoRoom('{"room":2}');
    m.facade.setMute('{"flag":"1"}');
    // No login came first, so nothing is replayed; both calls arrive in the order asked, without a
    // `video` entry.
    await until(() => m.calls.length === 2);
    expect(m.calls).toEqual(['client joinVideoRoom {"room":2}', 'client setMute {"flag":"1"}']);
  });
});
