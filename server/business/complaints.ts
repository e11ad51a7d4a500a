import { FIELD_LIMITS } from '../../src/platform/field-limits.ts';
import { serverTime } from '../applications.ts';
import { ErrorCode, Refusal, success } from '../envelope.ts';
import {
  COMPLAINT_TYPES,
  type ComplaintLine,
  type ComplaintSeed,
  complaintLines,
  complaintSeeds,
} from '../fixtures/complaints.ts';
import type { Account } from '../state.ts';
import { type Body, integer, isPlainText, optionalText, text } from './fields.ts';
import type { BusinessRoutes, RouteContext } from './route.ts';

/** Longest complaint text. */
export const MAX_COMPLAINT = FIELD_LIMITS.complaint.message;
/** Complaints one user may file in all. */
export const COMPLAINTS_PER_USER = 200;
const MAX_PAGE_SIZE = 100;

export interface ComplaintReply {
  reply_info: string;
  reply_time: string;
}

/** One complaint, as `/complaint/getComplaintRecord` lists it. */
export interface Complaint {
  readonly id: string;
  readonly userid: string;
  readonly type: string;
  readonly message: string;
  readonly createtime: string;
  /** Oldest first; the client shows the last. */
  readonly replys: ComplaintReply[];
}

/** The complaints users filed, per user, in memory. */
export class ComplaintBook {
  private readonly byUser = new Map<string, Complaint[]>();
  private nextId = 1;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly perUser: number = COMPLAINTS_PER_USER,
  ) {}

  /** Files a complaint; null when the user is at the limit. */
  add(userId: string, type: string, message: string, createtime = serverTime(new Date(this.now()))) {
    const own = this.byUser.get(userId) ?? [];
    if (own.length >= this.perUser) return null;
    const complaint: Complaint = {
      id: String(this.nextId++),
      userid: userId,
      type,
      message,
      createtime,
      replys: [],
    };
    own.push(complaint);
    this.byUser.set(userId, own);
    return complaint;
  }

  /** Answers a complaint of the user (the seed; tests answer with it too). False for no such complaint. */
  reply(userId: string, id: string, info: string): boolean {
    const complaint = this.byUser.get(userId)?.find((c) => c.id === id);
    if (!complaint) return false;
    complaint.replys.push({ reply_info: info, reply_time: serverTime(new Date(this.now())) });
    return true;
  }

  /** The user's complaints, newest first (copies). */
  of(userId: string): Complaint[] {
    return (this.byUser.get(userId) ?? [])
      .map((c) => ({ ...c, replys: c.replys.map((r) => ({ ...r })) }))
      .reverse();
  }

  seed(seeds: readonly ComplaintSeed[]): void {
    const start = this.now();
    for (const seed of seeds) {
      const filed = start - seed.minutesAgo * 60 * 1000;
      const complaint = this.add(seed.userId, seed.type, seed.message, serverTime(new Date(filed)));
      seed.replies.forEach((info, i) => {
        complaint?.replys.push({
          reply_info: info,
          reply_time: serverTime(new Date(filed + (i + 1) * 24 * 60 * 60 * 1000)),
        });
      });
    }
  }
}

const refuse = (code: (typeof ErrorCode)[keyof typeof ErrorCode] = ErrorCode.incomplete): never => {
  throw new Refusal(code);
};

/** The signed-in user; a `userid` in the body, when there is one, must name that user. */
function caller(body: Body, context: RouteContext): Account {
  if (Object.hasOwn(body, 'userid')) return context.requireSelf(body, 'userid');
  return context.requireUser(body);
}

/** A complaint's text: not empty (blanks are text), bounded, of several lines, all of it shown. */
function messageOf(body: Body): string {
  const value = text(body, 'message');
  if (value === '' || value.length > MAX_COMPLAINT || !isPlainText(value, { lines: true })) refuse();
  return value;
}

export interface ComplaintRouteOptions {
  now?: () => number;
  seeds?: readonly ComplaintSeed[];
  lines?: readonly ComplaintLine[];
}

/** The complaint form, the complaint lines and the user's own complaints with their replies. */
export function registerComplaintRoutes(
  routes: BusinessRoutes,
  options: ComplaintRouteOptions = {},
): ComplaintBook {
  const book = new ComplaintBook(options.now);
  book.seed(options.seeds ?? complaintSeeds);
  const lines = options.lines ?? complaintLines;

  routes.post('/complaint/messageComplaint', (body, context) => {
    const user = caller(body, context);
    const type = text(body, 'type').trim();
    if (!(COMPLAINT_TYPES as readonly string[]).includes(type)) refuse();
    const complaint = book.add(user.userId, type, messageOf(body));
    if (!complaint) refuse(ErrorCode.saveFailed);
    return success();
  });

  routes.post('/complaint/getTelComplaint', (body, { requireToken }) => {
    requireToken(body);
    return success(lines.map((line) => ({ ...line })));
  });

  routes.post('/complaint/getComplaintRecord', (body, context) => {
    const user = caller(body, context);
    const pagenum = integer(body, 'pagenum');
    const size = optionalText(body, 'pagesize') === '' ? 10 : integer(body, 'pagesize');
    if (pagenum < 1 || size < 1 || size > MAX_PAGE_SIZE) refuse();
    const offset = (pagenum - 1) * size;
    return success(book.of(user.userId).slice(offset, offset + size));
  });

  return book;
}
