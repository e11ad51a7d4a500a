import type { DebugLog } from '../debug-log.ts';
import type { PushService } from '../push-service.ts';
import { type HubConnection, openServiceChannel } from './hub-connection.ts';

export interface PushClientOptions {
  /** Runs the named handler function in the root window (the app's `runScript` on "root"). */
  runHandler: (name: string) => void;
  log: DebugLog;
}

export interface PushClient extends PushService {
  dispose(): void;
}

/**
 * The push client over a hub connection. The hub tells a bound device that a payload waits (`notify`); the
 * client then runs the handler named by `setHandler`, which asks for the payload with `fetchPayload`.
 */
export function createPushClient(connection: HubConnection, options: PushClientOptions): PushClient {
  const { log } = options;
  const channel = openServiceChannel(connection, 'push', log);
  let enabled = false;
  let handler = '';
  let binding: string | null = null;

  // A new socket is a new device to the hub: bind it again, after the chat client's own sign-in.
  const reopen = connection.onReopen?.(() => {
    if (enabled) channel.request('setEnabled', JSON.stringify({ enabled: 1 }));
    if (binding !== null) channel.request('bindUser', binding);
  });

  channel.on('notify', () => {
    if (!enabled) return;
    if (handler === '') {
      log.warn('push: a notice waits but no handler is named');
      return;
    }
    options.runHandler(handler);
  });

  return {
    setEnabled(flag) {
      enabled = flag === 1;
      channel.request('setEnabled', JSON.stringify({ enabled: enabled ? 1 : 0 }));
    },
    setHandler(functionName) {
      handler = functionName;
    },
    bindUser(userId, nickName) {
      log.log('push bindUser');
      binding = userId === '' ? null : JSON.stringify({ userId, nickName });
      channel.request('bindUser', JSON.stringify({ userId, nickName }));
    },
    fetchPayload(flag) {
      channel.request('fetchPayload', JSON.stringify({ flag }));
    },
    onPayload: (listener) => channel.on('payload', listener),
    dispose: () => {
      reopen?.remove();
      channel.dispose();
    },
  };
}
