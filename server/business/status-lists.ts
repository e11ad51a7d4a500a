import {
  type ApplicationBook,
  type ApplicationKind,
  type StoredApplication,
  serverTime,
} from '../applications.ts';
import { ErrorCode, Refusal, success } from '../envelope.ts';
import { APPLICATION_STATUSES, type ApplicationSeed } from '../fixtures/applications.ts';
import { type Body, integer, optionalText, text } from './fields.ts';
import type { BusinessRoutes, RouteContext } from './route.ts';

/** Largest page of a status list. */
const MAX_PAGE_SIZE = 100;
/** The status of a cancelled appointment. */
export const CANCELLED = '6';
/** Statuses in which an appointment may still be cancelled: awaiting review, or approved. */
export const CANCELLABLE: readonly string[] = ['1', '3'];

const refuse = (code: (typeof ErrorCode)[keyof typeof ErrorCode] = ErrorCode.incomplete): never => {
  throw new Refusal(code);
};

/** The list's filter: the empty text (or no field) for all, else one status. */
function statusFilter(body: Body): string | null {
  const raw = optionalText(body, 'status').trim();
  if (raw === '') return null;
  if (!(APPLICATION_STATUSES as readonly string[]).includes(raw)) refuse();
  return raw;
}

function page(body: Body, numberField: string, sizeField: string): { offset: number; size: number } {
  const pagenum = integer(body, numberField);
  const size = integer(body, sizeField);
  if (pagenum < 1 || size < 1 || size > MAX_PAGE_SIZE) refuse();
  return { offset: (pagenum - 1) * size, size };
}

/** The application's photos: their addresses below the business server's base for the viewer, joined by ",". */
function pictures(application: StoredApplication, grant: (path: string) => string): string {
  return application.files.map((file) => grant(file.file_url)).join(',');
}

/** The number shown for an application: a prefix, the filing day and the id. */
function numberOf(prefix: string, application: StoredApplication): string {
  return `${prefix}${application.createtime.slice(0, 10).replaceAll('-', '')}${application.id.padStart(4, '0')}`;
}

type Grant = (path: string) => string;

const rowOf: Record<
  ApplicationKind,
  (application: StoredApplication, grant: Grant) => Record<string, unknown>
> = {
  appointment: (a, grant) => ({
    ...a.fields,
    infoid: a.id,
    infonum: numberOf('YY', a),
    status: a.status,
    orgname: a.orgname,
    createtime: a.createtime,
    url: pictures(a, grant),
  }),
  notarization: (a, grant) => ({
    ...a.fields,
    no: numberOf('GZ', a),
    status: a.status,
    orgname: a.orgname,
    createtime: a.createtime,
    url: pictures(a, grant),
  }),
  legalAid: (a, grant) => ({
    ...a.fields,
    caseid: numberOf('FY', a),
    status: a.status,
    orgname: a.orgname,
    createtime: a.createtime,
    url: pictures(a, grant),
  }),
  mediation: (a) => ({
    ...a.fields,
    infoid: a.id,
    status: a.status,
    orgname: a.orgname,
    createtime: a.createtime,
    createname: a.fields['username'] ?? '',
    ...(a.backcause === '' ? {} : { backcause: a.backcause }),
  }),
};

/** One page of the signed-in user's applications of a kind, in the list's filter, newest first. */
function listPage(
  context: RouteContext,
  body: Body,
  kind: ApplicationKind,
  paging: { offset: number; size: number },
) {
  const filter = statusFilter(body);
  const user = context.requireSelf(body, 'userid');
  const own = context.state.applications
    .listOf(user.userId, kind)
    .filter((application) => filter === null || application.status === filter);
  const grant = (path: string) => context.pictures.grant(path, user.userId);
  return success(
    own
      .slice(paging.offset, paging.offset + paging.size)
      .map((application) => rowOf[kind](application, grant)),
  );
}

/**
 * The status lists of the applications the forms filed (the user's own only), and the cancel of an
 * appointment.
 */
export function registerStatusListRoutes(routes: BusinessRoutes): void {
  const lists: Array<[path: string, kind: ApplicationKind, numberField: string, sizeField: string]> = [
    ['/notarization/notaquery', 'appointment', 'pageNum', 'pageSize'],
    ['/notarization/notaryProgressList', 'notarization', 'pageNum', 'pageSize'],
    ['/legalAid/legalAidApplyList', 'legalAid', 'pageNum', 'pageSize'],
    // only the mediation query spells its paging fields in lower case
    ['/mediate/query', 'mediation', 'pagenum', 'pagesize'],
  ];
  for (const [path, kind, numberField, sizeField] of lists) {
    routes.post(path, (body, context) => {
      context.requireSelf(body, 'userid');
      return listPage(context, body, kind, page(body, numberField, sizeField));
    });
  }

  // Only the applicant's own appointment, and only while it awaits review or stands approved; another
  // user's id is answered as an unknown one.
  routes.post('/notarization/updateScheduleDetail', (body, context) => {
    const user = context.requireSelf(body, 'userid');
    if (integer(body, 'status') !== Number(CANCELLED)) refuse();
    const id = text(body, 'infoid').trim();
    if (!/^\d{1,15}$/.test(id)) refuse();
    const book = context.state.applications;
    const appointment = book.find(user.userId, 'appointment', id);
    if (!appointment) return refuse();
    if (!CANCELLABLE.includes(appointment.status)) refuse(ErrorCode.updateFailed);
    book.setStatus(user.userId, 'appointment', id, CANCELLED);
    return success();
  });
}

/** Puts the seeded applications into the book, filed the given time before `start`. */
export function seedApplications(
  book: ApplicationBook,
  seeds: readonly ApplicationSeed[],
  start: number,
): void {
  seeds.forEach((seed, n) => {
    book.seed(seed.kind, seed.userId, {
      deptId: seed.deptId,
      orgname: seed.orgname,
      fields: seed.fields,
      files: seed.pictures.map((file_url, i) => ({
        file_id: `S${n}-${i}`,
        owner: seed.userId,
        file_url,
        bytes: 0,
      })),
      status: seed.status,
      createtime: serverTime(new Date(start - seed.minutesAgo * 60 * 1000)),
      ...(seed.backcause === undefined ? {} : { backcause: seed.backcause }),
    });
  });
}
