// What the benchmark scripts share: number summaries, the printed tables, and signed-in clients of the
// stand-ins (a business sign-in as the login form makes it, the app's own chat client over a real socket).
import { WebSocket as NodeWebSocket } from 'ws';
import { createChatClient } from '../src/platform/web/chat-client.ts';
import { connectWebSocket, type WebSocketLike } from '../src/platform/web/hub-connection.ts';

export const quiet = { log() {}, warn() {}, error() {} };
export const percentile = (values: number[], p: number) => {
  const list = [...values].sort((a, b) => a - b);
  return list[Math.min(list.length - 1, Math.floor((list.length * p) / 100))] ?? 0;
};
export const median = (values: number[]) => percentile(values, 50);
export const ms = (value: number) => value.toFixed(1);

export function print(title: string, rows: Record<string, string | number>): void {
  const width = Math.max(...Object.keys(rows).map((key) => key.length));
  const lines = Object.entries(rows).map(([key, value]) => `  ${key.padEnd(width)}  ${value}`);
  process.stdout.write(`\n${title}\n${lines.join('\n')}\n`);
}

/** Signs a user in on the stand-ins as the login form does; the token bound to the user. */
export async function signIn(
  base: string,
  loginId: string,
  userType: 1 | 2,
  {
    password = 'Demo1234',
    send = fetch,
  }: { password?: string; send?: (request: Request) => Promise<Response> } = {},
): Promise<string> {
  const post = async (route: string, body: unknown) => {
    const response = await send(
      new Request(new URL(`zadoderez${route}`, base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    return (await response.json()) as { result: string; token?: string };
  };
  const { token } = await post('/getToken', { appid: 'ROredav' });
  const reply = await post('/user/login', { token, login_id: loginId, password, user_type: userType });
  if (reply.result !== 'SUCCESS') throw new Error(`sign-in of ${loginId} refused`);
  return token ?? '';
}

export type ChatClient = ReturnType<typeof createChatClient> & { close(): void };

/** The app's chat client over a real WebSocket, signed in to chat. */
export async function chatClient(hubUrl: string, imId: string, token: string): Promise<ChatClient> {
  const connection = connectWebSocket(hubUrl, quiet, {
    createSocket: (url) => new NodeWebSocket(url) as unknown as WebSocketLike,
  });
  const client = createChatClient(connection, quiet);
  const signedIn = new Promise<string>((resolve) => {
    const handle = client.on('loginResult', (code) => {
      handle.remove();
      resolve(String(code));
    });
  });
  client.login({ imId, imPassword: token });
  if ((await signedIn) !== '0') throw new Error(`chat sign-in of ${imId} refused`);
  return Object.assign(client, { close: () => connection.close() });
}
