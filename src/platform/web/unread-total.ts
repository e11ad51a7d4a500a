/**
 * The unread total, asked of the hub only when it may have changed since the last ask. An arriving message
 * is followed by more than one ask: the root window's IM bridge asks before it relays the message, and a
 * window that hears the message asks again, with nothing between them that could change the total. An ask
 * goes to the hub when a request of another operation went out or an event of the hub came since the last
 * ask went out; otherwise it shares the answer of the last ask, the one on its way or the one that came.
 * Every ask gets its answer.
 */
export interface SharedUnreadTotal {
  /** Asks for the total: sent, or answered with the answer of the last ask. */
  ask(): void;
  /** The hub's answer to the oldest ask on its way (or one it sent unasked). */
  answered(wire: string): void;
  /** Something that may change the total went out or came in. */
  changed(): void;
  /** A new connection: the asks on their way are lost, and nothing known holds any longer. */
  reset(): void;
}

export function sharedUnreadTotal(hooks: {
  /** Sends an ask to the hub. */
  send: () => void;
  /** Hands an answer to the listeners, once for each ask it answers. */
  deliver: (wire: string) => void;
}): SharedUnreadTotal {
  /** For each ask on its way to the hub, in order, how many asks its answer answers. */
  const waiting: number[] = [];
  /** Nothing that may change the total went out or came in since the last ask went out. */
  let fresh = false;
  let last: string | undefined;
  return {
    ask() {
      if (fresh && waiting.length > 0) {
        waiting[waiting.length - 1]! += 1;
        return;
      }
      if (fresh && last !== undefined) {
        const answer = last;
        // answered as the hub's answers are: outside the caller's own call
        queueMicrotask(() => hooks.deliver(answer));
        return;
      }
      waiting.push(1);
      fresh = true;
      hooks.send();
    },
    answered(wire) {
      const times = waiting.shift() ?? 1;
      last = wire;
      for (let each = 0; each < times; each++) hooks.deliver(wire);
    },
    changed() {
      fresh = false;
    },
    reset() {
      fresh = false;
      waiting.length = 0;
      last = undefined;
    },
  };
}
