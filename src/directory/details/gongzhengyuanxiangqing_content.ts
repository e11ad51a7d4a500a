import { html, nothing, render } from 'lit-html';
import { enablePullBounce } from '../../platform/kit/pull-bounce.ts';
import { definePage } from '../../platform/page.ts';
import { loadStart } from '../../shell/lib/business.ts';
import { callDetail, getDeptUserById, knownPersonChat } from '../on-duty.ts';
import { loadStaffDetail, personPhoto } from './person.ts';
import { areasOf, type Fields, phoneLine, shown, textOf } from './view.ts';

/** Notary detail: the person card, the dialler and a chat with the notary. */
export default definePage('gongzhengyuanxiangqing_content', (page) => {
  let person: Fields | null = null;
  // the notary's id, once the record has arrived; the chat waits for it
  let personId = '';

  const openIm = () => {
    if (personId !== '') void getDeptUserById(page, personId, knownPersonChat);
  };

  const card = (record: Fields) => html`<div class="dt-person">
      <img class="dt-person-photo" src=${personPhoto(page, record)} alt="" />
      <div class="dt-person-lines">
        <p class="dt-person-name">${textOf(record['user_name'])}</p>
        <p class="dt-line">${textOf(record['dept_name'])}</p>
        <p class="dt-line">专业领域：${areasOf(record['adept_area'])}</p>
        ${phoneLine('电话:', record['cell_phone'], (number) => callDetail(page, number))}
      </div>
    </div>
    <hr class="dt-separator" />
    <section class="dt-section">
      <h2>我的简介</h2>
      <p class="dt-intro">${shown(record['intro'])}</p>
    </section>`;

  const draw = () =>
    render(
      html`<div class="dt-person-card">${person ? card(person) : nothing}</div>
        <button type="button" class="dt-wide-button dt-open-im" ?disabled=${personId === ''} @click=${openIm}>
          联系一下
        </button>`,
      page.root,
    );

  const gongzhengyuanDetail = async () => {
    person = null;
    draw();
    loadStart(page);
    const record = await loadStaffDetail(page, page.store.get('gre_id') ?? '');
    if (!record) return;
    person = record;
    personId = textOf(record['user_id']);
    draw();
  };

  page.own(enablePullBounce(page.root));
  void gongzhengyuanDetail();
});
