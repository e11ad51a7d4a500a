/**
 * The login form's markup, without any value of the user's. The page draws the form from it, and the build
 * writes it into the served page as well (`data-prerendered="login-content"`), so that the form is on the
 * screen before any script has run; the page then takes that copy over with whatever was typed into it.
 * The sign-in button is a plain button (the page signs in on its tap and on Enter in the password field),
 * so a form shown before the script came can never be sent by the browser itself.
 */
export const LOGIN_FORM_HTML = `<img class="login-start" alt="" decoding="async">
<form class="login-form" autocomplete="on">
  <h1 class="login-title">Norvale省公共法律服务平台</h1>
  <label class="login-row">
    <span>用户名</span>
    <input name="account" type="text" placeholder="手机/邮箱/用户名" autocomplete="username">
  </label>
  <label class="login-row">
    <span>密码</span>
    <input name="password" type="password" autocomplete="current-password">
  </label>
  <div class="login-types" role="radiogroup">
    <label><input type="radio" name="user_type" value="1" checked> 普通用户</label>
    <label><input type="radio" name="user_type" value="2"> 非普通用户</label>
  </div>
  <label class="login-remember"><input type="checkbox" name="remember" checked> 下次自动登录</label>
  <button class="login-submit" type="button">登录</button>
  <div class="login-links">
    <a class="login-forgot" role="button" tabindex="0">忘记密码</a>
    <a class="login-register" role="button" tabindex="0">立即注册</a>
    <a class="login-about" role="button" tabindex="0">关于我们</a>
  </div>
</form>`;

/** The page's copy of the form: the served one when the page took it over, otherwise drawn from the markup. */
export function loginFormIn(root: HTMLElement): HTMLFormElement {
  const served = root.querySelector<HTMLFormElement>('.login-form');
  if (served) return served;
  const template = root.ownerDocument.createElement('template');
  // a constant of this file: nothing of the user's or of a server goes into it
  template.innerHTML = LOGIN_FORM_HTML;
  root.append(template.content);
  return root.querySelector<HTMLFormElement>('.login-form')!;
}
