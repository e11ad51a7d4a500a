import type { PageContext } from '../../platform/page.ts';
import type { AppLoadRequest } from '../../shell/lib/names/index.ts';
import { textOf } from './lists.ts';
import { TODO_PAGES } from './todo-pages.ts';

/** One source of the message summary (a row of `msg.message`). */
export interface MessageSummaryRow {
  header?: unknown;
  title?: unknown;
  total?: unknown;
  createdAt?: unknown;
  icon?: unknown;
  url?: AppLoadRequest | null;
  [field: string]: unknown;
}

/** The prefix of the read marks: a source's name never names another stored key. */
export const READ_MARK_PREFIX = 'MSG_SUMMARY_READ_';

export const readMarkKey = (header: string) => `${READ_MARK_PREFIX}${header}` as const;

/** The tenant of a login without one. */
export const DEFAULT_TENANT = '611';

/**
 * The unread dot: a `total` that reads as a non-zero number, and either no mark for the row or a mark
 * that is less than its `createdAt` in text order.
 */
export function showsDot(total: unknown, createdAt: unknown, mark: string | null): boolean {
  if (total === null || total === undefined || total === '' || typeof total === 'boolean') return false;
  const count = Number(total);
  if (!Number.isFinite(count) || count === 0) return false;
  if (mark === null || mark === '') return true;
  return mark < textOf(createdAt);
}

/** A tap stores the mark only while `total` parses to an integer above 0. */
export function marksOnTap(total: unknown): boolean {
  return Number.parseInt(textOf(total), 10) > 0;
}

/**
 * The page under "todo/" that a row with the action "openwindow" may open: only the pages registered
 * there. A name with "..", a leading "/", a scheme, a query or a fragment opens nothing.
 */
export function todoPage(data: unknown): string | null {
  if (typeof data !== 'string' || data === '') return null;
  if (data.includes('..') || data.startsWith('/') || data.includes('\\')) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(data) || data.includes('?') || data.includes('#')) return null;
  return (TODO_PAGES as readonly string[]).includes(data) ? `todo/${data}` : null;
}

/** The address of the summary of app `appId` of a SaaS login (tenant account and app id lower-cased). */
export function saasMessageUrl(saasPortalUrl: string, tenantAccount: string, appId: string): string {
  return `${saasPortalUrl}${tenantAccount.toLowerCase()}/${appId.toLowerCase()}/vxoa/message`;
}

export type SummaryPage = Pick<PageContext, 'store'>;
