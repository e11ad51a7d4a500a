/*
 * Answers a login by reading the credentials and user type, passing the password check through the
 * shared sign-in limits, and then binding the session's token to the account's user id. The reply
 * is a copy of the account's record.
 */
import { ErrorCode, Refusal, success } from '../envelope.ts';
import type { UserRecord, UserType } from '../records.ts';
import { type Account, MAX_PASSWORD_LENGTH } from '../state.ts';
import { type Body, text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

/** The record as the client gets it: a copy, with `businesstype` only for staff. */
export function userRecordOf(account: Account): UserRecord {
  const { businesstype, ...rest } = account.record;
  return businesstype === undefined ? { ...rest } : { ...rest, businesstype };
}

/**
 * A missing field is refused as incomplete and any value but 1 or 2 as a bad type; the number and
 * its text form count alike, so "2" gives 2.
 */
function userType(body: Body): UserType {
  if (!Object.hasOwn(body, 'user_type')) throw new Refusal(ErrorCode.incomplete);
  const value = body['user_type'];
  if (value === 1 || value === '1') return 1;
  if (value === 2 || value === '2') return 2;
  throw new Refusal(ErrorCode.badUserType);
}

export function registerUserRoutes(routes: BusinessRoutes): void {
  // Every check goes through the sign-in limits; an attempt they refuse is answered as a wrong password.
  routes.post('/user/login', async (body, { state, requireToken, address }) => {
    const loginId = text(body, 'login_id');
    const password = text(body, 'password');
    const type = userType(body);
    const session = requireToken(body);
    if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal(ErrorCode.loginFailed);
    const account = state.findAccount(loginId, type);
    const outcome = await state.signIns.attempt(
      { account: state.signInKey(account, loginId, type), known: !!account, address: address ?? '' },
      (kind) => state.checkPassword(account, password, kind),
    );
    // An unknown login gets the same refusal as a wrong password, so the reply does not tell which
    // it was.
    if (outcome !== 'passed' || !account) throw new Refusal(ErrorCode.loginFailed);
    state.bindToken(session, account.userId);
    return success(userRecordOf(account));
  });
}
