import { SendStatus, type SendStatusNotice } from '../chat-service.ts';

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

/**
 * The failure (status 3) of a send that never reached the hub: under the send's own `msgId` (a new one when
 * it gave none) and with its own identity (`clientId`), so the failure reaches that send and no other.
 */
export function failedSendNotice(
  request: SendIdentityFields,
  newId: () => string = randomId,
): SendStatusNotice {
  const given = request.msgId;
  const clientId = request.clientId;
  return {
    msgId: typeof given === 'string' && given ? given : newId(),
    status: SendStatus.FAILED,
    ...(typeof clientId === 'string' && clientId !== '' ? { clientId } : {}),
  };
}
