import { html } from 'lit-html';
import { complaintTabs, mockContent } from '../mockup.ts';

const AGENCIES = ['其他', '司法鉴定', '办理公证', '云上调解', '法律援助', '律师服务'];

/** The complaint form mock-up: a choice of agency and a text, and nothing that sends them. */
export default mockContent(
  'wyts_lyts_content',
  (page) => html`${complaintTabs(page, '留言投诉')}
    <div class="mk-form">
      <label class="mk-info-row"
        ><span>请选择机构</span>
        <select>
          ${AGENCIES.map((label, value) => html`<option value=${value} ?selected=${value === 0}>${label}</option>`)}
        </select></label
      >
      <textarea placeholder="请输入投诉内容" rows="6"></textarea>
    </div>`,
);
