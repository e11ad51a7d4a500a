import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { type RunningServer, startServer } from '../main.ts';
import { CHAT_LIMITS } from './quota.ts';
import { SETTINGS } from './testing.ts';

const quiet = { log: () => {}, warn: () => {}, error: () => {} };
const createSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

const nextEvent = <E extends ChatEvent>(client: Pick<ChatService, 'on'>, event: E) =>
  new Promise<ChatEventPayloads[E]>((resolve) => {
    const handle = client.on(event, (payload) => {
      handle.remove();
      resolve(payload);
    });
  });

describe('the hub on a real socket', () => {
  const distDir = mkdtempSync(path.join(tmpdir(), 'talvo-hub-'));
  let running: RunningServer;
  const connections: Array<{ close(): void }> = [];

  beforeAll(async () => {
    running = await startServer({ port: 0, host: '127.0.0.1', distDir, conference: SETTINGS });
  });
  afterAll(async () => {
    for (const connection of connections) connection.close();
    await running.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  const post = async (pathname: string, body: unknown) =>
    (await (
      await fetch(`${running.url}zadoderez${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { token?: string; result: string };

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
    socket.send(JSON.stringify({ svc: 'chat', op: 'sendText', arg: 'x'.repeat(CHAT_LIMITS.frameBytes) }));
    expect(await closed).toBe(1009);
  });

  it('signs a client in, delivers a message to it and serves its picture', async () => {
    const sender = await signedInClient('13800000001', 1, '1001');
    const receiver = await signedInClient('13800000002', 1, '1002');

    const incoming = nextEvent(receiver, 'messageReceived');
    sender.sendPicture({
      imId: '1002',
      imageUrl: `data:image/png;base64,${Buffer.from('png over the wire').toString('base64')}`,
      chatName: '',
    });
    const message = await incoming;
    expect(message).toMatchObject({ msgType: MessageType.PICTURE, msgSender: '1001' });

    const done = new Promise<DownloadNotice>((resolve) => {
      receiver.on('downloadProgress', (notice) => {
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
    const socket = new WebSocket(`${running.url.replace('http', 'ws')}elsewhere`);
    await expect(
      new Promise((resolve, reject) => {
        socket.on('open', resolve);
        socket.on('error', reject);
      }),
    ).rejects.toThrow();
  });
});
