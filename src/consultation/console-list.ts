/*
 * Builds the list that the lawyer console pages share. The caller gives the extra request fields
 * and the end of each row; paging, the common lines and the chat opener are the same for all
 * callers. The first load starts here, and the returned list lets the caller reload later.
 */
import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../platform/page.ts';
import { businessRequest } from '../shell/lib/business.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText } from '../shell/lib/values.ts';
import {
  type ConsultationList,
  type ConsultationRecord,
  chatWith,
  consultationList,
  lawyerCategory,
  line,
  ownUser,
} from './consultation.ts';

const PAGE_SIZE = 10;

/** One page of the lawyer console: its selection and the end of each row. */
export function consoleList(
  page: PageContext,
  selection: Record<string, unknown>,
  rowEnd: (record: ConsultationRecord, chat: () => void) => TemplateResult,
): ConsultationList {
  const user = ownUser(page);
  const list = consultationList(page, {
    kind: 'console',
    // The selection is spread last, so a key in it named like a fixed field would replace that
    // field.
    query: (pagenum) =>
      businessRequest(page, '/advice/getlegaladvicelist', {
        user_id: user.userid,
        pagenum,
        pagesize: PAGE_SIZE,
        ...selection,
      }),
    row: (record) => {
      // Handed to rowEnd and not wired here, since one page opens the chat straight from its
      // button and another only after an accept succeeded.
      const chat = () => void chatWith(page, 'citizen', fieldText(record.advice_id));
      return html`<div class="cs-item" data-pkid=${fieldText(record.pkid)}>
        <p class="cs-name cs-citizen">${fieldText(record.advice_name)}</p>
        ${line('咨询类型：', lawyerCategory(record.business_type))}
        ${line('', record.apply_date)}
        ${rowEnd(record, chat)}
      </div>`;
    },
  });
  void list.reload();
  return list;
}

export const actionButton = (page: PageContext, label: string, run: () => void) =>
  html`<div class="cs-actions"><button type="button" class="cs-action" ${tap(page, run)}>${label}</button></div>`;
