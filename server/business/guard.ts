import { ErrorCode, Refusal } from '../envelope.ts';
import type { Account, BusinessState, TokenSession } from '../state.ts';
import { type Body, text } from './fields.ts';

/** Checks of who asks, for the routes; each refuses by throwing a `Refusal`. */
export interface Guards {
  /** The body's `token` must be one the server issued (missing: 20003, unknown: 10000). */
  requireToken(body: Body): TokenSession;
  /** As `requireToken`, and the token must be bound to a user by a sign-in (10000 otherwise). */
  requireUser(body: Body): Account;
  /** As `requireUser`, and the body's `field` must name that user (10000 for another user's id). */
  requireSelf(body: Body, field: string): Account;
}

export function createGuards(state: BusinessState): Guards {
  const requireToken = (body: Body): TokenSession => {
    const session = state.session(text(body, 'token'));
    if (!session) throw new Refusal(ErrorCode.badToken);
    return session;
  };
  const requireUser = (body: Body): Account => {
    const account = state.userOfToken(requireToken(body).token);
    if (!account) throw new Refusal(ErrorCode.badToken);
    return account;
  };
  const requireSelf = (body: Body, field: string): Account => {
    const account = requireUser(body);
    if (text(body, field) !== account.userId) throw new Refusal(ErrorCode.badToken);
    return account;
  };
  return { requireToken, requireUser, requireSelf };
}
