import { html } from 'lit-html';
import { enablePullBounce } from '../../platform/kit/pull-bounce.ts';
import { definePage } from '../../platform/page.ts';
import { staffDetail } from './staff-detail.ts';
import { shown } from './view.ts';

/** Notary detail: the person card, the dialler and a chat with the notary. */
export default definePage('gongzhengyuanxiangqing_content', (page) => {
  const detail = staffDetail(page, {
    phoneLabel: '电话:',
    sections: (record) => html`<hr class="dt-separator" />
      <section class="dt-section">
        <h2>我的简介</h2>
        <p class="dt-intro">${shown(record['intro'])}</p>
      </section>`,
  });
  page.own(enablePullBounce(page.root));
  void detail.load();
});
