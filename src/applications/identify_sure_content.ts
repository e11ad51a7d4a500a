import { html, render } from 'lit-html';
import { FIELD_LIMITS } from '../platform/field-limits.ts';
import { definePage } from '../platform/page.ts';
import { businessRequest, successfulReply } from '../shell/lib/business.ts';
import { tap } from '../shell/lib/tap.ts';
import { limitHint, watchLimit } from './field-limit.ts';
import { control, dateRowTap, timeRowTap, toast } from './form-kit.ts';
import { clockTime, paddedDate, readDate, readTime, readUser, todayOf } from './forms.ts';
import {
  DATE_PROMPT,
  dropKeptPhotos,
  notarizationBody,
  readApplication,
  type SummaryRow,
  summaryCheck,
  summaryOf,
  TIME_PROMPT,
} from './wizard.ts';

/** The wizard's windows from the office step to the documents step, closed after a submission. */
const STEPS = ['identify_subInfo', 'identify_choose', 'identify_choose1', 'identify_addinfo'] as const;

const shown = (rows: SummaryRow[]) =>
  rows.map(
    (row) =>
      html`<div class="ap-row"><span class="ap-label">${row.label}</span><span class="ap-value">${row.value}</span></div>`,
  );

/** Step 6 of the online notarisation: the summary, a note, a proposed date and time, and the submission. */
export default definePage('identify_sure_content', (page) => {
  const summary = summaryOf(page.store);
  const pickDate = dateRowTap(page, paddedDate, () => todayOf(new Date()));
  const pickTime = timeRowTap(page, clockTime);
  render(
    html`<div class="ap-page">
      ${shown(summary.place)}
      <label class="ap-row"><span class="ap-label">情况说明</span><input name="instruction" type="text" .value=${'说明'}
        @input=${watchLimit(page.root, 'instruction', '情况说明', FIELD_LIMITS.notarization.instruction)} /></label>
      ${limitHint('instruction')}
      <div class="ap-row">
        <span class="ap-label">预约日期</span>
        <button type="button" class="ap-pick" data-field="date" ${pickDate(readDate)}>${DATE_PROMPT}</button>
      </div>
      <div class="ap-row">
        <span class="ap-label">具体时间</span>
        <button type="button" class="ap-pick" data-field="time" ${pickTime(readTime)}>${TIME_PROMPT}</button>
      </div>
      ${shown(summary.applicant)}
      <div class="ap-row"><span class="ap-label">注：</span><span class="ap-value">1.预约费0元</span></div>
      <div class="ap-row">
        <span class="ap-label">支付方式</span>
        <button type="button" class="ap-pay"><span class="ap-purpose-icon" aria-hidden="true">支</span>支付宝</button>
      </div>
      <button type="button" class="ap-submit" ${tap(page, () => void subData())}>提交申请</button>
    </div>`,
    page.root,
  );
  const rowText = (name: string) =>
    page.root.querySelector(`[data-field="${name}"]`)?.textContent?.trim() ?? '';

  // One application per tap run: while it is on its way a further tap sends nothing; a failure lets the user send
  // the summary again, a success keeps it shut (its dialog leads away).
  let sending = false;
  async function subData(): Promise<void> {
    if (sending) return;
    const date = rowText('date');
    const time = rowText('time');
    const instruction = control(page.root, 'instruction').value;
    const missing = summaryCheck(date, time, todayOf(new Date()), instruction);
    if (missing) {
      toast(page, missing, 2000);
      return;
    }
    const body = notarizationBody(readApplication(page.store), {
      token: page.store.get('userToken') ?? '',
      userid: readUser(page.store).userid,
      instruction,
      date,
      time,
    });
    sending = true;
    const result = await page.guard(
      businessRequest(page, '/notarization/application', body, { noToken: true }),
    );
    if (!successfulReply(page, result)) {
      sending = false;
      // the documents step may hand its photos over again for a corrected application
      page.windows.runScript('identify_subInfo', 'reopen', [], 'content');
      return;
    }
    page.dialog
      .askConfirm({
        title: '提示',
        message: '已成功提交申请，可在个人中心里查看相关申请进度',
        buttons: ['返回平台首页', '查看申请进度'],
      })
      .then(
        (index) =>
          page.queue(() => {
            for (const step of STEPS) page.windows.runScript(step, 'close');
            const next = index === 1 ? 'wdgzsb' : 'index';
            page.windows.open({ name: next, page: next, animation: 10 });
            page.setTimeout(() => {
              // the application is out: the photos kept for another pass go
              dropKeptPhotos(page.store, page.images);
              page.windows.runScript('identify_sure', 'close');
            }, 2000);
          }),
        () => {},
      );
  }
  page.expose('subData', () => void subData());
});
