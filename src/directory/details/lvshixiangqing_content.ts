import { html } from 'lit-html';
import { definePage, type PageContext } from '../../platform/page.ts';
import { toast } from '../../shell/lib/values.ts';
import { checkAdviser, getAdviser } from './adviser.ts';
import { staffDetail } from './staff-detail.ts';
import { shown, starsView } from './view.ts';

const HIRED_TEXTS: Record<string, string> = {
  '1': '已聘请为个人顾问',
  '2': '已聘请为家庭顾问',
  '3': '已聘请为企业顾问',
};

/** Lawyer detail: the record with its stars, the dialler and a chat with the lawyer. */
export default definePage('lvshixiangqing_content', (page) => {
  const detail = staffDetail(page, {
    phoneLabel: '电话：',
    sections: (record) => html`<section class="dt-section">
        <h2>星级评价</h2>
        ${starsView(record['star_point'])}
      </section>
      <section class="dt-section">
        <h2>个人简介</h2>
        <p class="dt-intro">${shown(record['intro'])}</p>
      </section>`,
  });
  // the chat and the hire actions wait for the lawyer's id
  const lawyerId = () => detail.personId();

  // The hire actions: no control of this page runs them; they stay reachable by name.
  const lvshistatus = (kind: number) => hireStatus(page, lawyerId(), kind);
  const opengw = async () => {
    if (lawyerId() === '') return;
    page.store.set('businessType', '1');
    const choice = await page.dialog.actionSheet({
      title: '选择类型',
      cancel: '取消',
      buttons: ['个人律师顾问', '家庭律师顾问', '企业律师顾问'],
    });
    if (choice < 0 || choice > 2) return;
    page.store.set('lvshitype', String(choice + 1));
    await lvshistatus(choice + 1);
  };
  page.expose('opengw', () => void opengw());
  page.expose('lvshistatus', (kind) => void lvshistatus(Number(kind)));
  page.expose('lvshistatus1', () => {
    if (lawyerId() !== '') void checkAdviser(page, lawyerId());
  });

  void detail.load();
});

/** The hire check of a lawyer for a consultant kind (1 personal, 2 family, 3 enterprise). */
async function hireStatus(page: PageContext, lawyerId: string, kind: number): Promise<void> {
  if (lawyerId === '') return;
  const hired = await getAdviser(page, 1, lawyerId, kind);
  if (hired === true) {
    const text = HIRED_TEXTS[String(kind)];
    if (text) toast(page, text, 2000);
  } else if (hired === false) {
    page.windows.open({ name: 'mianzetiaokuan', page: 'mianzetiaokuan', animation: 10 });
  }
}
