/*
 * Renders a search box and a list of sample firms into the page root once and then adds the pull
 * bounce. No handler is bound to the field or the button.
 */
import { html, render } from 'lit-html';
import { enablePullBounce } from '../../platform/kit/pull-bounce.ts';
import { definePage } from '../../platform/page.ts';

/**
 * A single template serves all the cards; lit-html creates separate elements for each place where
 * it is used.
 */
const sampleFirm = html`<article class="dt-card" role="listitem">
  <p class="dt-card-title">XXXX律师事务所</p>
  <p class="dt-line">专业领域：婚姻家庭、劳动争议、合同</p>
  <p class="dt-line">律师人数：20人</p>
  <p class="dt-line">地址：XX市XX区XX路XX号</p>
</article>`;

/** Fixed sample content: a search box and six identical law-firm cards; nothing acts. */
export default definePage('pinqingguwen_content', (page) => {
  render(
    html`<div class="dt-search">
        <input type="search" placeholder="请输入名称搜索" aria-label="请输入名称搜索" />
        <button type="button" class="dt-search-button">筛选</button>
      </div>
      <div class="dt-cards" role="list">${[0, 1, 2, 3, 4, 5].map(() => sampleFirm)}</div>`,
    page.root,
  );
  page.own(enablePullBounce(page.root));
});
