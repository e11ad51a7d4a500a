import { randomInt } from 'node:crypto';
import { ErrorCode, Refusal, success } from '../envelope.ts';
import { splitPath } from '../files.ts';
import { addressKey, ExpiringPool, RateLimiter, RateLimits, type WindowLimit } from '../limits.ts';
import type { UserRecord } from '../records.ts';
import { type Account, type BusinessState, MAX_PASSWORD_LENGTH } from '../state.ts';
import { type Body, formedText, plainText, text } from './fields.ts';
import { base64Bytes, rasterKind } from './picture-content.ts';
import type { BusinessRoutes } from './route.ts';

/** How long an SMS code stays valid, and how many wrong tries it survives. */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_TRIES = 5;
const MAX_FIELD = 100;
/** A Base64 photo is the largest body the client sends. */
const MAX_PHOTO_BODY_BYTES = 10 * 1024 * 1024;
/** Folder of the photos of accounts that have none yet. */
const NEW_PHOTO_FOLDER = 'upload\\user\\reg';
const FIRST_NEW_USER_ID = 5001;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * What one phone, one token and one address may ask of the SMS gateway. A code takes `CODE_TRIES` wrong
 * tries, and only from the token that asked for it, so one phone takes at most 25 guesses an hour (five
 * codes of five tries): a six-digit code holds for years on average, and nobody else's tries count.
 */
export const CODE_LIMITS = {
  perPhone: [
    { limit: 1, windowMs: MINUTE },
    { limit: 5, windowMs: HOUR },
  ],
  perToken: [{ limit: 5, windowMs: HOUR }],
  perAddress: [{ limit: 30, windowMs: HOUR }],
} as const;

/** A mainland mobile number, optionally after "0", "86" or "17951" (the client's rule). */
const PHONE_RULE = /^(?:0|86|17951)?(?:13[0-9]|15[0-35-9]|17[0-9]|18[0-9]|14[57])[0-9]{8}$/;

export interface AccountRouteOptions {
  /** The code sent to a phone; six random digits by default. */
  smsCode?: (phone: string) => string;
  /** The stand-in's SMS gateway: receives each message with its number. Never the log. */
  sms?: (phone: string, message: string) => void;
  /** One line per notable event, without codes or numbers. */
  log?: (line: string) => void;
  /** Milliseconds now; for tests of the code lifetime and the limits. */
  now?: () => number;
}

interface IssuedCode {
  code: string;
  phone: string;
  /** The token that asked for the code: only a request with it may use the code. */
  token: string;
  expires: number;
  triesLeft: number;
}

const codeKey = (phone: string, token: string) => `${phone}\n${token}`;

const randomCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * SMS codes by phone number and asking token; each is used once and dies after its lifetime or its wrong
 * tries. Sending is limited per phone, per token and per address. Only the token that asked for a code can
 * use it or spend its tries, and a code asked for by another token does not replace it: a stranger can
 * neither guess the owner's code nor wear it out nor push it out.
 */
class CodeBook {
  private readonly codes: ExpiringPool<IssuedCode>;
  private readonly perPhone: RateLimiter[];
  private readonly perToken: RateLimiter[];
  private readonly perAddress: RateLimiter[];

  constructor(private readonly now: () => number) {
    const limiters = (rules: readonly WindowLimit[]) => rules.map((rule) => new RateLimiter(rule, now));
    this.codes = new ExpiringPool({ maxSize: 50_000, idleMs: CODE_LIFETIME_MS }, now);
    this.perPhone = limiters(CODE_LIMITS.perPhone);
    this.perToken = limiters(CODE_LIMITS.perToken);
    this.perAddress = limiters(CODE_LIMITS.perAddress);
  }

  /** Refuses (20009) a sender over its limits; otherwise keeps the code. */
  issue(phone: string, token: string, address: string, code: string): void {
    const admitted = new RateLimits([
      ...this.perPhone.map((limiter) => ({ limiter, key: phone })),
      ...this.perToken.map((limiter) => ({ limiter, key: token })),
      ...this.perAddress.map((limiter) => ({ limiter, key: address })),
    ]).take();
    if (!admitted) throw new Refusal(ErrorCode.smsFailed);
    this.codes.set(codeKey(phone, token), {
      code,
      phone,
      token,
      expires: this.now() + CODE_LIFETIME_MS,
      triesLeft: CODE_TRIES,
    });
  }

  /**
   * Refuses (20010) a code that is wrong, spent, expired or asked for by another token. Only a wrong code
   * from the asking token costs one of its tries. The code stays until `spend`.
   */
  check(phone: string, token: string, code: string): void {
    const key = codeKey(phone, token);
    const issued = this.codes.peek(key);
    if (!issued || issued.expires < this.now()) {
      this.codes.delete(key);
      throw new Refusal(ErrorCode.smsMismatch);
    }
    if (issued.code !== code.trim()) {
      issued.triesLeft--;
      if (issued.triesLeft <= 0) this.codes.delete(key);
      throw new Refusal(ErrorCode.smsMismatch);
    }
  }

  /** Ends every code of the phone: it has been proven. */
  spend(phone: string): void {
    this.codes.deleteWhere((issued) => issued.phone === phone);
  }
}

function phoneOf(body: Body): string {
  const phone = text(body, 'telephone').trim();
  if (!PHONE_RULE.test(phone)) throw new Refusal(ErrorCode.badPhone);
  return phone;
}

function passwordOf(body: Body, field: string): string {
  const password = text(body, field);
  if (password === '' || password.length > MAX_PASSWORD_LENGTH) throw new Refusal(ErrorCode.incomplete);
  return password;
}

function accountsWithPhone(state: BusinessState, phone: string): Account[] {
  return state.allAccounts().filter((account) => account.record.telephone === phone);
}

function newUserId(state: BusinessState): string {
  let id = FIRST_NEW_USER_ID;
  while (state.accountById(String(id))) id++;
  return String(id);
}

function citizenRecord(state: BusinessState, phone: string): UserRecord {
  const userid = newUserId(state);
  return {
    userid,
    user_name: '',
    sex: '',
    nation: '',
    birthday: '',
    idcode: '',
    telephone: phone,
    district: '',
    address: '',
    pic_url: '',
    pic_name: '',
    extra1: '',
  };
}

type ProfileField = 'user_name' | 'sex' | 'nation' | 'birthday' | 'idcode' | 'district' | 'address';

/** The form of each coded profile field: a nation code, "YYYY-MM-DD[ HH:MM:SS]", "city-county" codes. */
const PROFILE_FORMS: Partial<Record<ProfileField, RegExp>> = {
  sex: /^[12]$/,
  nation: /^\d{1,3}$/,
  birthday: /^\d{4}-\d{1,2}-\d{1,2}(?: \d{1,2}:\d{2}:\d{2})?$/,
  district: /^\d{6}(?:-(?:\d{6})?)?$/,
};
const PROFILE_TEXTS: readonly ProfileField[] = ['user_name', 'idcode', 'address'];

/** Whether "YYYY-MM-DD..." names a day of the calendar. */
function isCalendarDay(value: string): boolean {
  const [year, month, day] = (value.split(' ')[0] ?? '').split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The profile fields the body holds, each checked for its form; free texts take no unshown characters. */
function profileOf(body: Body): Partial<Record<ProfileField, string>> {
  const profile: Partial<Record<ProfileField, string>> = {};
  for (const [field, form] of Object.entries(PROFILE_FORMS) as Array<[ProfileField, RegExp]>) {
    if (Object.hasOwn(body, field)) profile[field] = formedText(body, field, form);
  }
  for (const field of PROFILE_TEXTS) {
    if (Object.hasOwn(body, field)) profile[field] = plainText(body, field, MAX_FIELD);
  }
  if (profile.birthday && !isCalendarDay(profile.birthday)) throw new Refusal(ErrorCode.incomplete);
  return profile;
}

const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}\.(jpe?g|png|gif|webp)$/i;

function pictureBytes(body: Body): Uint8Array {
  const bytes = base64Bytes(text(body, 'pic_content'));
  if (!bytes || rasterKind(bytes) === undefined) throw new Refusal(ErrorCode.avatarFailed);
  return bytes;
}

/** Registration, SMS codes, profile, password reset and avatar upload. */
export function registerAccountRoutes(routes: BusinessRoutes, options: AccountRouteOptions = {}): void {
  const log = options.log ?? (() => {});
  const sms = options.sms ?? (() => {});
  const codes = new CodeBook(options.now ?? Date.now);
  const makeCode = options.smsCode ?? randomCode;

  // The code goes to the SMS gateway, never into the reply or the log.
  routes.post('/user/validation', (body, { state, requireToken, address }) => {
    const session = requireToken(body);
    const phone = phoneOf(body);
    const code = makeCode(phone);
    codes.issue(phone, session.token, addressKey(address ?? ''), code);
    // the token now carries a registration or a reset: no flood of fresh tokens may push it out
    state.keepTokenWithCode(session.token);
    sms(phone, `verification code ${code}`);
    log('SMS code sent');
    return success();
  });

  routes.post('/user/regInfo', async (body, { state, requireToken }) => {
    const session = requireToken(body);
    const phone = phoneOf(body);
    const password = passwordOf(body, 'password');
    codes.check(phone, session.token, text(body, 'code'));
    if (accountsWithPhone(state, phone).length > 0) throw new Refusal(ErrorCode.phoneTaken);
    codes.spend(phone);
    const account = await state.addAccountWithPassword(password, () => {
      // The number may have been taken while the password was hashed.
      if (accountsWithPhone(state, phone).length > 0) throw new Refusal(ErrorCode.phoneTaken);
      return { user_type: 1, record: citizenRecord(state, phone) };
    });
    // The number was proven by its code: the token may fill in the new account's data.
    state.bindToken(session, account.userId);
    return success(undefined, { userid: account.userId });
  });

  routes.post('/user/updataInfo', (body, { requireSelf }) => {
    const account = requireSelf(body, 'userid');
    Object.assign(account.record, profileOf(body));
    return success();
  });

  // A new password revokes every token of the accounts: each of their sessions has to sign in again.
  routes.post('/user/modifyPwd', async (body, { state, requireToken }) => {
    const session = requireToken(body);
    const phone = phoneOf(body);
    const password = passwordOf(body, 'newpassword');
    codes.check(phone, session.token, text(body, 'code'));
    const accounts = accountsWithPhone(state, phone);
    if (accounts.length === 0) throw new Refusal(ErrorCode.noSuchPerson);
    codes.spend(phone);
    for (const account of accounts) await state.setPassword(account.userId, password);
    return success();
  });

  routes.post(
    '/user/uploadPic',
    (body, { requireSelf, pictures }) => {
      const account = requireSelf(body, 'user_id');
      const name = text(body, 'pic_name').trim();
      if (!PICTURE_NAME.test(name) || !name.startsWith(`${account.userId}.`)) {
        throw new Refusal(ErrorCode.avatarFailed);
      }
      const bytes = pictureBytes(body);
      const current = account.record.pic_url;
      const folder = current && splitPath(current)?.[0] === 'upload' ? current : NEW_PHOTO_FOLDER;
      const stored = pictures.put(`${folder}\\${name}`, bytes);
      account.record.pic_url = folder;
      account.record.pic_name = name;
      return success(undefined, { pic_url: stored });
    },
    { maxBodyBytes: MAX_PHOTO_BODY_BYTES },
  );
}
