/*
 * Takes photo uploads and four kinds of application, checking the fields of a request before an
 * application is stored. A photo goes up first and gets a file id; a later application lists such
 * ids, and `ownFiles` looks them up among the same user's uploads. Each application path runs a
 * builder that returns a `Filed` value, which `fileApplication` adds to the book before answering
 * with the new id. Failed checks throw a `Refusal` instead of returning an error, so a builder
 * that returns has passed all its checks. The stored state sits in the request context, not here.
 */
import { FIELD_LIMITS } from '../../src/platform/field-limits.ts';
import { type ApplicationKind, QuotaExceeded, type UploadedFile } from '../applications.ts';
import { ErrorCode, Refusal, success } from '../envelope.ts';
import { type Directory, type Institution, directory as seededDirectory } from '../fixtures/institutions.ts';
import { storedPictureName } from '../pictures.ts';
import type { Account } from '../state.ts';
import { type Body, optionalText, text } from './fields.ts';
import { base64Bytes, rasterKind } from './picture-content.ts';
import type { BusinessRoutes, RouteContext } from './route.ts';

/** The largest photo accepted, decoded (a compressed phone photo is far smaller). */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** The body of an upload: the photo's Base64 text and a little more. */
const MAX_UPLOAD_BODY_BYTES = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;
/** Photos one application may carry (the online notarisation takes the most). */
const MAX_FILES = 7;

/** Folder of application photos, each file named by 128 random bits (served only by granted addresses). */
const UPLOAD_FOLDER = 'upload\\file';
/**
 * The part before the dot cannot hold a dot, slash or backslash, so "1001.jpg" matches and
 * "1001.a.jpg" does not. Group 1 is the extension without its dot.
 */
const FILE_NAME = /^[A-Za-z0-9_-]{1,64}\.([A-Za-z0-9]{1,5})$/;
const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/**
 * Any rule handed to `dateTime` needs these same six groups in this order, because the parts are
 * taken by position.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The legal-aid form's birth date: month and day without leading zeros, a fixed time behind. */
const LOOSE_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Number of matters of each notary category (1-6) of the appointment form. */
const MATTERS_PER_CATEGORY: Readonly<Record<string, number>> = { 1: 26, 2: 21, 3: 24, 4: 18, 5: 1, 6: 1 };
/** Items of the online notarisation: 1-28 without 14. */
const NOTARY_ITEMS = new Set(
  Array.from({ length: 28 }, (_, i) => String(i + 1)).filter((item) => item !== '14'),
);

// the longest texts, from the one table the forms tell them by
const {
  appointment: APPOINTMENT,
  legalAid: LEGAL_AID,
  mediation: MEDIATION,
  notarization: NOTARIZATION,
} = FIELD_LIMITS;

/**
 * Returns `never`, so it can stand where a value is expected, as in `?? refuse()`. The constant
 * has no type annotation of its own, so TypeScript does not narrow after a bare call; where
 * narrowing matters, the code writes `return refuse()` or a cast.
 */
const refuse = (): never => {
  throw new Refusal(ErrorCode.incomplete);
};

/** A text field of at most `max` characters; `required` refuses one that is empty or blank. */
function bounded(body: Body, name: string, max: number, required = false): string {
  const value = optionalText(body, name);
  // The length is that of the untrimmed text, in UTF-16 units. Trimming serves the blank test
  // only: a required "  " is refused, while " a " is kept with its spaces.
  if (value.length > max || (required && value.trim() === '')) refuse();
  return value;
}

/**
 * Compares and returns the trimmed text, so what gets stored is exactly one of `values`.
 */
function oneOf(body: Body, name: string, values: readonly string[]): string {
  const value = text(body, name).trim();
  if (!values.includes(value)) refuse();
  return value;
}

/**
 * Tests the text untrimmed. A rule must be anchored at both ends, or it would accept a match
 * inside a longer text, and must not carry the `g` flag, which makes `test` remember its position
 * between calls.
 */
function shaped(body: Body, name: string, rule: RegExp): string {
  const value = text(body, name);
  if (!rule.test(value)) refuse();
  return value;
}

/** A real calendar day from year, month and day texts. */
function isCalendarDay(year: string, month: string, day: string): boolean {
  // `Date` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month
  // no longer agrees and the day is refused. Years 0 to 99 are read as 1900 to 1999 and fail the
  // year comparison.
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  return (
    date.getFullYear() === Number(year) &&
    date.getMonth() === Number(month) - 1 &&
    date.getDate() === Number(day)
  );
}

/**
 * The callers' patterns let only digits through, so upper bounds are enough: 23:59:59 passes,
 * 24:00:00 does not.
 */
function isClock(hour: string, minute: string, second: string): boolean {
  return Number(hour) < 24 && Number(minute) < 60 && Number(second) < 60;
}

/**
 * Gives back the text as it was sent, not a `Date`, so no time zone conversion touches it. With
 * the loose rule "2001-2-3 00:00:00" stays in that form.
 */
function dateTime(body: Body, name: string, rule: RegExp = DATE_TIME): string {
  const value = text(body, name);
  const parts = rule.exec(value);
  if (!parts) return refuse();
  // The empty defaults only satisfy the type checker; after a match all six groups are set.
  const [, year = '', month = '', day = '', hour = '', minute = '', second = ''] = parts;
  if (!isCalendarDay(year, month, day) || !isClock(hour, minute, second)) refuse();
  return value;
}

function dateOnly(body: Body, name: string): string {
  const value = text(body, name);
  const parts = DATE.exec(value);
  if (!parts || !isCalendarDay(parts[1] ?? '', parts[2] ?? '', parts[3] ?? '')) refuse();
  return value;
}

/** The institution a field names, when it is of one of the kinds (and takes online applications). */
function institutionOf(
  dir: Directory,
  body: Body,
  name: string,
  kinds: readonly number[],
  apply = false,
): Institution {
  // An unknown id and an institution of the wrong kind get the same refusal.
  const institution = dir.institutionById.get(text(body, name).trim());
  if (!institution || !kinds.includes(institution.kind)) return refuse();
  if (apply && institution.row.apply !== '1') refuse();
  return institution;
}

/** The user's own uploads that a comma-joined list of file ids names, in its order. */
function ownFiles(
  context: RouteContext,
  user: Account,
  body: Body,
  name: string,
  max: number,
): UploadedFile[] {
  const listed = optionalText(body, name).trim();
  if (listed === '') return [];
  const ids = listed.split(',').map((id) => id.trim());
  // Counts and duplicates are settled before any lookup: "7,8,7" gives three ids but two distinct
  // ones, so the whole list is refused rather than shortened.
  if (ids.length > max || new Set(ids).size !== ids.length) refuse();
  // The lookup takes the user's id as well as the file id; one id without a result refuses the
  // entire application.
  return ids.map((id) => context.state.applications.fileOf(user.userId, id) ?? refuse());
}

function file(context: RouteContext, body: Body): { file_id: string; file_url: string } {
  const user = context.requireSelf(body, 'user_id');
  const name = FILE_NAME.exec(text(body, 'file_name').trim());
  const extension = name?.[1]?.toLowerCase() ?? '';
  // As the pattern allows a single dot, starting with the user id and a dot means the whole base
  // name is the user id: user 1001 may send "1001.png" but not "10012.png".
  if (!name?.[0].startsWith(`${user.userId}.`) || !PHOTO_EXTENSIONS.has(extension)) {
    throw new Refusal(ErrorCode.saveFailed);
  }
  const bytes = base64Bytes(text(body, 'file_content'));
  // The limit applies to the decoded bytes, and the kind is read from them only when they fit. The
  // stored name is built from this kind, not from the extension the client sent.
  const kind = bytes && bytes.byteLength <= MAX_PHOTO_BYTES ? rasterKind(bytes) : undefined;
  if (!bytes || !kind) throw new Refusal(ErrorCode.saveFailed);
  const book = context.state.applications;
  const file_id = book.reserveFileId(user.userId);
  // stored under a name of its own, so two photos of one name never overwrite each other
  const file_url = context.pictures.put(`${UPLOAD_FOLDER}\\${storedPictureName(kind)}`, bytes);
  // Added last, because the entry needs both the reserved id and the address `put` returned. The
  // book keeps that plain address; the caller receives one granted to this user.
  book.addFile({ file_id, owner: user.userId, file_url, bytes: bytes.byteLength });
  return { file_id, file_url: context.pictures.grant(file_url, user.userId) };
}

/**
 * What a builder hands to `fileApplication`. The keys of `fields` follow each form's own spelling,
 * such as `userid` in one and `user_id` in another.
 */
type Filed = {
  kind: ApplicationKind;
  user: Account;
  institution: Institution;
  fields: Record<string, string | number>;
  files: UploadedFile[];
};

/**
 * The institution's id and name come from the directory row, so the name on record does not depend
 * on the request.
 */
function fileApplication(context: RouteContext, filed: Filed) {
  const application = context.state.applications.add(filed.kind, filed.user.userId, {
    deptId: filed.institution.row.dept_id,
    orgname: filed.institution.row.dept_name,
    fields: filed.fields,
    files: filed.files,
  });
  return success(undefined, { id: application.id });
}

function appointment(context: RouteContext, dir: Directory, body: Body): Filed {
  const user = context.requireSelf(body, 'userid');
  const notary_type = oneOf(body, 'notary_type', Object.keys(MATTERS_PER_CATEGORY));
  // The category bounds the matter: category 4 has 18, so "18" is accepted and "19" refused.
  // `oneOf` has already limited the category to the table's keys, so the fallback 0 only serves
  // the type checker.
  const matters = MATTERS_PER_CATEGORY[notary_type] ?? 0;
  const notary_detail = oneOf(
    body,
    'notary_detail',
    Array.from({ length: matters }, (_, i) => String(i + 1)),
  );
  const institution = institutionOf(dir, body, 'dept_id', [2]);
  // The remaining checks run while this object is being built, in the order written, so the files
  // are checked before the fields inside `fields`.
  return {
    kind: 'appointment',
    user,
    institution,
    files: ownFiles(context, user, body, 'files', 5),
    fields: {
      userid: user.userId,
      ip: shaped(body, 'ip', /^[0-9A-Fa-f:.]{0,45}$/),
      username: bounded(body, 'username', APPOINTMENT.username),
      dept_id: institution.row.dept_id,
      planday: dateTime(body, 'planday'),
      relorgname: bounded(body, 'relorgname', APPOINTMENT.relorgname),
      relorgadd: bounded(body, 'relorgadd', APPOINTMENT.relorgadd),
      relorgphone: bounded(body, 'relorgphone', APPOINTMENT.relorgphone),
      notary_type,
      notary_detail,
    },
  };
}

function legalAid(context: RouteContext, dir: Directory, body: Body): Filed {
  const user = context.requireSelf(body, 'userid');
  const institution = institutionOf(dir, body, 'deptid', [3]);
  // An empty birth date is allowed and stored as empty; anything else must pass the loose date
  // rule below.
  const birthdate = optionalText(body, 'birthdate');
  const identitycardnumber = text(body, 'identitycardnumber');
  if (identitycardnumber.length !== 18) refuse();
  return {
    kind: 'legalAid',
    user,
    institution,
    files: ownFiles(context, user, body, 'files', 5),
    fields: {
      userid: user.userId,
      deptid: institution.row.dept_id,
      name: bounded(body, 'name', LEGAL_AID.name, true),
      sex: oneOf(body, 'sex', ['1', '2']),
      birthdate: birthdate === '' ? '' : dateTime(body, 'birthdate', LOOSE_DATE_TIME),
      identitycardnumber,
      workunitoremployee: bounded(body, 'workunitoremployee', LEGAL_AID.workunitoremployee),
      originaddress: bounded(body, 'originaddress', LEGAL_AID.originaddress),
      applycause: bounded(body, 'applycause', LEGAL_AID.applycause),
      familyaddress: bounded(body, 'familyaddress', LEGAL_AID.familyaddress),
    },
  };
}

function mediation(context: RouteContext, dir: Directory, body: Body): Filed {
  const user = context.requireSelf(body, 'userid');
  // committees and mediation rooms both take mediation applications
  const institution = institutionOf(dir, body, 'dept_id', [4, 12]);
  const num = body['num'];
  // Must be a JSON number: 3 passes, while "3", 2.5, 0 and 100 are refused. The cast further down
  // is needed because `refuse()` does not narrow the type.
  if (typeof num !== 'number' || !Number.isInteger(num) || num < 1 || num > 99) refuse();
  return {
    kind: 'mediation',
    user,
    institution,
    files: [],
    fields: {
      userid: user.userId,
      dept_id: institution.row.dept_id,
      username: bounded(body, 'username', MEDIATION.username, true),
      relname: bounded(body, 'relname', MEDIATION.relname, true),
      relpeaphone: shaped(body, 'relpeaphone', /^\d{1,11}$/),
      relpeaadd: bounded(body, 'relpeaadd', MEDIATION.relpeaadd),
      content: bounded(body, 'content', MEDIATION.content),
      num: num as number,
    },
  };
}

const ID_CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/;
const PASSPORT = /^[A-Za-z0-9]{5,17}$/;

function notarization(context: RouteContext, dir: Directory, body: Body): Filed {
  const user = context.requireSelf(body, 'user_id');
  // Unlike the appointment, this also demands that the institution's row has `apply` set to "1".
  const institution = institutionOf(dir, body, 'organizationid', [2], true);
  const code_type = oneOf(body, 'code_type', ['1', '2']);
  // `code_type` has to be read first, since it picks the rule: "E1234567" passes with type "2" and
  // is refused with type "1".
  const idcode = shaped(body, 'idcode', code_type === '1' ? ID_CARD : PASSPORT);
  const notary_item = text(body, 'notary_item').trim();
  if (!NOTARY_ITEMS.has(notary_item)) refuse();
  // A strict comparison, so a missing cost or the text "0" is refused too.
  if (body['cost'] !== 0) refuse();
  return {
    kind: 'notarization',
    user,
    institution,
    files: ownFiles(context, user, body, 'attachement', MAX_FILES),
    fields: {
      user_id: user.userId,
      house_type: oneOf(body, 'house_type', ['0', '1']),
      organizationid: institution.row.dept_id,
      districtcode: shaped(body, 'districtcode', /^\d{6}$/),
      sortid: oneOf(body, 'sortid', ['1', '2', '3', '4', '5', '6', '7']),
      notary_item,
      user_name: bounded(body, 'user_name', NOTARIZATION.user_name, true),
      code_type,
      idcode,
      sex: oneOf(body, 'sex', ['1', '2']),
      birthday: dateOnly(body, 'birthday'),
      mobile: shaped(body, 'mobile', /^\d{1,20}$/),
      address: bounded(body, 'address', NOTARIZATION.address, true),
      cost: 0,
      instruction: bounded(body, 'instruction', NOTARIZATION.instruction),
      time: dateTime(body, 'time'),
    },
  };
}

export interface ApplicationRouteOptions {
  /** The directory whose institutions take the applications (the seeded one by default). */
  directory?: Directory;
}

/** The uploads of application photos and the four application paths. */
export function registerApplicationRoutes(
  routes: BusinessRoutes,
  options: ApplicationRouteOptions = {},
): void {
  const dir = options.directory ?? seededDirectory;
  // Turns `QuotaExceeded` into a `saveFailed` refusal and rethrows everything else unchanged,
  // including refusals from the checks. It works because `run` is synchronous; a promise that
  // rejected later would slip past this `catch`.
  const quota = <T>(run: () => T): T => {
    try {
      return run();
    } catch (error) {
      if (error instanceof QuotaExceeded) throw new Refusal(ErrorCode.saveFailed);
      throw error;
    }
  };

  // Passes its own body limit because Base64 turns 3 bytes into 4: a photo of 5,242,880 bytes
  // needs about 6,990,507 characters, and 65,536 more leave room for the other fields.
  routes.post(
    '/common/uploadFile',
    (body, context) =>
      success(
        undefined,
        quota(() => file(context, body)),
      ),
    { maxBodyBytes: MAX_UPLOAD_BODY_BYTES },
  );
  // The builder is evaluated as an argument, before `fileApplication` starts, so a refused field
  // leaves no application behind. The other three paths work the same way.
  routes.post('/notarization/appointment', (body, context) =>
    quota(() => fileApplication(context, appointment(context, dir, body))),
  );
  routes.post('/legalAid/savelegalAidApply', (body, context) =>
    quota(() => fileApplication(context, legalAid(context, dir, body))),
  );
  routes.post('/mediate/apply', (body, context) =>
    quota(() => fileApplication(context, mediation(context, dir, body))),
  );
  routes.post('/notarization/application', (body, context) =>
    quota(() => fileApplication(context, notarization(context, dir, body))),
  );
}
