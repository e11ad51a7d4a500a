import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { tap } from '../../shell/lib/tap.ts';
import '../mockups.css';

const TABS = ['个人律师顾问', '家庭律师顾问', '企业律师顾问'];

/**
 * The consultant card mock-up. A tab moves the strip's highlight and asks the window for page N of a
 * multi-page frame "content", which the window does not have (the container logs it and does nothing).
 */
export default definePage('layerer_content', (page) => {
  let current = 0;
  const draw = () =>
    render(
      html`<div class="mk-page">
        <nav class="mk-tabs">
          ${TABS.map(
            (label, index) => html`<button
              type="button"
              class="mk-tab ${index === current ? 'mk-current' : ''}"
              ${tap(page, () => {
                current = index;
                draw();
                page.windows.selectMultiFramePage('content', index);
              })}
            >
              ${label}
            </button>`,
          )}
        </nav>
        <div class="mk-card">
          <p class="mk-name">律师姓名</p>
          <p>所属律所：某某律师事务所</p>
          <p>擅长领域：婚姻家庭、合同纠纷、劳动争议</p>
          <p>联系电话：0771-0000000</p>
        </div>
        <div class="mk-info-row">
          <span>星级评价</span>
          <span class="mk-stars">${[0, 1, 2, 3, 4].map((i) => html`<span class=${i === 4 ? 'mk-star mk-lit' : 'mk-star'}>★</span>`)}</span>
        </div>
        <div class="mk-card">
          <p class="mk-name">个人简介</p>
          <p>执业十余年，长期为企业和个人提供法律顾问服务，办理各类民商事案件数百件。</p>
        </div>
      </div>`,
      page.root,
    );
  draw();
});
