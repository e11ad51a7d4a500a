/**
 * What one request to a peer (the business server, the portal server, the contact directory) comes to:
 * the peer's reply, or a typed refusal saying why there is none to use. Every client of a peer answers
 * with this; the callback forms some screens call are thin adapters over it.
 */
export type PeerResult<R, F> = { ok: true; reply: R } | { ok: false; failure: F };

export const answered = <R>(reply: R): { ok: true; reply: R } => ({ ok: true, reply });

export const refused = <F>(failure: F): { ok: false; failure: F } => ({ ok: false, failure });
