import type { Service } from './protocol.ts';

/** One connected device (a WebSocket, or an in-process connection in tests). */
export interface HubSession {
  readonly id: number;
  /** Sends one event to this device; does nothing once the session is closed. */
  emit(svc: Service, event: string, payload: string): void;
  /** The chat account signed in on this connection, lower-cased; null while signed out. */
  chatAccount: string | null;
  /**
   * The application token the chat sign-in was made with. The connection stays signed in only while the
   * token is bound to that account, and its use keeps the token alive as a business request would.
   */
  signInToken: string | null;
  closed: boolean;
  /** Ends the connection from the hub's side (a device that misbehaves). */
  drop(): void;
}

export type HubLog = (line: string) => void;
