import { describe, expect, it } from 'vitest';
import { createStandIns } from '../../../server/app.ts';
import { connectInProcess } from '../../../server/hub/in-process.ts';
import type { ChatMessage, DownloadNotice, SendStatusNotice } from '../chat-service.ts';
import { createChatClient } from './chat-client.ts';
import {
  type ChatMediaOptions,
  fetchTransport,
  localFileName,
  servedByHub,
  type UploadTransport,
  withMediaUploads,
} from './chat-media.ts';

const silent = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * Checks about every millisecond for up to five seconds. The closing expect runs the check once
 * more, so a condition that is never met fails here and not in a later assertion.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(check()).toBe(true);
}

/** Two signed-in chat clients on one stand-in hub; the citizen's sends go through the upload layer. */
async function twoClients(
  options: {
    localFiles?: Record<string, Blob>;
    holdUploads?: Promise<void>;
    refuseUploads?: boolean;
    layer?: Partial<ChatMediaOptions>;
  } = {},
) {
  const standIns = createStandIns({ fixtures: { conversations: [] } });
  // Object URLs are looked up without their fragment: 'blob:app/1#a.png' finds the entry
  // 'blob:app/1'. A missing entry answers 404, which the layer turns into a failed send before any
  // upload starts.
  const fetcher: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url.startsWith('blob:')) {
      const blob = options.localFiles?.[url.split('#')[0]!];
      return blob ? new Response(blob) : new Response('', { status: 404 });
    }
    // Comes after the blob branch, so it delays uploads but not the reading of local files. The
    // wait does not watch the abort signal; a hold that never settles is ended for the sender by
    // the layer's own idle timer.
    await options.holdUploads;
    if (options.refuseUploads) return new Response('busy', { status: 503 });
    return standIns.fetch(new Request(url, init));
  };
  const tokenOf = (userId: string) => {
    const token = standIns.state.issueToken();
    standIns.state.bindToken(token, userId);
    return token;
  };
  // Giving a fetch also makes the layer upload through it instead of XMLHttpRequest, so no percent
  // notices appear unless a test passes its own transport. The layer options are spread last and
  // win over the defaults here.
  const citizen = withMediaUploads(createChatClient(connectInProcess(standIns.hub), silent), {
    uploadUrl: 'http://talvo.test/hub/res',
    log: silent,
    fetch: fetcher,
    newId: () => 'local-failure-id',
    ...options.layer,
  });
  const lawyer = createChatClient(connectInProcess(standIns.hub), silent);
  const statuses: SendStatusNotice[] = [];
  const received: ChatMessage[] = [];
  const downloads: DownloadNotice[] = [];
  const results: string[] = [];
  // Listening through the wrapper gathers two sources in one list: the statuses of the inner
  // client and the layer's own progress and failure notices. The listeners are attached before the
  // logins so that no result is missed.
  citizen.on('sendStatusChanged', (notice) => statuses.push(notice));
  lawyer.on('messageReceived', (message) => received.push(message));
  lawyer.on('downloadProgress', (notice) => downloads.push(notice));
  citizen.on('loginResult', (code) => results.push(code));
  lawyer.on('loginResult', (code) => results.push(code));
  // The wrapper keeps this id and token for the headers of later uploads; without a login an
  // upload fails as not signed in.
  citizen.login({ imId: '1001', imPassword: tokenOf('1001') });
  lawyer.login({ imId: '2001wlmo', imPassword: tokenOf('2001') });
  await until(() => results.length === 2);
  expect(results).toEqual(['0', '0']);
  return { standIns, citizen, lawyer, statuses, received, downloads };
}

describe('media messages through the hub', () => {
  it('uploads a local picture, sends its hub address, and the peer downloads the same bytes', async () => {
    const t = await twoClients({ localFiles: { 'blob:app/1': new Blob(['png!'], { type: 'image/png' }) } });
    t.citizen.sendPicture({ imId: '2001wlmo', imageUrl: 'blob:app/1#%E7%85%A7.png', chatName: '律师' });
    await until(() => t.received.length === 1);
    // The fetch transport reports no progress, so only the two statuses of the send itself show
    // up.
    expect(t.statuses.map((s) => s.status)).toEqual([1, 2]);
    const [message] = t.received;
    expect(message).toMatchObject({ msgType: 2, msgSender: '1001', dlstatus: 0 });

    t.lawyer.download({ imId: '1001', msgId: message!.msgId });
    await until(() => t.downloads.at(-1)?.dlstatus === 2);
    const served = await t.standIns.fetch(new Request(`http://talvo.test${t.downloads.at(-1)?.resPath}`));
    expect(await served.text()).toBe('png!');
  });

  // The last column is the id the failure must carry: the generated one when the send has no
  // msgId, otherwise the send's own.
  it.each([
    ['a local file that cannot be read', 'blob:app/missing', false, 'local-failure-id'],
    ['an upload the hub refuses', 'blob:app/1', true, 'local-failure-id'],
    ['a resend whose upload fails, under its own id', 'blob:app/missing', false, 'old-id'],
  ])('reports %s as failed and sends nothing', async (_case, path, refuseUploads, expectedId) => {
    const t = await twoClients({ localFiles: { 'blob:app/1': new Blob(['x']) }, refuseUploads });
    t.citizen.sendVoice({
      imId: '2001wlmo',
      voiceUrl: path,
      voiceTime: 3,
      ...(expectedId === 'old-id' ? { msgId: 'old-id' } : {}),
    });
    await until(() => t.statuses.length >= 1);
    // Comparing the whole list also proves that no status 1 came before the failure.
    expect(t.statuses).toEqual([{ msgId: expectedId, status: 3 }]);
    expect(t.received).toEqual([]);
  });

  it('keeps the order of sends while an upload is on its way', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const t = await twoClients({ localFiles: { 'blob:app/1': new Blob(['x']) }, holdUploads: held });
    t.citizen.sendFile({ imId: '2001wlmo', fileUrl: 'blob:app/1#a.pdf' });
    t.citizen.sendText({ imId: '2001wlmo', content: 'after the file', chatName: '律师' });
    // Gives the text time to overtake the file if it were not queued. The list stays empty because
    // the text waits behind the held upload, which reports nothing itself.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.statuses).toEqual([]);
    release();
    await until(() => t.received.length === 2);
    expect(t.received.map((m) => m.msgType)).toEqual([7, 1]);
    expect(t.received[0]).toMatchObject({ fileName: 'a.pdf' });
    const ids = t.statuses.map((s) => s.msgId);
    // Each send yields two notices, sending and then sent, and the file's pair comes before the
    // text's.
    expect(ids).toEqual([
      t.received[0]!.msgId,
      t.received[0]!.msgId,
      t.received[1]!.msgId,
      t.received[1]!.msgId,
    ]);
  });

  it('gives up an upload that stalls after its time limit: the picture fails and can be sent again, the text after it goes', async () => {
    // The upload never answers, so 40 ms without progress rejects it. The failure is caught inside
    // the queue, which then moves on to the text.
    const t = await twoClients({
      localFiles: { 'blob:app/1': new Blob(['png']) },
      holdUploads: new Promise(() => {}),
      layer: { uploadIdleMs: 40 },
    });
    t.citizen.sendPicture({
      imId: '2001wlmo',
      imageUrl: 'blob:app/1#a.png',
      chatName: '律师',
      clientId: 'c-pic',
    });
    t.citizen.sendText({
      imId: '2001wlmo',
      content: 'after the picture',
      chatName: '律师',
      clientId: 'c-text',
    });
    await until(() => t.statuses.length === 3);
    // The picture fails under the generated id. The text needs no upload, so the layer passes it
    // on without choosing an id, and any string is accepted there.
    expect(t.statuses).toEqual([
      { msgId: 'local-failure-id', status: 3, clientId: 'c-pic' },
      { msgId: expect.any(String), status: 1, clientId: 'c-text' },
      { msgId: expect.any(String), status: 2, clientId: 'c-text' },
    ]);
    expect(t.received.map((m) => m.content)).toEqual(['after the picture']);
  });

  it('does not give up an upload that keeps moving, and reports how far it is up', async () => {
    // Refers to t before it is declared, which works because the function only runs once a picture
    // is sent.
    const base = fetchTransport((input, init) => t.standIns.fetch(new Request(String(input), init)));
    // four steps of progress, each well within the time limit, the whole longer than it
    const idleMs = 300;
    const slow: UploadTransport = async (request) => {
      for (const sent of [1, 2, 3, 4]) {
        // Each step waits 120 ms, under the 300 ms limit, and the four together take about 480 ms.
        // The upload survives only because every progress call restarts the timer.
        await new Promise((resolve) => setTimeout(resolve, idleMs * 0.4));
        request.progress(sent, 4);
      }
      return base(request);
    };
    const t = await twoClients({
      localFiles: { 'blob:app/1': new Blob(['png']) },
      layer: { uploadIdleMs: idleMs, transport: slow },
    });
    t.citizen.sendPicture({ imId: '2001wlmo', imageUrl: 'blob:app/1#a.png', chatName: '律师', msgId: 'p1' });
    await until(() => t.received.length === 1);
    await until(() => t.statuses.at(-1)?.status === 2);
    // One of four parts gives 25 percent, and so on up to 100. The two notices without a percent
    // follow from the actual send, under the same id 'p1'.
    expect(t.statuses).toEqual([
      { msgId: 'p1', status: 1, percent: 25 },
      { msgId: 'p1', status: 1, percent: 50 },
      { msgId: 'p1', status: 1, percent: 75 },
      { msgId: 'p1', status: 1, percent: 100 },
      { msgId: 'p1', status: 1 },
      { msgId: 'p1', status: 2 },
    ]);
  });

  // The query or fragment is cut off before the address is matched, so '?x' does no harm, and the
  // resource name must be exactly 32 lowercase hex digits.
  it.each([
    ['a data URL', 'data:image/png;base64,aGk=', true],
    ['a hub resource path', `/hub/res/${'a'.repeat(32)}`, true],
    ['a full hub resource address', `http://talvo.test/hub/res/${'b'.repeat(32)}?x`, true],
    ['an object URL', 'blob:http://talvo.test/5d1c#photo.jpg', false],
    ['a device path', '/storage/emulated/0/a.jpg', false],
  ])('%s is served by the hub: %s', (_case, address, served) => {
    expect(servedByHub(address)).toBe(served);
  });

  // A fragment wins and is percent-decoded; without one, the name is the last path segment with
  // the query removed.
  it.each([
    ['blob:http://talvo.test/5d1c#%E7%85%A7%E7%89%87.jpg', '照片.jpg'],
    ['/storage/emulated/0/report.pdf?x=1', 'report.pdf'],
  ])('names the local file %s', (path, name) => {
    expect(localFileName(path)).toBe(name);
  });
});
