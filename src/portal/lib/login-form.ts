import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../platform/page.ts';
import type { EmmLoginResult } from '../../shell/lib/portal-login.ts';
import { tap } from '../../shell/lib/tap.ts';
import { infoText, parseResult } from './login.ts';
import { clientError, type ServiceError } from './requests.ts';

export interface LoginFieldsView {
  remember: boolean;
  /** The name field cannot be typed into (the re-login of a remembered account). */
  nameReadOnly?: boolean;
  onName: (event: Event) => void;
  onPass: (event: Event) => void;
  toggleRemember: () => void;
}

/** The fields of a portal login form: name, password, the remember row and the login button. */
export function loginFields(
  page: Pick<PageContext, 'tap' | 'closed'>,
  view: LoginFieldsView,
): TemplateResult {
  return html`<input name="loginName" placeholder="请输入帐号" autocomplete="username" ?readonly=${view.nameReadOnly === true} @input=${view.onName} />
    <input name="loginPass" type="password" placeholder="请输入密码" autocomplete="current-password" @input=${view.onPass} />
    <div class="portal-remember" role="checkbox" aria-checked=${view.remember ? 'true' : 'false'} tabindex="0" ${tap(page, view.toggleRemember)}>
      <span class="portal-remember-mark">${view.remember ? '✓' : ''}</span>记住密码
    </div>
    <button class="portal-submit" type="submit">登录</button>`;
}

/**
 * An enterprise login result: the successful result, or the failure to show (-30000 for a text that is no
 * JSON record, else its status with its `info` as the message).
 */
export function readLoginResult(
  text: string,
): { ok: true; result: EmmLoginResult } | { ok: false; error: ServiceError } {
  const result = parseResult(text);
  if (result === null) return { ok: false, error: clientError('unreadable') };
  if (result.status !== 'ok') {
    return { ok: false, error: { status: String(result.status ?? ''), msg: { message: infoText(result) } } };
  }
  return { ok: true, result: result as EmmLoginResult };
}
