/*
 * Runs the hub over real sockets on the loopback address, to check what an in-process connection
 * cannot show: frame limits, upgrade paths, how frames are grouped into writes, and what happens
 * when a peer stops reading. The first group shares one complete server and talks to it through
 * the web client. The other two attach the hub to a bare HTTP server, which lets them wrap its
 * sockets or read its load figures, and they close both themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  type ChatEvent,
  type ChatEventPayloads,
  type ChatService,
  type DownloadNotice,
  DownloadStatus,
  MessageType,
} from '../../src/platform/chat-service.ts';
import { createChatClient } from '../../src/platform/web/chat-client.ts';
import { connectWebSocket, type WebSocketLike } from '../../src/platform/web/hub-connection.ts';
import { createStandIns } from '../app.ts';
import { type RunningServer, startServer } from '../main.ts';
import { CHAT_LIMITS } from './quota.ts';
import { device, SETTINGS } from './testing.ts';
import { attachHub, HUB_SOCKET_LIMITS } from './ws.ts';

const quiet = { log: () => {}, warn: () => {}, error: () => {} };
/**
 * The ws package's socket works like the browser's but is typed differently, so the cast is needed
 * to hand it to the web connection.
 */
const createSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

/**
 * Waits for one event and then removes its handler. It has to be set up before the request that
 * leads to the event.
 */
const nextEvent = <E extends ChatEvent>(client: Pick<ChatService, 'on'>, event: E) =>
  new Promise<ChatEventPayloads[E]>((resolve) => {
    const handle = client.on(event, (payload) => {
      handle.remove();
      resolve(payload);
    });
  });

describe('the hub on a real socket', () => {
  // An empty directory stands in for the built pages, so the server can start without a build.
  const distDir = mkdtempSync(path.join(tmpdir(), 'talvo-hub-'));
  let running: RunningServer;
  // Filled by signedInClient and closed in afterAll before the server goes down.
  const connections: Array<{ close(): void }> = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free one, and running.url then carries the real port. The
    // fixed conference settings give the configuration test known values to search for.
    running = await startServer({ port: 0, host: '127.0.0.1', distDir, conference: SETTINGS });
  });
  afterAll(async () => {
    for (const connection of connections) connection.close();
    await running.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // The address in running.url already ends with a slash, so the path is joined on without one.
  const post = async (pathname: string, body: unknown) =>
    (await (
      await fetch(`${running.url}zadoderez${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { token?: string; result: string };

  // Takes the same route as a page: get a token, bind it by the business login, then use it as the
  // chat password. The login_id and imId must belong to the same user, because the hub accepts a
  // token just for the account it is bound to.
  const signedInClient = async (login_id: string, user_type: number, imId: string) => {
    const { token } = await post('/getToken', { appid: 'ROredav' });
    expect((await post('/user/login', { token, login_id, password: 'Demo1234', user_type })).result).toBe(
      'SUCCESS',
    );
    const connection = connectWebSocket(`${running.url.replace('http', 'ws')}hub`, quiet, { createSocket });
    connections.push(connection);
    const chat = createChatClient(connection, quiet);
    const result = nextEvent(chat, 'loginResult');
    chat.login({ imId, imPassword: token ?? '' });
    expect(await result).toBe('0');
    return chat;
  };

  it('hands out no conference credential with the configuration', async () => {
    const config = await (await fetch(`${running.url}talvo-config.json`)).text();
    expect(JSON.parse(config)).not.toHaveProperty('conference');
    // the two-digit account password could match a port number; the key and token cannot
    for (const secret of [SETTINGS.appKey, SETTINGS.appToken]) expect(config).not.toContain(secret);
  });

  it('closes a socket that sends a frame above the limit', async () => {
    const socket = new WebSocket(`${running.url.replace('http', 'ws')}hub`);
    await new Promise((resolve) => socket.on('open', resolve));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // The argument by itself is as long as the limit, so the JSON around it takes the frame over.
    // Close code 1009 is the WebSocket protocol's answer to a message that is too big.
    socket.send(JSON.stringify({ svc: 'chat', op: 'sendText', arg: 'x'.repeat(CHAT_LIMITS.frameBytes) }));
    expect(await closed).toBe(1009);
  });

  it('signs a client in, delivers a message to it and serves its picture', async () => {
    const sender = await signedInClient('13800000001', 1, '1001');
    const receiver = await signedInClient('13800000002', 1, '1002');

    const incoming = nextEvent(receiver, 'messageReceived');
    // The picture travels inside the frame as a data URL, so no upload comes before it; the hub
    // still serves it to the receiver over HTTP.
    sender.sendPicture({
      imId: '1002',
      imageUrl: `data:image/png;base64,${Buffer.from('png over the wire').toString('base64')}`,
      chatName: '',
    });
    const message = await incoming;
    expect(message).toMatchObject({ msgType: MessageType.PICTURE, msgSender: '1001' });

    const done = new Promise<DownloadNotice>((resolve) => {
      receiver.on('downloadProgress', (notice) => {
        // Earlier notices report progress, so the wait goes on until the status says downloaded,
        // and the address is read from that notice.
        if (notice.dlstatus === DownloadStatus.DOWNLOADED) resolve(notice);
      });
    });
    receiver.download({ imId: '1001', msgId: message.msgId });
    const { resPath = '' } = await done;
    const picture = await fetch(new URL(resPath, running.url));
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(await picture.text()).toBe('png over the wire');
  });

  it('refuses other upgrade paths', async () => {
    // A refused upgrade shows up at the client as an error event and never as open, which is why
    // the promise rejects.
    const socket = new WebSocket(`${running.url.replace('http', 'ws')}elsewhere`);
    await expect(
      new Promise((resolve, reject) => {
        socket.on('open', resolve);
        socket.on('error', reject);
      }),
    ).rejects.toThrow();
  });
});

describe('the hub’s writes', () => {
  it('sends the frames of one turn in one write, each still a message of its own', async () => {
    const standIns = createStandIns();
    const http = createServer((_request, response) => response.writeHead(404).end());
    // the number of writes each server-side socket makes
    const writes: number[] = [];
    // Put at the front of the listeners so that each socket is wrapped before the hub takes it
    // over and writes its first bytes.
    http.prependListener('upgrade', (_request, socket: Duplex) => {
      // push returns the new length, so the first socket gets index 0 and its count starts at
      // zero.
      const index = writes.push(0) - 1;
      const raw = socket as Duplex & {
        _write: (...args: unknown[]) => void;
        _writev?: (...args: unknown[]) => void;
      };
      // Node hands a single chunk to _write and a batch of waiting chunks to _writev. Both are
      // wrapped, so a batch counts as one write however many frames it holds.
      const write = raw._write.bind(raw);
      raw._write = (...args) => {
        writes[index]! += 1;
        write(...args);
      };
      const writev = raw._writev?.bind(raw);
      if (writev)
        raw._writev = (...args) => {
          writes[index]! += 1;
          writev(...args);
        };
    });
    const hub = attachHub(http, standIns.hub);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/hub`;
    const socket = new WebSocket(url);
    try {
      const messages: string[] = [];
      socket.on('message', (data) => messages.push(String(data)));
      await new Promise((resolve) => socket.on('open', resolve));
      // Read after the socket has opened, which leaves the handshake's reply out of the count.
      const before = writes[0]!;
      // one request answered with a frame for each group it names
      const groupList = ['ga', 'gb', 'gc'];
      socket.send(JSON.stringify({ svc: 'chat', op: 'joinGroups', arg: JSON.stringify({ groupList }) }));
      await vi.waitFor(() => expect(messages).toHaveLength(3));
      // A frame is JSON whose payload is again JSON text, hence the two parses. The names must
      // come back in the order they were asked for.
      expect(
        messages.map((m) => JSON.parse((JSON.parse(m) as { payload: string }).payload).groupName),
      ).toEqual(groupList);
      // Three messages arrived but the count rose by one, so the frames left together; sending
      // each by itself would make it three.
      expect(writes[0]! - before).toBe(1);
    } finally {
      // The client and the hub close first, because the HTTP server's close calls back once its
      // connections have ended.
      socket.close();
      await hub.close();
      await new Promise((resolve) => http.close(resolve));
    }
  });
});

describe('a socket that stops reading', () => {
  it('ends before what waits to be sent on it passes its bound, and the hub serves on', async () => {
    const standIns = createStandIns();
    const { state } = standIns;
    // 60 texts of 64 KB: a page of all of them would be 3.9 MB
    const writer = device(standIns.hub);
    const writerToken = state.issueToken();
    state.bindToken(writerToken, '1001');
    writer.chat('login', { imId: '1001', imPassword: writerToken });
    // Nobody is connected as 1002 yet, so these texts are not delivered live and wait in the
    // history for the reader to ask for them.
    for (let i = 0; i < 60; i++) writer.chat('sendText', { imId: '1002', content: 'x'.repeat(65_536) });
    writer.close();
    const http = createServer((_request, response) => response.writeHead(404).end());
    const hub = attachHub(http, standIns.hub);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/hub`;
    // The listener for the first message is set before the login is sent, and the socket is
    // returned once that answer is in. Requests sent on it afterwards therefore come from a
    // signed-in connection.
    const signedIn = async (userId: string) => {
      const token = state.issueToken();
      state.bindToken(token, userId);
      const socket = new WebSocket(url);
      await new Promise((resolve) => socket.on('open', resolve));
      const answered = new Promise((resolve) => socket.once('message', resolve));
      socket.send(
        JSON.stringify({
          svc: 'chat',
          op: 'login',
          arg: JSON.stringify({ imId: userId, imPassword: token }),
        }),
      );
      await answered;
      return socket;
    };
    const history = JSON.stringify({
      svc: 'chat',
      op: 'loadHistory',
      arg: JSON.stringify({ imId: '1001', msgCount: 1000 }),
    });
    try {
      const reader = await signedIn('1002');
      // Pausing stops reading but not sending: the requests still go out while the answers pile
      // up, first in the system's buffers and then in the server's.
      reader.pause();
      // A hundred full pages would come to some 390 MB, far more than the system's buffers take
      // in, so the hub's own bound has to come into play.
      for (let i = 0; i < 100; i++) reader.send(history);
      // until the server has read the whole burst: the socket gone, or nothing more coming in
      let peak = 0;
      // No real figure equals -1, so the first look cannot count as settled unless the socket is
      // already gone.
      let last = -1;
      // waitFor tries again as long as the expectation throws, so peak and last are updated before
      // it. Settled means no sockets left, or the same number of waiting bytes at two looks in a
      // row, 200 ms apart.
      await vi.waitFor(
        () => {
          const { sockets, bufferedBytes } = hub.load();
          peak = Math.max(peak, bufferedBytes);
          const settled = sockets === 0 || bufferedBytes === last;
          last = bufferedBytes;
          expect(settled).toBe(true);
        },
        { timeout: 20_000, interval: 200 },
      );
      // The peak is the highest of the sampled figures, and it may pass the bound by 1 MiB at
      // most.
      expect(peak).toBeLessThanOrEqual(HUB_SOCKET_LIMITS.bufferedBytes + 1024 * 1024);
      // Needed besides the wait above, which would also end if the buffer just stopped growing
      // with the socket still open.
      expect(hub.load().sockets).toBe(0);
      // another device still gets its page
      const other = await signedIn('1001');
      const page = new Promise<string>((resolve) => other.once('message', (data) => resolve(String(data))));
      other.send(history);
      expect(JSON.parse(await page)).toMatchObject({ event: 'historyPage' });
      other.close();
      // A paused reader would not take part in a closing handshake, so its connection is cut at
      // once.
      reader.terminate();
    } finally {
      await hub.close();
      await new Promise((resolve) => http.close(resolve));
    }
  }, 60_000);
});
