/*
 * Renders the fixed about text into the page's root once, when the page is set up. It reads
 * nothing from the store and sends no request, so it can be shown before a sign-in.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import './account.css';

/** The about page: static text. */
export default definePage('pingtai_content', (page) => {
  render(
    html`<article class="acct-page acct-about">
      <h2><strong>Norvale省公共法律法律服务平台（Talvo）</strong></h2>
      <hr />
      <p>
        Norvale省公共法律服务平台由Norvale省司法厅主办，联合全省各级司法行政机关、律师事务所、公证机构、司法鉴定机构、法律援助机构、人民调解组织等法律服务机构及其工作人员，提供法律服务地图、云律师、找律师、公证办理、司法鉴定、法律援助、司法考试、人民调解、学法、查法、诉讼助手、智能问答、案例库、投诉建议等功能。
      </p>
      <p>
        平台旨在全省法律服务需求方与法律服务提供方之间搭建统一的互联网服务平台，群众通过网站、手机客户端及新媒体等多种渠道即可获得便捷的法律服务。
      </p>
      <p>平台网站与手机客户端数据同步、服务互通，使每一项法律服务都可跟踪、可追溯、可评价。</p>
    </article>`,
    page.root,
  );
});
