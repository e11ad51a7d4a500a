/*
 * Draws the rows of a personal-details form as plain text, with no inputs or handlers.
 */
import { html } from 'lit-html';
import { mockContent, serviceMark } from '../mockup.ts';

/**
 * Label, text shown as the value, and whether an arrow follows; the first row has just a label and
 * an arrow.
 */
const ROWS: Array<[string, string, boolean]> = [
  ['更换头像', '', true],
  ['姓名', '请输入姓名', false],
  ['手机号码', '请输入手机号码', false],
  ['固定电话', '请输入固定电话', false],
  ['邮箱', '请输入邮箱', false],
  ['所属城市', '请选择城市', true],
  ['所属区县', '请选择区县', true],
];

export default mockContent(
  'editinfo_content',
  () => html`<div class="mk-rows">
      ${ROWS.map(
        ([label, value, arrow]) => html`<div class="mk-info-row">
          <span>${label}</span><span class="mk-value">${value}</span>${arrow ? html`<span class="mk-arrow">›</span>` : ''}
        </div>`,
      )}
    </div>
    ${serviceMark()}`,
);
