/*
 * Draws the department record stored under `deptObj` as a card, reading it once when the page
 * starts. The phone line is a dial button only when there is a number, and plain text otherwise.
 * Closing is left to the `welcome` window, whose exposed `qxClose` is run from here.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { isDefine, noJudgment } from '../shell/lib/business.ts';
import { readStoredRecord } from '../shell/lib/names/index.ts';
import { callDetail } from '../shell/lib/on-duty.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText } from '../shell/lib/values.ts';
import './consultants.css';

/** The institution's name, phone, address, hours and welcome text; "完成" closes the card. */
export default definePage('welcome_content', (page) => {
  // Without a stored record the empty object takes over, so the field reads below give undefined
  // instead of throwing.
  const dept: Record<string, unknown> = readStoredRecord(page.store.get('deptObj')) ?? {};
  const phone = fieldText(dept['office_phone']);
  const shown = (value: unknown) => fieldText(noJudgment(value));
  render(
    html`<div class="cn-welcome">
      <section class="cn-box">
        <h2 class="cn-heading">${fieldText(dept['dept_name'])}</h2>
        <p class="cn-line">电话：${
          isDefine(phone)
            ? html`<button type="button" class="cn-phone cn-dial" ${tap(page, () => callDetail(page, phone))}>${phone}</button>`
            : html`<span class="cn-phone">${phone}</span>`
        }</p>
        <p class="cn-line cn-address">地址：${shown(dept['address'])}</p>
        <p class="cn-line cn-hours">营业时间：${shown(dept['starttime'])}</p>
      </section>
      <section class="cn-box cn-greeting">${shown(dept['welcome'])}</section>
      <button type="button" class="cn-button cn-done" ${tap(page, () => page.windows.runScript('welcome', 'qxClose'))}>完成</button>
    </div>`,
    page.root,
  );
});
