import type { Handle } from './handle.ts';

/** The parameters of a notice, led by `hint_type` (1-10). */
export interface NoticeParams {
  hint_type: number | string;
  gre_id?: string;
  adviser_pkid?: string;
  apply_id?: string;
  business_type?: string;
  adviser_type?: string;
  [field: string]: unknown;
}

/** The pending push message, as JSON text: Android puts the text in `alert`, iOS in `aps`. */
export interface PushPayload {
  alert?: string;
  aps?: { alert?: { body?: string }; aps?: { body?: string } };
  customBody?: Array<{ params?: NoticeParams }>;
}

/** Push registration and delivery of the pending push message. */
export interface PushService {
  setEnabled(enabled: 0 | 1): void;
  /** Names the root-window function that the service runs when a push arrives. */
  setHandler(functionName: string): void;
  /** Binds the device to a user id and nick name; ("", "") binds it to nobody. */
  bindUser(userId: string, nickName: string): void;
  /** Asks for the pending payload; it arrives as a `payload` event (nothing when none waits). */
  fetchPayload(flag: number): void;
  /** The pending payload text, delivered after `fetchPayload`. */
  onPayload(listener: (payload: string) => void): Handle;
}
