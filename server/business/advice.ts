import { FIELD_LIMITS } from '../../src/platform/field-limits.ts';
import { type Consultation, type ConsultationStatus, TooManyConsultations } from '../consultations.ts';
import { ErrorCode, Refusal, success } from '../envelope.ts';
import { RateLimiter } from '../limits.ts';
import type { Account } from '../state.ts';
import { type Body, integer, isPlainText, optionalText, text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

/** Largest page of a consultation list. */
const MAX_PAGE_SIZE = 100;
/** Longest written evaluation, in 16-bit units as the form counts them. */
export const MAX_EVALUATION = FIELD_LIMITS.evaluation.advice_evaluate;
const CATEGORIES = new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
/** Phone look-ups one user may make within an hour (the three-party form makes two per press). */
export const PHONE_LOOKUPS_PER_HOUR = 200;

const refuse = (code: (typeof ErrorCode)[keyof typeof ErrorCode] = ErrorCode.incomplete): never => {
  throw new Refusal(code);
};

/**
 * A cloud lawyer: staff of a law firm whose staff flag (`extra1`) is not "2", the mark of a lawyer who is
 * no cloud lawyer (the console turns that user away too). The only accounts that see pending requests and
 * accept them.
 */
function isCloudLawyer(account: Account): boolean {
  return account.userType === 2 && account.record.businesstype === '1' && account.record.extra1 !== '2';
}

/** The record's id: a whole number, given as number or text; an empty or malformed one is refused. */
function pkidOf(body: Body): number {
  const raw = optionalText(body, 'pkid').trim();
  if (!/^\d{1,15}$/.test(raw)) refuse();
  return Number(raw);
}

/** A list's record, as the client reads it. */
function listed(record: Consultation): Record<string, unknown> {
  return { ...record };
}

function paging(body: Body): { offset: number; size: number } {
  const pagenum = integer(body, 'pagenum');
  const size = integer(body, 'pagesize');
  if (pagenum < 1 || size < 1 || size > MAX_PAGE_SIZE) refuse();
  return { offset: (pagenum - 1) * size, size };
}

/** The citizen's filter: the empty text for all, else one status. */
function statusFilter(body: Body): ConsultationStatus | null {
  const raw = optionalText(body, 'status').trim();
  if (raw === '') return null;
  if (!/^[1-5]$/.test(raw)) refuse();
  return Number(raw) as ConsultationStatus;
}

/** A written evaluation: at most 200 units, of several lines, all of it shown. */
function evaluationText(body: Body): string {
  const value = optionalText(body, 'advice_evaluate');
  if (value.length > MAX_EVALUATION || !isPlainText(value, { lines: true })) refuse();
  return value;
}

export interface AdviceRouteOptions {
  now?: () => number;
}

/** The six `/advice/` paths of the online consultation and the phone look-up of the three-party form. */
export function registerAdviceRoutes(routes: BusinessRoutes, options: AdviceRouteOptions = {}): void {
  const lookups = new RateLimiter({ limit: PHONE_LOOKUPS_PER_HOUR, windowMs: 60 * 60 * 1000 }, options.now);

  routes.post('/advice/savelegaladvice', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'user_id');
    if (text(body, 'advice_id') !== user.userId) refuse(ErrorCode.badToken);
    const business_type = text(body, 'business_type').trim();
    if (!CATEGORIES.has(business_type)) refuse();
    const number = integer(body, 'number');
    if (number < 0) refuse();
    try {
      const record = state.consultations.publish({
        advice_id: user.userId,
        // the name is the account's own, whatever the body says
        advice_name: user.record.user_name,
        business_type,
        number,
      });
      return success(undefined, { pkid: record.pkid });
    } catch (error) {
      if (error instanceof TooManyConsultations) throw new Refusal(ErrorCode.saveFailed);
      throw error;
    }
  });

  // The citizen's poll: only the own request; another's id is answered as unknown.
  routes.post('/advice/checklegaladvice', (body, { state, requireUser }) => {
    const user = requireUser(body);
    const record = state.consultations.find(pkidOf(body));
    if (!record || record.advice_id !== user.userId) return refuse();
    const taken = record.lawyer_id !== null && record.status !== 1 && record.status !== 5;
    return success(taken, taken ? { lawyer_id: record.lawyer_id } : {});
  });

  routes.post('/advice/accept/legaladvice', (body, { state, requireSelf }) => {
    const lawyer = requireSelf(body, 'user_id');
    if (!isCloudLawyer(lawyer)) refuse(ErrorCode.badToken);
    const pkid = pkidOf(body);
    // a second tap on a request this lawyer took already (a list not yet reloaded) leads to its chat again
    if (state.consultations.find(pkid)?.lawyer_id === lawyer.userId) return success();
    const outcome = state.consultations.accept(pkid, {
      id: lawyer.userId,
      name: lawyer.record.user_name,
    });
    if (outcome === 'accepted') return success();
    if (outcome === 'taken') return refuse(ErrorCode.consultationTaken);
    return refuse(outcome === 'closed' ? ErrorCode.updateFailed : ErrorCode.incomplete);
  });

  routes.post('/advice/updatelegaladvice', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'user_id');
    const pkid = pkidOf(body);
    const status = integer(body, 'status');
    const book = state.consultations;
    let outcome: ReturnType<typeof book.cancel>;
    if (status === 5) {
      outcome = book.cancel(user.userId, pkid);
    } else if (status === 4) {
      const score = integer(body, 'advice_score');
      if (score < 1 || score > 5) refuse();
      outcome = book.evaluate(user.userId, pkid, score, evaluationText(body));
    } else {
      return refuse();
    }
    if (outcome === 'unknown') refuse();
    if (outcome === 'not-allowed') refuse(ErrorCode.updateFailed);
    return success();
  });

  routes.post('/advice/getlegaladvicelist', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'user_id');
    const { offset, size } = paging(body);
    const book = state.consultations;
    let records: Consultation[];
    if (Object.hasOwn(body, 'advice_id')) {
      if (text(body, 'advice_id') !== user.userId) refuse(ErrorCode.badToken);
      records = book.ofCitizen(user.userId, statusFilter(body));
    } else if (Object.hasOwn(body, 'lawyer_id')) {
      if (text(body, 'lawyer_id') !== user.userId) refuse(ErrorCode.badToken);
      records = book.ofLawyer(user.userId);
    } else if (optionalText(body, 'status').trim() === '1') {
      if (!isCloudLawyer(user)) refuse(ErrorCode.badToken);
      records = book.pending();
    } else {
      return refuse();
    }
    return success(records.slice(offset, offset + size).map(listed));
  });

  // The evaluation, to the citizen who wrote it and the lawyer it is about.
  routes.post('/advice/getlegaladvice/evaluate', (body, { state, requireSelf }) => {
    const user = requireSelf(body, 'user_id');
    const record = state.consultations.find(pkidOf(body));
    if (!record || (record.advice_id !== user.userId && record.lawyer_id !== user.userId)) return refuse();
    if (record.status !== 4) return success({});
    return success({ advice_score: record.advice_score, advice_evaluate: record.advice_evaluate ?? '' });
  });

  // The user registered with a mobile number, for the three-party form. Limited per caller, so the
  // numbers of the platform cannot be walked.
  routes.post('/user/getIdByPhone', (body, { state, requireUser }) => {
    const caller = requireUser(body);
    const type = optionalText(body, 'user_type').trim();
    if (type !== '1') refuse(ErrorCode.badUserType);
    const phone = text(body, 'phone');
    if (!lookups.take(caller.userId)) refuse(ErrorCode.system);
    const account = /^\d{5,20}$/.test(phone) ? state.findAccount(phone, 1) : undefined;
    return success(account && account.record.telephone === phone ? { userid: account.userId } : {});
  });
}
