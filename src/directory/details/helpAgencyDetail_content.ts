/*
 * Shows one institution's card in two passes: first the labels alone, then the same template
 * filled from the `/dept/deptdetail` reply. `record` is the shared state: null means not loaded
 * and gives empty values, while an object, even an empty one, brings in values and placeholders.
 * The id and kind come from the store once, at opening, and serve both the request and the on-duty
 * lookup.
 */
import { html, nothing, render } from 'lit-html';
import { enablePullBounce } from '../../platform/kit/pull-bounce.ts';
import { definePage } from '../../platform/page.ts';
import { businessRequest, loadEnd, loadStart, successfulReply } from '../../shell/lib/business.ts';
import { areaTypeFun } from '../../shell/lib/codes.ts';
import { readOrganisationDetail } from '../../shell/lib/names/index.ts';
import { fieldText, isDefine } from '../../shell/lib/values.ts';
import { callDetail, onDutyCopies } from '../on-duty.ts';
import { exposeDetailActions } from './detail-actions.ts';
import { type Fields, phoneLine, recordOf, shown } from './view.ts';

const HOURS = '工作时间：上午(8:30-11:30)，下午(14:00-17:30)';

/** Organisation detail: one institution, loaded once when the frame opens. */
export default definePage('helpAgencyDetail_content', (page) => {
  const { id: deptId, kind: businesstype } = readOrganisationDetail(page.store);
  // Only kind 5 gets the line with the scope of expertise; the others leave it out altogether.
  const expertise = businesstype.trim() === '5';
  // null until the reply: the labels stand with empty values
  let record: Fields | null = null;

  const scope = (fields: Fields) => {
    const names = areaTypeFun(fields['adept_area']);
    return names === '' ? '暂无' : names;
  };

  const draw = () => {
    const fields = record ?? {};
    const loaded = record !== null;
    render(
      html`<article class="dt-institution">
        <h2 class="dt-name">${shown(fields['dept_name'])}</h2>
        ${
          loaded
            ? phoneLine(page, '联系电话：', fields['office_phone'], (number) => callDetail(page, number))
            : html`<p class="dt-line dt-phone">联系电话：</p>`
        }
        <p class="dt-line dt-address">地址：${loaded ? shown(fields['address']) : ''}</p>
        ${expertise ? html`<p class="dt-line dt-scope">鉴定范围：${loaded ? scope(fields) : ''}</p>` : nothing}
        <p class="dt-line dt-hours">${HOURS}</p>
        <p class="dt-intro">${loaded ? (isDefine(fields['intro']) ? fieldText(fields['intro']) : '机构简介：暂无') : ''}</p>
      </article>`,
      page.root,
    );
  };

  const getList = async () => {
    loadStart(page);
    const result = await businessRequest(page, '/dept/deptdetail', { dept_id: deptId });
    loadEnd(page);
    const reply = successfulReply(page, result);
    // A failed or refused load leaves `record` null, so the labels drawn at opening stay as they
    // are.
    if (!reply) return;
    // A successful reply without a record becomes `{}`, which counts as loaded: the introduction
    // then reads "机构简介：暂无" instead of staying blank.
    record = recordOf(reply.data) ?? {};
    draw();
  };

  // Passed as a function because `record` is still null here and is replaced when the reply
  // arrives.
  exposeDetailActions(
    page,
    () => record,
    () => onDutyCopies.organisationDetail(deptId, businesstype),
  );

  page.own(enablePullBounce(page.root));
  draw();
  void getList();
});
