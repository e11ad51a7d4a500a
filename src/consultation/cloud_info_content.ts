/*
 * Shows a lawyer's card and starts a chat with that lawyer. The card is drawn empty at first and
 * again once the detail request succeeds, both times from the shared lawyer record. The chat needs
 * just the stored id, so its button does not wait for the reply.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { businessRequest, loadEnd, loadStart, noJudgment, successfulReply } from '../shell/lib/business.ts';
import { areaTypeFun } from '../shell/lib/codes.ts';
import { readStaffDetail } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, toast } from '../shell/lib/values.ts';
import { chatWith, dataRecord, photoOn } from './consultation.ts';

/** Milliseconds from starting the chat to closing the card. */
export const CARD_CLOSE_DELAY_MS = 1000;

/** The lawyer who accepted the consultation (`gre_id`), and "开始咨询". */
export default definePage('cloud_info_content', (page) => {
  const lawyerId = readStaffDetail(page.store);
  // Having no keys means nothing is loaded yet; draw then leaves the 熟悉领域 row blank instead of
  // converting a missing code.
  let lawyer: Record<string, unknown> = {};

  const row = (label: string, value: string) =>
    html`<div class="cs-row"><span>${label}</span><span>${value}</span></div>`;

  // Starts the chat, whatever its name suggests. The card closes only when chatWith reports
  // success, through the qxClose that the cloud_info window exposes.
  const getDeptUserById = async () => {
    if (await chatWith(page, 'lawyer', lawyerId)) {
      page.setTimeout(() => page.windows.runScript('cloud_info', 'qxClose'), CARD_CLOSE_DELAY_MS);
    }
  };

  const draw = () => {
    const photo = photoOn(page.config.picture_url, lawyer);
    render(
      html`<div class="cs-page-body">
        <div class="cs-card">
          ${photo === '' ? html`<span class="cs-photo"></span>` : html`<img class="cs-photo" alt="" src=${photo} />`}
          <div><p class="cs-name">${fieldText(lawyer['user_name'])}</p><p class="cs-line">已接受咨询</p></div>
        </div>
        ${row('年龄', '')}${row('律师取得资格时间', '')}
        ${row('所属律所', fieldText(lawyer['dept_name']))}
        ${row('熟悉领域', Object.keys(lawyer).length === 0 ? '' : String(noJudgment(areaTypeFun(lawyer['adept_area']))))}
        ${row('联系电话', fieldText(lawyer['cell_phone']))}
        <button type="button" class="cs-button cs-start" ${tap(page, () => void getDeptUserById())}>开始咨询</button>
      </div>`,
      page.root,
    );
  };

  draw();

  void (async () => {
    loadStart(page);
    const result = await page.guard(businessRequest(page, '/dept/gredetail', { gre_id: lawyerId }));
    loadEnd(page);
    const reply = successfulReply(page, result);
    if (!reply) return;
    // A list or an object without keys, such as {}, names no lawyer: the toast appears and the
    // empty card stays.
    if (Array.isArray(reply.data) || Object.keys(dataRecord(reply.data)).length === 0) {
      toast(page, '获取顾问信息失败', 2000);
      return;
    }
    lawyer = dataRecord(reply.data);
    draw();
  })();
});
