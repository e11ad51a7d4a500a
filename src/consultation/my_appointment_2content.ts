/*
 * Lists the signed-in user's consultations and offers the actions that fit each record's status.
 * The shared list helper draws the records through row and fetches them through query, which reads
 * the current filter. Choosing another status in the header or cancelling a consultation reloads
 * the list, so what is shown comes from the server and is not patched locally.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { businessRequest, businessSucceeded, InterfaceError } from '../shell/lib/business.ts';
import { writeEvaluation, writeEvaluationView } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, isDefine, toast } from '../shell/lib/values.ts';
import {
  type ConsultationRecord,
  chatWith,
  consultationList,
  line,
  ownUser,
  STATUS_LABELS,
} from './consultation.ts';

const PAGE_SIZE = 10;

/** The citizen's consultations, ten a page, with the actions of each record's status. */
export default definePage('my_appointment_2content', (page) => {
  const user = ownUser(page);
  let filter = '';
  // Drops a choice left by an earlier opening, in step with the empty filter above and the
  // header's select, which starts at '0'.
  page.store.set('value', '');

  const open = (name: 'cloud_evaluate' | 'cloud_pingjia') =>
    page.windows.open({ name, page: name, animation: 10 });

  const action = (label: string, run: () => void) =>
    html`<button type="button" class="cs-action" ${tap(page, run)}>${label}</button>`;

  function actions(record: ConsultationRecord) {
    const pkid = fieldText(record.pkid);
    const lawyerId = fieldText(record.lawyer_id);
    const chat = () => void chatWith(page, 'lawyer', lawyerId);
    // The switch compares strictly, so each status is listed both as a number and as a string. Any
    // other status, such as 5 for a cancelled record, gets no buttons.
    switch (record.status) {
      case 1:
      case '1':
        return [action('取消咨询', () => void quxiaozixun(pkid))];
      case 2:
      case '2':
        return [
          action('咨询', chat),
          action('评价', () => {
            // The window is opened by name alone, so the ids it is to work on are written to the
            // store first.
            writeEvaluation(page.store, { pkid, lawyerId });
            open('cloud_evaluate');
          }),
        ];
      case 4:
      case '4':
        return [
          action('查看记录', chat),
          action('查看评价', () => {
            writeEvaluationView(page.store, { pkid, lawyerId, citizenId: fieldText(record.advice_id) });
            open('cloud_pingjia');
          }),
        ];
      default:
        return [];
    }
  }

  const row = (record: ConsultationRecord) => {
    // Converted so that 2 and '2' give the same label and the same cs-state-2 class; a status
    // without a label leaves the badge blank.
    const state = Number(record.status);
    const label = STATUS_LABELS[state];
    const buttons = actions(record);
    return html`<div class="cs-item" data-pkid=${fieldText(record.pkid)}>
      <div class="cs-item-head">
        <span class="cs-number">编号 ${fieldText(record.number)}</span>
        <span class="cs-state cs-state-${state}">${label ?? ''}</span>
      </div>
      ${line('咨询律师：', isDefine(record.lawyer_name) ? record.lawyer_name : '暂无')}
      ${line('提交时间：', record.apply_date)}
      ${buttons.length === 0 ? nothing : html`<div class="cs-actions">${buttons}</div>`}
    </div>`;
  };

  const list = consultationList(page, {
    kind: 'records',
    row,
    // The filter is read at each call, so a reload after a change already asks for the new status.
    query: (pagenum) =>
      businessRequest(page, '/advice/getlegaladvicelist', {
        user_id: user.userid,
        advice_id: user.userid,
        status: filter,
        pagenum,
        pagesize: PAGE_SIZE,
      }),
  });

  // Sends status 5, which the header's filter lists as 已取消. The record is sent off without a
  // confirmation step, and only a success reloads the list.
  async function quxiaozixun(pkid: string): Promise<void> {
    toast(page, '取消咨询请求发送中');
    const result = await page.guard(
      businessRequest(page, '/advice/updatelegaladvice', { user_id: user.userid, pkid, status: 5 }),
    );
    // Hidden before the result is examined, so the progress toast goes away on failure and refusal
    // too.
    page.dialog.hideToast();
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    // a refusal leaves the list as it is, without a word
    if (businessSucceeded(result.reply)) void list.reload();
  }

  page.bus.subscribeText('changetype', () => {
    // A missing value counts as no filter. '0' becomes '' and so asks for all records, while '4'
    // is passed on as it is.
    const value = page.store.get('value') ?? '';
    filter = value === '0' ? '' : value;
    void list.reload();
  });

  void list.reload();
});
