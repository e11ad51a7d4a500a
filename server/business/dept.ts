import { ErrorCode, Refusal, success } from '../envelope.ts';
import {
  type DeptRow,
  type Directory,
  type GreRow,
  type Institution,
  type StaffMember,
  directory as seededDirectory,
} from '../fixtures/institutions.ts';
import type { UserRecord } from '../records.ts';
import { type Body, integer, optionalText, text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

/** Largest page the directory hands out (the home map asks for 1000). */
const MAX_PAGE_SIZE = 1000;

/** The institution's record as the client gets it (a copy, without the server's own kind field). */
function deptRecord(institution: Institution): Omit<DeptRow, 'businesstype'> {
  const { businesstype: _kind, ...row } = institution.row;
  return { ...row };
}

function greRecord(member: StaffMember): Omit<GreRow, 'businesstype' | 'dept_id'> {
  const { businesstype: _kind, dept_id: _dept, ...row } = member.row;
  return { ...row };
}

/** A text field that may be missing or null ('' then), trimmed. */
function field(body: Body, name: string): string {
  return optionalText(body, name).trim();
}

/** "1" or 1 turns a flag filter on; anything else leaves it off. */
function flagOn(body: Body, name: string): boolean {
  return field(body, name) === '1';
}

/** The kind asked for; '' or a missing field for any kind. */
function kindOf(body: Body): number | null {
  const raw = field(body, 'businesstype');
  if (raw === '') return null;
  if (!/^\d{1,3}$/.test(raw)) throw new Refusal(ErrorCode.incomplete);
  return Number(raw);
}

interface Paging {
  offset: number;
  size: number;
}

function pagingOf(body: Body): Paging {
  const pagenum = integer(body, 'pagenum');
  const size = integer(body, 'pagesize');
  if (pagenum < 1 || size < 1 || size > MAX_PAGE_SIZE) throw new Refusal(ErrorCode.incomplete);
  return { offset: (pagenum - 1) * size, size };
}

function page<T>(rows: readonly T[], paging: Paging): T[] {
  return rows.slice(paging.offset, paging.offset + paging.size);
}

/**
 * The district filter: `province` 1 selects the institutions directly under the province; 100 the
 * county level, of one county or (with a city code, or a city code followed by "qx") of every county of
 * that city; empty the ordinary filter, where a city code takes in its counties.
 */
export type DistrictFilter = (institution: Institution) => boolean;

export function districtFilter(districtText: string, provinceText: string): DistrictFilter {
  const district = districtText.trim();
  const province = provinceText.trim();
  if (province === '1') return (institution) => institution.provincial;
  if (province === '100') {
    const code = district.endsWith('qx') ? district.slice(0, -2) : district;
    if (code === '') return (institution) => institution.county !== null;
    return (institution) =>
      institution.county !== null && (institution.county === code || institution.city === code);
  }
  if (province !== '') throw new Refusal(ErrorCode.incomplete);
  if (district === '') return () => true;
  return (institution) => institution.city === district || institution.county === district;
}

function includesName(name: string, wanted: string): boolean {
  return wanted === '' || name.toLowerCase().includes(wanted.toLowerCase());
}

function listFlags(value: string): string[] {
  return value === '' ? [] : value.split(',').map((part) => part.trim());
}

/** Institutions that a `/dept/deptquery` body selects, in directory order. */
export function selectInstitutions(dir: Directory, body: Body): Institution[] {
  const kind = kindOf(body);
  const name = field(body, 'name');
  const inDistrict = districtFilter(field(body, 'district'), field(body, 'province'));
  const apply = flagOn(body, 'apply');
  const serve = flagOn(body, 'serve');
  const adviser = flagOn(body, 'adviser');
  const classify = field(body, 'classify');
  return dir.institutions.filter(
    (institution) =>
      (kind === null || institution.kind === kind) &&
      inDistrict(institution) &&
      includesName(institution.row.dept_name, name) &&
      (!apply || institution.row.apply === '1') &&
      (!serve || institution.row.serve === '1') &&
      (!adviser || institution.row.adviser === '1') &&
      (classify === '' || listFlags(institution.row.classify).includes(classify)),
  );
}

function coordinate(body: Body, name: string, limit: number): number {
  const raw = text(body, name).trim();
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(raw)) throw new Refusal(ErrorCode.incomplete);
  const value = Number(raw);
  if (Math.abs(value) > limit) throw new Refusal(ErrorCode.incomplete);
  return value;
}

function staffOf(dir: Directory, body: Body): StaffMember[] {
  const kind = kindOf(body);
  const deptId = field(body, 'dept_id');
  const inDistrict = districtFilter(field(body, 'district'), field(body, 'province'));
  const onDutyOnly = field(body, 'extra1') === '3';
  const name = field(body, 'name');
  return dir.staff.filter(
    (member) =>
      (kind === null || member.kind === kind) &&
      (deptId === '' || member.institution.row.dept_id === deptId) &&
      inDistrict(member.institution) &&
      (!onDutyOnly || member.onDuty) &&
      includesName(member.row.user_name, name),
  );
}

/** The account fields the person look-ups give (never the ID number, address or password). */
interface PersonRecord {
  userid: string;
  user_name: string;
  pic_url: string;
  pic_name: string | null;
  telephone: string;
  birthday: string;
}

export interface DeptRouteOptions {
  /** The directory served (the seeded one by default). */
  directory?: Directory;
}

/** The fields of an account that the person look-ups show: never the ID number or the address. */
function personOfAccount(record: UserRecord): PersonRecord {
  return {
    userid: record.userid,
    user_name: record.user_name,
    pic_url: record.pic_url,
    pic_name: record.pic_name,
    telephone: record.telephone,
    birthday: record.birthday,
  };
}

export function registerDeptRoutes(routes: BusinessRoutes, options: DeptRouteOptions = {}): void {
  const dir = options.directory ?? seededDirectory;

  routes.post('/dept/deptquery', (body, { requireToken }) => {
    requireToken(body);
    const paging = pagingOf(body);
    return success(page(selectInstitutions(dir, body), paging).map(deptRecord));
  });

  routes.post('/dept/deptqueryjwd', (body, { requireToken }) => {
    requireToken(body);
    const paging = pagingOf(body);
    const maxlat = coordinate(body, 'maxlat', 90);
    const minlat = coordinate(body, 'minlat', 90);
    const maxlon = coordinate(body, 'maxlon', 180);
    const minlon = coordinate(body, 'minlon', 180);
    const inBox = selectInstitutions(dir, body).filter(
      (institution) =>
        institution.latitude >= minlat &&
        institution.latitude <= maxlat &&
        institution.longitude >= minlon &&
        institution.longitude <= maxlon,
    );
    return success(page(inBox, paging).map(deptRecord));
  });

  routes.post('/dept/deptdetail', (body, { requireToken }) => {
    requireToken(body);
    const institution = dir.institutionById.get(text(body, 'dept_id').trim());
    return success(institution ? deptRecord(institution) : []);
  });

  routes.post('/dept/grequery', (body, { requireToken }) => {
    requireToken(body);
    const paging = pagingOf(body);
    return success(page(staffOf(dir, body), paging).map(greRecord));
  });

  routes.post('/dept/gredetail', (body, { requireToken }) => {
    requireToken(body);
    const member = dir.staffById.get(text(body, 'gre_id').trim());
    return success(member ? greRecord(member) : []);
  });

  // Both answer whether the signed-in user's application to hire the institution stands.
  routes.post('/dept/getAdviser', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'userid');
    const businessType = text(body, 'business_type').trim();
    return success(state.holdsAdviserRelation(user.userId, text(body, 'adviser_id').trim(), businessType));
  });

  routes.post('/dept/checkAdviser', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'userid');
    return success(state.holdsAdviserRelation(user.userId, text(body, 'lawyer_id').trim()));
  });

  routes.post('/user/getDeptUserById', (body, { state, requireUser }) => {
    requireUser(body);
    const userid = text(body, 'userid').trim();
    const account = state.accountById(userid);
    if (account?.staff) {
      return success(personOfAccount(account.record));
    }
    const member = dir.staffById.get(userid);
    if (!member || member.isAccount) throw new Refusal(ErrorCode.noSuchPerson);
    return success({
      userid: member.row.user_id,
      user_name: member.row.user_name,
      pic_url: member.row.pic_url,
      pic_name: member.row.pic_name,
      telephone: member.row.cell_phone ?? '',
      birthday: member.birthday,
    } satisfies PersonRecord);
  });

  // Own record and staff members: to anyone signed in. A citizen: only to accounts it tied itself to (a
  // conversation it wrote in, a consultation it filed, a consultant relation it applied for, an application
  // it sent), and the phone and birthday only to tied staff. Every other id is answered as unknown, so ids
  // cannot be walked.
  routes.post('/user/getUserById', (body, { state, requireUser }) => {
    const caller = requireUser(body);
    const account = state.accountById(text(body, 'userid').trim());
    if (!account) throw new Refusal(ErrorCode.noSuchPerson);
    const person = personOfAccount(account.record);
    if (account.userId === caller.userId || account.userType === 2) return success(person);
    if (!state.tiedBy(account, caller)) throw new Refusal(ErrorCode.noSuchPerson);
    return success(caller.userType === 2 ? person : { ...person, telephone: '', birthday: '' });
  });
}
