import type { Hub } from './hub-core.ts';

/** The shape of the web container's `HubConnection`, which the client side declares on its own. */
export interface InProcessConnection {
  send(frame: string): void;
  onFrame(fn: (frame: string) => void): { remove(): void };
  /** The device goes away, as a closed socket would. */
  close(): void;
}

/**
 * A connection to a hub in the same process, for tests. Frames cross asynchronously in both directions and
 * in order, as over a socket, so no caller runs the other side's code inside its own call.
 */
export function connectInProcess(hub: Hub): InProcessConnection {
  const listeners = new Set<(frame: string) => void>();
  let closed = false;
  const peer = hub.connect(
    (frame) => {
      queueMicrotask(() => {
        if (closed) return;
        for (const listener of [...listeners]) listener(frame);
      });
    },
    () => {
      closed = true;
      listeners.clear();
    },
  );
  return {
    send(frame) {
      if (closed) return;
      queueMicrotask(() => {
        if (!closed) peer.receive(frame);
      });
    },
    onFrame(fn) {
      listeners.add(fn);
      return { remove: () => void listeners.delete(fn) };
    },
    close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      peer.close();
    },
  };
}
