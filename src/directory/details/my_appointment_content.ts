/*
 * Renders two fixed appointment cards into the page root once and then adds the pull bounce.
 * Nothing is loaded and no element has a handler.
 */
import { html, nothing, render } from 'lit-html';
import { enablePullBounce } from '../../platform/kit/pull-bounce.ts';
import { definePage } from '../../platform/page.ts';

interface SampleCard {
  number: string;
  status: string;
  /**
   * This field alone decides the refused look; the status text has no influence on it.
   */
  refused?: string;
}

/**
 * The sample 201605200002 has a reason, so it gets the class dt-status-refused and the extra line
 * with 去修改; 201605200001 has none and renders nothing in that place.
 */
const card = (sample: SampleCard) => html`<article class="dt-card">
  <p class="dt-card-head">
    <span>申请编号：${sample.number}</span>
    <span class=${sample.refused ? 'dt-status dt-status-refused' : 'dt-status'}>${sample.status}</span>
  </p>
  <p class="dt-line"><span class="dt-icon" aria-hidden="true">▣</span>类型：国内民事公证</p>
  <p class="dt-line"><span class="dt-icon" aria-hidden="true">◷</span>时间：2016-05-20 09:30</p>
  <p class="dt-line"><span class="dt-icon" aria-hidden="true">⌖</span>地点：XX市XX公证处</p>
  ${
    sample.refused
      ? html`<p class="dt-line dt-refused">
          驳回原因：${sample.refused}<span class="dt-link">去修改</span><span aria-hidden="true">›</span>
        </p>`
      : nothing
  }
  <div class="dt-thumbs" aria-hidden="true"><span></span><span></span><span></span></div>
</article>`;

/** Fixed sample content: two appointment cards. */
export default definePage('my_appointment_content', (page) => {
  render(
    html`${card({ number: '201605200001', status: '已通过' })}
    ${card({ number: '201605200002', status: '未通过', refused: '材料不全，请补充身份证复印件' })}`,
    page.root,
  );
  page.own(enablePullBounce(page.root));
});
