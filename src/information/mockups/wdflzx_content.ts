/*
 * Draws four identical cards; the mapped array sets only their number, and the action line is
 * plain text without a handler.
 */
import { html } from 'lit-html';
import { mockContent } from '../mockup.ts';

export default mockContent(
  'wdflzx_content',
  () =>
    html`${[0, 1, 2, 3].map(
      () => html`<div class="mk-card">
      <div class="mk-line"><span>编号 01000101</span><span class="mk-state">待指派</span></div>
      <p>律师咨询：暂无</p>
      <p>提价日期：2016年6月15日</p>
      <p class="mk-action">清除缓存</p>
    </div>`,
    )}`,
);
