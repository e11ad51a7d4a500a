/*
 * Renders a fixed office card over two sample people, with no request and no record behind them.
 * Both rows come from one template, and only the first is given a tap action, which opens the
 * notary window without storing an id first.
 */
import { html, nothing, render } from 'lit-html';
import { enablePullBounce } from '../../platform/kit/pull-bounce.ts';
import { definePage } from '../../platform/page.ts';
import { type TapPage, tap } from '../../shell/lib/tap.ts';
import { defaultAvatar } from './person.ts';

/**
 * `onTap` decides three things together: the tappable style, the `button` role and the tap
 * handler. Without it the row is a plain `listitem` and `nothing` stands where the handler would
 * go.
 */
const samplePerson = (page: TapPage, onTap?: () => void) => html`<div
  class=${onTap ? 'dt-row dt-tappable' : 'dt-row'}
  role=${onTap ? 'button' : 'listitem'}
  ${onTap ? tap(page, onTap) : nothing}
>
  <img class="dt-row-photo" src=${defaultAvatar} alt="" />
  <div class="dt-row-lines">
    <p class="dt-row-name">姓名</p>
    <p class="dt-line">XXXX公证处</p>
    <p class="dt-line">专业领域：XXXX、XXXX</p>
    <p class="dt-line">电话:XXXXXXXXXXX</p>
  </div>
</div>`;

/** Fixed sample content: an office card and two person cards. */
export default definePage('jigouxiangqing-2_content', (page) => {
  // opens the notary detail with whichever person was named last
  const openFirst = () =>
    page.windows.open({ name: 'gongzhengyuanxiangqing', page: 'gongzhengyuanxiangqing', animation: 10 });
  render(
    html`<article class="dt-institution">
        <h2 class="dt-name">XXXX公证处</h2>
        <p class="dt-line">联系电话：0000-0000000</p>
        <p class="dt-line">地址：XX市XX区XX路XX号</p>
        <p class="dt-line dt-hours">工作时间：上午（8:30-11:30），下午（14:00-17:30）</p>
        <p class="dt-intro">
          XXXX公证处成立于XXXX年，是依法设立、不以营利为目的、独立行使公证职能的证明机构。
        </p>
      </article>
      <hr class="dt-separator" />
      <div class="dt-rows" role="list">${samplePerson(page, openFirst)} ${samplePerson(page)}</div>`,
    page.root,
  );
  page.own(enablePullBounce(page.root));
});
