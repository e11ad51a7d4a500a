import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { field } from './account.ts';
import { BACK_TO_LOGIN_MS } from './find_psw_content.ts';
import { businessRequest, InterfaceError } from './lib/business.ts';
import { tap } from './lib/tap.ts';
import { toast } from './lib/values.ts';

/** An older change-password page that no screen opens; it sends the reset request without phone or code. */
export default definePage('change_psw_content', (page) => {
  render(
    html`<form class="acct-page acct-form" @submit=${(event: Event) => event.preventDefault()}>
      <label class="acct-row"><input name="oldpassword" type="password" placeholder="输入原密码" /></label>
      <label class="acct-row"><input name="newpassword" type="password" placeholder="输入新密码" /></label>
      <label class="acct-row"><input name="repeat" type="password" placeholder="重复输入新密码" /></label>
      <button class="acct-submit" type="button" ${tap(page, () => void submit())}>确定修改密码</button>
    </form>`,
    page.root,
  );
  const oldField = field(page.root, 'oldpassword');
  const newField = field(page.root, 'newpassword');
  const repeatField = field(page.root, 'repeat');

  async function submit(): Promise<void> {
    const newpassword = newField.value;
    const repeat = repeatField.value;
    const missing =
      oldField.value === ''
        ? '原密码不能为空'
        : newpassword === ''
          ? '新密码不能为空'
          : repeat === ''
            ? '请重复输入新密码'
            : repeat !== newpassword
              ? '重复输入新密码不一致'
              : '';
    if (missing) {
      toast(page, missing, 2000);
      return;
    }
    toast(page, '数据提交中');
    const result = await businessRequest(page, '/user/modifyPwd', { telephone: '', newpassword, code: '' });
    page.dialog.hideToast();
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    // a refusal has this page's own text, not the text of its code
    if (result.reply.result !== 'SUCCESS') {
      toast(page, '修改失败', 3000);
      return;
    }
    toast(page, '修改成功', 2000);
    page.setTimeout(() => {
      page.windows.open({ name: 'login', page: 'login', animation: 10 });
      page.windows.runScript('find_psw', 'close');
    }, BACK_TO_LOGIN_MS);
  }
});
