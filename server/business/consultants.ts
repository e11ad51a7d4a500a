/**
 * Consultant relations and notices: a citizen asks to hire a law firm or a notary office as standing
 * consultant, the institution's staff agree or refuse from a notice, the citizen dissolves the relation.
 * Every change that someone should hear of leaves a notice in that account's inbox and a push to the
 * account's devices through the hub.
 */
import { ErrorCode, Refusal, success } from '../envelope.ts';
import type { ConsultantFixture } from '../fixtures/consultants.ts';
import { type Directory, type Institution, directory as seededDirectory } from '../fixtures/institutions.ts';
import type { Account, AdviserRelation, AdviserStatus, BusinessState } from '../state.ts';
import { type Body, integer, optionalText, text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

/** Notices kept per account; the oldest are dropped beyond this. */
export const MAX_NOTICES_PER_USER = 200;
/** Consultant applications one citizen may have filed in all. */
export const MAX_RELATIONS_PER_USER = 100;
/** Largest page of the notices list and of the consultant list. */
const MAX_PAGE_SIZE = 100;

/** The parameters of a notice, as the client reads them from its `params` text. */
export interface NoticeParams {
  hint_type: string;
  adviser_pkid?: string;
  apply_id?: string;
  business_type?: string;
  adviser_type?: string;
  gre_id?: string;
}

/** One notice as `/message/getMessageList` lists it. */
export interface Notice {
  readonly pkid: string;
  readonly content: string;
  readonly create_date: string;
  /** JSON text of the `NoticeParams`, or null. */
  readonly params: string | null;
}

/** Hint types of the consultant notices: the request to the staff, and the answer to the citizen. */
const REQUEST_HINT: Readonly<Record<string, string>> = { '1': '2', '2': '4' };
const ANSWER_HINT: Readonly<Record<string, string>> = { '1': '3', '2': '5' };
const KIND_TEXT: Readonly<Record<string, string>> = { '1': '律师顾问', '2': '公证顾问' };

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
function noticeTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The push payload of a notice, as the root window's push handler reads it. */
export function pushPayload(content: string, params: NoticeParams): string {
  return JSON.stringify({ alert: content, aps: { alert: { body: content } }, customBody: [{ params }] });
}

export type PushSink = (chatAccountId: string, payload: string) => void;

/** The inboxes: notices per user id, newest first. */
export class NoticeBook {
  private readonly inboxes = new Map<string, Notice[]>();
  private nextPkid = 1;

  constructor(private readonly now: () => number = Date.now) {}

  /** Files a notice at the front of the inbox, made now or at the given moment (seeds). */
  add(userId: string, content: string, params: NoticeParams | null, at: number = this.now()): Notice {
    const notice: Notice = {
      pkid: String(this.nextPkid++),
      content,
      create_date: noticeTime(new Date(at)),
      params: params === null ? null : JSON.stringify(params),
    };
    const inbox = this.inboxes.get(userId) ?? [];
    inbox.unshift(notice);
    if (inbox.length > MAX_NOTICES_PER_USER) inbox.length = MAX_NOTICES_PER_USER;
    this.inboxes.set(userId, inbox);
    return notice;
  }

  of(userId: string): readonly Notice[] {
    return this.inboxes.get(userId) ?? [];
  }

  /** Deletes one of the user's own notices; false when the user has none of that id. */
  delete(userId: string, pkid: string): boolean {
    const inbox = this.inboxes.get(userId);
    const index = inbox?.findIndex((notice) => notice.pkid === pkid) ?? -1;
    if (!inbox || index < 0) return false;
    inbox.splice(index, 1);
    return true;
  }
}

export interface ConsultantRouteOptions {
  /** Where a notice's push goes (the hub); nowhere by default. */
  push?: PushSink;
  directory?: Directory;
  now?: () => number;
  /** Relations and notices to start with, in this state; none by default. */
  seed?: { state: BusinessState; fixtures: readonly ConsultantFixture[] };
}

const refuse = (code: (typeof ErrorCode)[keyof typeof ErrorCode] = ErrorCode.incomplete): never => {
  throw new Refusal(code);
};

/** The consultant kind: "1" lawyer or "2" notary; anything else refused. */
function businessTypeOf(body: Body): '1' | '2' {
  const value = optionalText(body, 'business_type').trim();
  if (value !== '1' && value !== '2') refuse();
  return value as '1' | '2';
}

function paging(body: Body, pageField: string, sizeField: string): { offset: number; size: number } {
  const pagenum = integer(body, pageField);
  const size = integer(body, sizeField);
  if (pagenum < 1 || size < 1 || size > MAX_PAGE_SIZE) refuse();
  return { offset: (pagenum - 1) * size, size };
}

/** What `/dept/getMyAdviserList` shows of a relation: the institution as the consultant. */
function listedRelation(relation: AdviserRelation, institution: Institution | undefined) {
  const row = institution?.row;
  return {
    adviser_pkid: relation.adviser_pkid,
    apply_id: relation.apply_id,
    adviser_id: relation.adviser_id,
    adviser_name: relation.adviser_name,
    business_type: relation.business_type,
    type: relation.type,
    status: relation.status,
    user_name: row?.dept_name ?? relation.adviser_name,
    address: row?.address ?? '',
    cell_phone: row?.office_phone ?? '',
    intro: row?.intro ?? '',
    pic_url: row?.pic_url ?? '',
    pic_name: row?.pic_name ?? '',
    star_point: '5',
  };
}

function requestNotice(citizenName: string, relation: AdviserRelation, deptName: string) {
  const params: NoticeParams = {
    hint_type: REQUEST_HINT[relation.business_type]!,
    adviser_pkid: relation.adviser_pkid,
    apply_id: relation.apply_id,
    business_type: relation.business_type,
    adviser_type: relation.type,
  };
  const content = `${citizenName}申请聘请${deptName}为${KIND_TEXT[relation.business_type]}`;
  return { content, params };
}

function answerNotice(relation: AdviserRelation, agreed: boolean) {
  const kind = KIND_TEXT[relation.business_type] ?? '顾问';
  const content = agreed
    ? `${relation.adviser_name}已同意成为您的${kind}`
    : `${relation.adviser_name}已拒绝成为您的${kind}`;
  const params: NoticeParams = {
    hint_type: ANSWER_HINT[relation.business_type] ?? '3',
    adviser_pkid: relation.adviser_pkid,
    business_type: relation.business_type,
  };
  return { content, params };
}

const staffOf = (state: BusinessState, deptId: string): Account[] =>
  state.allAccounts().filter((account) => account.userType === 2 && account.staff?.dept_id === deptId);

/**
 * Files the seeded relations and their notices (a request to each staff member of a pending one, the
 * answer to the citizen of an agreed or refused one) and the other seeded notices, oldest first so that
 * each inbox reads newest first. A relation the state already holds (its own seeds) is not added twice.
 */
function seedConsultants(
  notices: NoticeBook,
  state: BusinessState,
  dir: Directory,
  fixtures: readonly ConsultantFixture[],
  start: number,
): void {
  const filed: Array<{ at: number; userId: string; content: string; params: NoticeParams }> = [];
  const ago = (minutes: number) => start - minutes * 60 * 1000;
  for (const fixture of fixtures) {
    if ('to' in fixture) {
      if (!state.accountById(fixture.to)) continue;
      const { to: userId, content, params } = fixture;
      filed.push({ at: ago(fixture.minutesAgo), userId, content, params: { ...params } });
      continue;
    }
    const institution = dir.institutionById.get(fixture.adviser_id);
    const citizen = state.accountById(fixture.apply_id);
    // left out where the accounts or the directory were replaced without that party
    if (!institution || !citizen) continue;
    const held = state
      .adviserRelationsOf(fixture.apply_id)
      .find(
        (relation) =>
          relation.adviser_id === fixture.adviser_id &&
          relation.business_type === fixture.business_type &&
          relation.status === fixture.status,
      );
    const relation =
      held ??
      state.addAdviserRelation({
        apply_id: fixture.apply_id,
        adviser_id: fixture.adviser_id,
        adviser_name: institution.row.dept_name,
        business_type: fixture.business_type,
        type: fixture.type,
        status: fixture.status,
      });
    if (fixture.status === 1) {
      const notice = requestNotice(citizen.record.user_name, relation, institution.row.dept_name);
      for (const staff of staffOf(state, fixture.adviser_id)) {
        filed.push({ at: ago(fixture.minutesAgo), userId: staff.userId, ...notice });
      }
    } else {
      const at = ago(fixture.answeredMinutesAgo ?? fixture.minutesAgo);
      filed.push({ at, userId: citizen.userId, ...answerNotice(relation, fixture.status === 2) });
    }
  }
  filed.sort((a, b) => a.at - b.at);
  for (const notice of filed) notices.add(notice.userId, notice.content, notice.params, notice.at);
}

/** `/dept/adviser`, `/dept/updateAdviser`, `/dept/getMyAdviserList` and the notices paths. */
export function registerConsultantRoutes(routes: BusinessRoutes, options: ConsultantRouteOptions = {}): void {
  const dir = options.directory ?? seededDirectory;
  const push = options.push ?? (() => {});
  const notices = new NoticeBook(options.now);
  if (options.seed) {
    seedConsultants(notices, options.seed.state, dir, options.seed.fixtures, (options.now ?? Date.now)());
  }

  const notify = (state: BusinessState, account: Account, content: string, params: NoticeParams) => {
    notices.add(account.userId, content, params);
    push(state.chatAccountId(account), pushPayload(content, params));
  };

  const relationOf = (state: BusinessState, applyId: string, pkid: string): AdviserRelation | undefined =>
    state.adviserRelationsOf(applyId).find((relation) => relation.adviser_pkid === pkid);

  // A citizen's application: a pending relation, and a notice to each staff member of the institution.
  routes.post('/dept/adviser', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'userid');
    if (user.userType !== 1) refuse(ErrorCode.badUserType);
    const businessType = businessTypeOf(body);
    const institution = dir.institutionById.get(text(body, 'adviser_id').trim());
    if (
      !institution ||
      String(institution.kind) !== businessType ||
      institution.row.adviser === '' ||
      institution.row.adviser === '0'
    ) {
      return refuse();
    }
    const deptId = institution.row.dept_id;
    if (state.holdsAdviserRelation(user.userId, deptId, businessType)) refuse(ErrorCode.alreadyAdviser);
    if (state.adviserRelationsOf(user.userId).length >= MAX_RELATIONS_PER_USER) refuse(ErrorCode.saveFailed);
    const relation = state.addAdviserRelation({
      apply_id: user.userId,
      adviser_id: deptId,
      // the names are the server's own, whatever the body says
      adviser_name: institution.row.dept_name,
      business_type: businessType,
      type: businessType === '1' ? '1' : '',
      status: 1,
    });
    const { content, params } = requestNotice(user.record.user_name, relation, institution.row.dept_name);
    for (const staff of staffOf(state, deptId)) notify(state, staff, content, params);
    return success();
  });

  // The staff's answer (2 agree, 3 refuse) or the applicant's dissolving (9).
  routes.post('/dept/updateAdviser', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'userid');
    const status = integer(body, 'status') as AdviserStatus;
    const applyId = text(body, 'apply_id').trim();
    const pkid = text(body, 'adviser_pkid').trim();
    const relation = relationOf(state, applyId, pkid);
    if (!relation) return refuse();
    if (status === 9) {
      if (applyId !== user.userId) refuse(ErrorCode.badToken);
      if (relation.status !== 1 && relation.status !== 2) refuse(ErrorCode.updateFailed);
      state.setAdviserStatus(applyId, pkid, 9);
      return success();
    }
    if (status !== 2 && status !== 3) return refuse();
    if (user.userType !== 2 || user.staff?.dept_id !== relation.adviser_id) refuse(ErrorCode.badToken);
    const agreedElsewhere = state
      .adviserRelationsOf(applyId)
      .some(
        (other) =>
          other.adviser_pkid !== pkid &&
          other.adviser_id === relation.adviser_id &&
          other.business_type === relation.business_type &&
          other.status === 2,
      );
    if (relation.status === 2 || (status === 2 && agreedElsewhere)) refuse(ErrorCode.alreadyAdviser);
    if (relation.status !== 1) refuse(ErrorCode.updateFailed);
    state.setAdviserStatus(applyId, pkid, status);
    const citizen = state.accountById(applyId);
    if (citizen) {
      const { content, params } = answerNotice(relation, status === 2);
      notify(state, citizen, content, params);
    }
    return success();
  });

  // The citizen's agreed consultants of one kind, oldest first.
  routes.post('/dept/getMyAdviserList', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'apply_id');
    const businessType = businessTypeOf(body);
    const { offset, size } = paging(body, 'pagenum', 'pagesize');
    const agreed = state
      .adviserRelationsOf(user.userId)
      .filter((relation) => relation.business_type === businessType && relation.status === 2);
    return success(
      agreed
        .slice(offset, offset + size)
        .map((relation) => listedRelation(relation, dir.institutionById.get(relation.adviser_id))),
    );
  });

  routes.post('/message/getMessageList', (body, { requireSelf }) => {
    const user = requireSelf(body, 'acceptid');
    const { offset, size } = paging(body, 'pageNum', 'pageSize');
    return success(notices.of(user.userId).slice(offset, offset + size));
  });

  routes.post('/message/delMessage', (body, { requireSelf }) => {
    const user = requireSelf(body, 'userid');
    if (!notices.delete(user.userId, text(body, 'pkid').trim())) refuse(ErrorCode.updateFailed);
    return success();
  });
}
