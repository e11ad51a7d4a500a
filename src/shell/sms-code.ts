import type { Handle } from '../platform/handle.ts';
import type { PageContext } from '../platform/page.ts';
import { businessRequest, businessSucceeded, InterfaceError } from './lib/business.ts';
import { utils } from './lib/dates.ts';
import { toast } from './lib/values.ts';

/** Seconds of the countdown after a code was sent. */
export const COUNTDOWN_SECONDS = 60;
export const FIRST_LABEL = '获取验证码';
export const AGAIN_LABEL = '获取动态密码';

export type SmsButtonState = 'idle' | 'waiting' | 'counting';

export interface SmsCodeOptions {
  /** The code button beside the code field. */
  button: HTMLButtonElement;
  /** The form's own checks (`yanzheng`); false stops the tap after its toast. */
  precheck(): boolean;
  /** The phone number to send the code to (`getCode`'s number). */
  phone(): string;
  /** Milliseconds of the toast "请输入正确的手机号". */
  badPhoneDuration: number;
  /** The application token to send; the stored one when this gives null or is not given. */
  token?: () => string | null;
}

export interface SmsCodeButton {
  state(): SmsButtonState;
}

type SmsPage = Pick<PageContext, 'dialog' | 'tap' | 'setInterval' | 'store' | 'http' | 'config'>;

/**
 * The SMS-code button: a tap checks the form and the phone, asks `/user/validation` to send a code, and then
 * counts 60 s down. From the request until a failure or the end of the countdown the button is unbound and
 * greyed, so no second request can start.
 */
export function smsCodeButton(page: SmsPage, options: SmsCodeOptions): SmsCodeButton {
  const { button } = options;
  let state: SmsButtonState = 'idle';
  let tap: Handle | null = null;

  function idle(): void {
    state = 'idle';
    button.disabled = false;
    button.classList.remove('acct-code--off');
    tap ??= page.tap.bind(button, yanzheng);
  }

  function busy(next: SmsButtonState): void {
    state = next;
    tap?.remove();
    tap = null;
    button.disabled = true;
    button.classList.add('acct-code--off');
  }

  function yanzheng(): void {
    if (state !== 'idle' || !options.precheck()) return;
    void getCode();
  }

  function countDown(): void {
    let counter = COUNTDOWN_SECONDS;
    busy('counting');
    button.textContent = `(${counter})秒`;
    const timer = page.setInterval(() => {
      counter--;
      if (counter <= 0) {
        timer.remove();
        button.textContent = AGAIN_LABEL;
        idle();
        return;
      }
      button.textContent = `(${counter})秒`;
    }, 1000);
  }

  async function getCode(): Promise<void> {
    const telephone = options.phone();
    if (!utils.validateTelphoneNumber(telephone)) {
      toast(page, '请输入正确的手机号', options.badPhoneDuration);
      return;
    }
    toast(page, '正在获取验证码');
    busy('waiting');
    const token = options.token?.() ?? null;
    const fields = token === null ? { telephone } : { token, telephone };
    const result = await businessRequest(page, '/user/validation', fields, { timeoutMs: 30_000 });
    if (!result.ok) {
      InterfaceError(page);
      idle();
      return;
    }
    page.dialog.hideToast();
    // a refusal has this page's own text, not the text of its code
    if (businessSucceeded(result.reply)) {
      toast(page, '已发送验证码，请注意查收', 3000);
      countDown();
      return;
    }
    toast(page, '获取验证码失败', 3000);
    idle();
  }

  button.textContent = FIRST_LABEL;
  idle();
  return { state: () => state };
}
