import { SendStatus, type SendStatusNotice } from '../chat-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';

/** A fresh message id, unique on this device and fit for the hub's id pattern. */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The identity fields of a send's record, as any caller may have given them. */
export interface SendIdentityFields {
  msgId?: unknown;
  clientId?: unknown;
}

/** A send's identity: the hub's message id it goes under, and the device's own one when it gave one. */
export interface SendIdentity {
  msgId: string;
  clientId?: string;
}

/** The identity a send's record carries: its own `msgId` (a new one when it gave none) and `clientId`. */
export function identityOf(request: SendIdentityFields, newId: () => string = randomId): SendIdentity {
  const given = request.msgId;
  const clientId = request.clientId;
  return {
    msgId: typeof given === 'string' && given ? given : newId(),
    ...(typeof clientId === 'string' && clientId !== '' ? { clientId } : {}),
  };
}

/** A status of a send, under its identity. */
export function noticeOf(send: SendIdentity, status: SendStatus): SendStatusNotice {
  return { msgId: send.msgId, status, ...(send.clientId ? { clientId: send.clientId } : {}) };
}

/**
 * The failure (status 3) of a send that never reached the hub: under the send's own `msgId` (a new one when
 * it gave none) and with its own identity (`clientId`), so the failure reaches that send and no other.
 */
export function failedSendNotice(
  request: SendIdentityFields,
  newId: () => string = randomId,
): SendStatusNotice {
  return noticeOf(identityOf(request, newId), SendStatus.FAILED);
}

/** The send-status listeners of one chat layer. */
export interface SendStatusListeners {
  add(listener: (notice: SendStatusNotice) => void): Handle;
  /** Gives each listener its own copy of the notice; one that throws is logged and the rest still hear it. */
  fan(notice: SendStatusNotice): void;
  clear(): void;
}

export function sendStatusListeners(log?: Pick<DebugLog, 'error'>): SendStatusListeners {
  const listeners = new Set<(notice: SendStatusNotice) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    fan(notice) {
      for (const listener of [...listeners]) {
        try {
          listener({ ...notice });
        } catch (error) {
          log?.error('chat sendStatusChanged listener failed', String(error));
        }
      }
    },
    clear: () => listeners.clear(),
  };
}
