/*
 * Draws the stored user record once as fixed label and value rows, and separately posts a view of
 * that shape back to the server. Both directions use one mapping: the record's `district` is the
 * view's `city`, and its `address` is the view's `county`. A reply that passes the success check
 * leads on to the index window.
 */
import { html, render } from 'lit-html';
import { definePage, type PageContext } from '../platform/page.ts';
import { storedUser } from './avatar.ts';
import './account.css';
import { businessRequest, isDefine, successfulReply } from './lib/business.ts';
import { toast } from './lib/values.ts';

export interface PersonalInfoView {
  name: string;
  city: string;
  county: string;
}

/** A read-only personal-info page that no screen opens. */
export default definePage('txgrxx_content', (page) => {
  const record = storedUser(page.store);
  const view: PersonalInfoView = { name: '', city: '', county: '' };
  // getInfo
  if (isDefine(record.user_name)) view.name = String(record.user_name);
  if (isDefine(record.district)) view.city = String(record.district);
  if (isDefine(record.address)) view.county = String(record.address);
  // A call with the label alone leaves the value cell empty.
  const row = (label: string, value = '') =>
    html`<div class="acct-line"><span>${label}</span><span>${value}</span></div>`;
  render(
    html`<div class="acct-page acct-table">
      <div class="acct-line"><span>更换头像</span><img class="acct-avatar" alt="" /></div>
      ${row('姓名', view.name)} ${row('手机号码')} ${row('固定电话')} ${row('邮箱')} ${row('所属城市', view.city)}
      ${row('所属区县', view.county)}
    </div>`,
    page.root,
  );
});

/** The page's save, which nothing calls: it names no user id, so the server refuses it. */
export async function submitPersonalInfo(page: PageContext, view: PersonalInfoView): Promise<void> {
  toast(page, '数据提交中');
  const result = await businessRequest(page, '/user/updataInfo', {
    userid: '',
    sex: '',
    nation: '',
    birthday: '',
    idcode: '',
    district: view.city,
    address: view.county,
  });
  // Hidden before the reply is judged, so the progress message also goes when the reply is
  // refused.
  page.dialog.hideToast();
  const reply = successfulReply(page, result);
  if (!reply) return;
  toast(page, '修改成功', 2000);
  // The delay leaves the success message on screen before the index window opens.
  page.setTimeout(() => page.windows.open({ name: 'index', page: 'index' }), 1800);
}
