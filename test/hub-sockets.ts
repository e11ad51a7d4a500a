// Sockets of the browser's kind to the in-process hub, for tests of what a device does while its network
// is gone: each socket is a connection of its own, cut and restored on the test's word.
import type { createStandIns } from '../server/app.ts';
import { connectInProcess, type InProcessConnection } from '../server/hub/in-process.ts';
import type { WebSocketLike } from '../src/platform/web/hub-connection.ts';

/** Sockets to the in-process hub that the test can cut and restore, as a device loses its network. */
export function hubSockets(hub: ReturnType<typeof createStandIns>['hub']) {
  let online = true;
  const live = new Set<{ socket: WebSocketLike & { readyState: number }; connection: InProcessConnection }>();
  const createSocket = (): WebSocketLike => {
    const socket = {
      readyState: 0,
      onopen: null as ((event: unknown) => void) | null,
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onclose: null as ((event: unknown) => void) | null,
      onerror: null as ((event: unknown) => void) | null,
      send: (data: string) => held?.connection.send(data),
      close: () => {
        socket.readyState = 3;
        if (held) live.delete(held);
        held?.connection.close();
      },
    };
    let held: { socket: typeof socket; connection: InProcessConnection } | undefined;
    if (!online) {
      queueMicrotask(() => {
        socket.readyState = 3;
        socket.onclose?.({});
      });
      return socket;
    }
    const connection = connectInProcess(hub);
    held = { socket, connection };
    live.add(held);
    connection.onFrame((data) => socket.onmessage?.({ data }));
    queueMicrotask(() => {
      socket.readyState = 1;
      socket.onopen?.({});
    });
    return socket;
  };
  return {
    createSocket,
    cut() {
      online = false;
      for (const entry of [...live]) {
        live.delete(entry);
        entry.connection.close();
        entry.socket.readyState = 3;
        entry.socket.onclose?.({});
      }
    },
    restore() {
      online = true;
    },
  };
}
