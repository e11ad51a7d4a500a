import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Hub } from './hub-core.ts';
import { CHAT_LIMITS } from './quota.ts';
import type { HubLog } from './session.ts';

export const HUB_PATH = '/hub';

/**
 * Bytes a hub socket may have waiting to be sent. A device that stops reading while it asks for more would
 * otherwise make the server hold every answer; past this the socket is ended (the app signs in again).
 */
export const HUB_SOCKET_LIMITS = { bufferedBytes: 8 * 1024 * 1024 } as const;

export interface AttachedHub {
  /** Ends every hub socket and stops accepting new ones. */
  close(): Promise<void>;
  /** The open hub sockets, and the bytes they have waiting to be sent in all. */
  load(): { sockets: number; bufferedBytes: number };
}

function pathOf(request: IncomingMessage): string {
  try {
    return new URL(request.url ?? '/', 'http://local').pathname;
  } catch {
    return '';
  }
}

/**
 * Serves the hub over WebSocket on `path` of a Node HTTP server: one hub connection per socket, one text frame
 * per hub frame, the frames of one turn of the event loop in one write. Upgrades to other paths are left to
 * the server's other listeners.
 */
export function attachHub(
  server: Server,
  hub: Hub,
  options: {
    path?: string;
    log?: HubLog;
    /** Whether an upgrade may proceed (its Host and Origin); refused with 403 otherwise. All by default. */
    accept?: (request: IncomingMessage) => boolean;
  } = {},
): AttachedHub {
  const path = options.path ?? HUB_PATH;
  const log = options.log ?? (() => {});
  const sockets = new WebSocketServer({ noServer: true, maxPayload: CHAT_LIMITS.frameBytes });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(request) !== path) return;
    if (options.accept && !options.accept(request)) {
      log('hub socket: upgrade refused (host or origin)');
      socket.once('finish', () => socket.destroy());
      socket.end(
        'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      // The frames of one turn of the event loop (a send's delivery and its statuses, a burst of requests
      // in one read) leave in one write: the socket is held until the turn ends. Each hub frame stays a
      // WebSocket message of its own, as the client reads them.
      let held = false;
      const release = () => {
        held = false;
        socket.uncork();
      };
      const peer = hub.connect(
        (frame) => {
          if (ws.readyState !== ws.OPEN) return;
          if (ws.bufferedAmount > HUB_SOCKET_LIMITS.bufferedBytes) {
            log('hub socket: ended (too much waiting to be sent)');
            peer.close();
            ws.terminate();
            return;
          }
          if (!held) {
            held = true;
            socket.cork();
            process.nextTick(release);
          }
          ws.send(frame);
        },
        () => ws.close(1008, 'policy'),
      );
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          log('hub socket: binary frame ignored');
          return;
        }
        peer.receive(data.toString());
      });
      ws.on('close', () => peer.close());
      ws.on('error', (error) => log(`hub socket error: ${error.message}`));
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    load: () => {
      let bufferedBytes = 0;
      for (const ws of sockets.clients) bufferedBytes += ws.bufferedAmount;
      return { sockets: sockets.clients.size, bufferedBytes };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.off('upgrade', onUpgrade);
        for (const ws of sockets.clients) ws.terminate();
        sockets.close(() => resolve());
      }),
  };
}
