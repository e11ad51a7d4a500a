/* What the password pages share: sending the new password and going back to the login page. */
import type { PageContext } from '../platform/page.ts';
import { businessRequest, businessSucceeded, InterfaceError } from './lib/business.ts';
import { toast } from './lib/values.ts';

/** Milliseconds from "修改成功" to the login window. */
export const BACK_TO_LOGIN_MS = 1800;

/**
 * Sends a new password (`/user/modifyPwd`). On success it says so and, `BACK_TO_LOGIN_MS` later, opens
 * the login page again as the window `login` and closes the reset window; with `afterSuccess`, once the
 * work it starts right after the success is done.
 */
export async function sendNewPassword(
  page: PageContext,
  fields: Record<string, unknown>,
  afterSuccess?: () => Promise<unknown>,
): Promise<void> {
  toast(page, '数据提交中');
  const result = await businessRequest(page, '/user/modifyPwd', fields);
  page.dialog.hideToast();
  if (!result.ok) {
    InterfaceError(page);
    return;
  }
  // a refusal has this page's own text, not the text of its code
  if (!businessSucceeded(result.reply)) {
    toast(page, '修改失败', 3000);
    return;
  }
  toast(page, '修改成功', 2000);
  const pending = afterSuccess?.();
  const backToLogin = () => {
    page.windows.open({ name: 'login', page: 'login', animation: 10 });
    page.windows.runScript('find_psw', 'close');
  };
  page.setTimeout(() => {
    if (pending) void pending.then(backToLogin);
    else backToLogin();
  }, BACK_TO_LOGIN_MS);
}
