import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import '../information.css';

/** A fixed specimen of a law document: every row of the related regulations leads here. */
export default definePage('helpLawDetail_content', (page) => {
  render(
    html`<article class="in-reader">
      <h2 class="in-reader-title">Norvale省律师协会理事会议事规则</h2>
      <p class="in-meta">2016-06-17 15:16</p>
      <p>（2016年6月17日省律师协会第九届理事会第三次会议通过）</p>
      <h3>第一章 总则</h3>
      <p>第一条 为规范省律师协会理事会的议事方式和表决程序，保障理事会依法履行职责，根据《中华人民共和国律师法》和本会章程，制定本规则。</p>
      <p>第二条 理事会是会员代表大会的执行机构，在会员代表大会闭会期间领导本会工作，对会员代表大会负责。</p>
      <p>第三条 理事会会议由会长召集和主持；会长不能履行职责时，由会长委托的副会长召集和主持。</p>
      <p>第四条 理事会会议须有三分之二以上理事出席方能召开，其决议须经到会理事三分之二以上表决通过方能生效。</p>
    </article>`,
    page.root,
  );
});
