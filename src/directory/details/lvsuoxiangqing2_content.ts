/*
 * Renders a fixed law-firm card over four sample rows, with no request and no tap action.
 */
import { html, render } from 'lit-html';
import { enablePullBounce } from '../../platform/kit/pull-bounce.ts';
import { definePage } from '../../platform/page.ts';
import { defaultAvatar } from './person.ts';

/**
 * Holds no page state, so one template built at module load can serve all four rows; lit-html
 * makes separate elements for each use.
 */
const sampleLawyer = html`<div class="dt-row" role="listitem">
  <img class="dt-row-photo" src=${defaultAvatar} alt="" />
  <div class="dt-row-lines">
    <p class="dt-row-name">律师姓名</p>
    <p class="dt-line">XXXX律师事务所</p>
    <p class="dt-line">专业领域：婚姻家庭、劳动争议、合同</p>
    <p class="dt-line">电话：XXXXXXXXXXX</p>
  </div>
</div>`;

/** Fixed sample content: a firm block and four identical lawyer rows. */
export default definePage('lvsuoxiangqing2_content', (page) => {
  render(
    html`<article class="dt-institution">
        <h2 class="dt-name">XXXX律师事务所</h2>
        <p class="dt-line">联系电话：0000-0000000</p>
        <p class="dt-line">地址：XX市XX区XX路XX号</p>
        <p class="dt-intro">XXXX律师事务所是经司法行政机关批准设立的综合性律师事务所。</p>
      </article>
      <hr class="dt-separator" />
      <div class="dt-rows" role="list">${[0, 1, 2, 3].map(() => sampleLawyer)}</div>`,
    page.root,
  );
  // The pull effect is attached to the root only; no reload is tied to it here.
  page.own(enablePullBounce(page.root));
});
