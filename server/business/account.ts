import { randomInt, randomUUID } from 'node:crypto';
import { ErrorCode, Refusal, success } from '../envelope.ts';
import { splitPath } from '../files.ts';
import type { UserRecord } from '../records.ts';
import type { Account, BusinessState } from '../state.ts';
import { type Body, optionalText, text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

/** How long an SMS code stays valid, and how many wrong tries it survives. */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_TRIES = 5;
const MAX_PASSWORD = 64;
const MAX_FIELD = 100;
/** Folder of the photos of accounts that have none yet. */
const NEW_PHOTO_FOLDER = 'upload\\user\\reg';
const FIRST_NEW_USER_ID = 5001;

/** A mainland mobile number, optionally after "0", "86" or "17951" (the client's rule). */
const PHONE_RULE = /^(?:0|86|17951)?(?:13[0-9]|15[0-35-9]|17[0-9]|18[0-9]|14[57])[0-9]{8}$/;

export interface AccountRouteOptions {
  /** The code sent to a phone; six random digits by default. */
  smsCode?: (phone: string) => string;
  /** Where the "SMS" goes: the stand-in's log. */
  log?: (line: string) => void;
  /** Milliseconds now; for tests of the code lifetime. */
  now?: () => number;
}

interface IssuedCode {
  code: string;
  expires: number;
  triesLeft: number;
}

const randomCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** SMS codes by phone number; each is used once and dies after its lifetime or its wrong tries. */
class CodeBook {
  private readonly codes = new Map<string, IssuedCode>();

  constructor(private readonly now: () => number) {}

  issue(phone: string, code: string): void {
    this.codes.set(phone, { code, expires: this.now() + CODE_LIFETIME_MS, triesLeft: CODE_TRIES });
  }

  /** Refuses (20010) a code that is wrong, spent or expired. The code stays until `spend`. */
  check(phone: string, code: string): void {
    const issued = this.codes.get(phone);
    if (!issued || issued.expires < this.now()) {
      this.codes.delete(phone);
      throw new Refusal(ErrorCode.smsMismatch);
    }
    if (issued.code !== code.trim()) {
      issued.triesLeft--;
      if (issued.triesLeft <= 0) this.codes.delete(phone);
      throw new Refusal(ErrorCode.smsMismatch);
    }
  }

  spend(phone: string): void {
    this.codes.delete(phone);
  }
}

function phoneOf(body: Body): string {
  const phone = text(body, 'telephone').trim();
  if (!PHONE_RULE.test(phone)) throw new Refusal(ErrorCode.badPhone);
  return phone;
}

function passwordOf(body: Body, field: string): string {
  const password = text(body, field);
  if (password === '' || password.length > MAX_PASSWORD) throw new Refusal(ErrorCode.incomplete);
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

function createCitizen(state: BusinessState, phone: string, password: string): Account {
  const userid = newUserId(state);
  const record: UserRecord = {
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
  // The seed's throw-away password is replaced at once; only hashes are kept.
  const account = state.addAccount({ user_type: 1, password: randomUUID(), record });
  state.setPassword(userid, password);
  return account;
}

const PROFILE_FIELDS = ['user_name', 'sex', 'nation', 'birthday', 'idcode', 'district', 'address'] as const;

function profileOf(body: Body): Partial<Record<(typeof PROFILE_FIELDS)[number], string>> {
  const profile: Partial<Record<(typeof PROFILE_FIELDS)[number], string>> = {};
  for (const field of PROFILE_FIELDS) {
    if (!Object.hasOwn(body, field)) continue;
    const value = optionalText(body, field).trim();
    if (value.length > MAX_FIELD) throw new Refusal(ErrorCode.incomplete);
    profile[field] = value;
  }
  if (profile.sex !== undefined && !['', '1', '2'].includes(profile.sex)) {
    throw new Refusal(ErrorCode.incomplete);
  }
  return profile;
}

const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}\.(jpe?g|png|gif|webp)$/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Whether the bytes start as a raster picture (JPEG, PNG, GIF or WebP) does. */
function isRasterPicture(bytes: Uint8Array): boolean {
  const starts = (...head: number[]) => head.every((byte, index) => bytes[index] === byte);
  const ascii = (from: number, word: string) =>
    [...word].every((char, index) => bytes[from + index] === char.charCodeAt(0));
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47) ||
    ascii(0, 'GIF8') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP'))
  );
}

function pictureBytes(body: Body): Uint8Array {
  const content = text(body, 'pic_content').replace(/\s/g, '');
  if (content === '' || content.length % 4 === 1 || !BASE64.test(content)) {
    throw new Refusal(ErrorCode.avatarFailed);
  }
  const bytes = new Uint8Array(Buffer.from(content, 'base64'));
  if (!isRasterPicture(bytes)) throw new Refusal(ErrorCode.avatarFailed);
  return bytes;
}

/** Registration, SMS codes, profile, password reset and avatar upload. */
export function registerAccountRoutes(routes: BusinessRoutes, options: AccountRouteOptions = {}): void {
  const log = options.log ?? (() => {});
  const codes = new CodeBook(options.now ?? Date.now);
  const makeCode = options.smsCode ?? randomCode;

  // The code goes to the log (the stand-in's SMS), never into the reply.
  routes.post('/user/validation', (body, { requireToken }) => {
    requireToken(body);
    const phone = phoneOf(body);
    const code = makeCode(phone);
    codes.issue(phone, code);
    log(`SMS to ${phone}: verification code ${code}`);
    return success();
  });

  routes.post('/user/regInfo', (body, { state, requireToken }) => {
    const session = requireToken(body);
    const phone = phoneOf(body);
    const password = passwordOf(body, 'password');
    codes.check(phone, text(body, 'code'));
    if (accountsWithPhone(state, phone).length > 0) throw new Refusal(ErrorCode.phoneTaken);
    const account = createCitizen(state, phone, password);
    codes.spend(phone);
    // The number was proven by its code: the token may fill in the new account's data.
    state.bindToken(session.token, account.userId);
    return success(undefined, { userid: account.userId });
  });

  routes.post('/user/updataInfo', (body, { requireSelf }) => {
    const account = requireSelf(body, 'userid');
    Object.assign(account.record, profileOf(body));
    return success();
  });

  routes.post('/user/modifyPwd', (body, { state, requireToken }) => {
    requireToken(body);
    const phone = phoneOf(body);
    const password = passwordOf(body, 'newpassword');
    codes.check(phone, text(body, 'code'));
    const accounts = accountsWithPhone(state, phone);
    if (accounts.length === 0) throw new Refusal(ErrorCode.noSuchPerson);
    for (const account of accounts) state.setPassword(account.userId, password);
    codes.spend(phone);
    return success();
  });

  routes.post('/user/uploadPic', (body, { requireSelf, pictures }) => {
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
  });
}
