/*
 * Draws two inputs and a submit button, then turns a tap into one request. The tap reads both
 * inputs, checks them, and joins them to the record that step 1 stored under MEDIATION_KEY, so
 * step 1 has to run first. A successful reply leads to a dialog whose answer picks the next window
 * and closes both form windows.
 */
import { html, render } from 'lit-html';
import { FIELD_LIMITS } from '../platform/field-limits.ts';
import { definePage } from '../platform/page.ts';
import { businessRequest, confirm2, successfulReply } from '../shell/lib/business.ts';
import { tap } from '../shell/lib/tap.ts';
import { limitHint, watchLimit } from './field-limit.ts';
import { control, digitsInput } from './form-kit.ts';
import { completedMediation, MEDIATION_KEY, mediationStep2Check } from './forms.ts';

/** Step 2: the other party's name and phone; sends the application to `/mediate/apply`. */
export default definePage('cloud_insertContent_content', (page) => {
  const digits = digitsInput(11);
  render(
    html`<div class="ap-page">
      <label class="ap-row"><span class="ap-label">争议方姓名</span><input name="relname" type="text"
        @input=${watchLimit(page.root, 'relname', '争议方姓名', FIELD_LIMITS.mediation.relname)} /></label>
      ${limitHint('relname')}
      <label class="ap-row"><span class="ap-label">争议方联系电话</span>
        <input name="relpeaphone" type="tel" inputmode="numeric" maxlength="11" @input=${digits} @keyup=${digits} @blur=${digits} />
      </label>
      <button type="button" class="ap-submit" ${tap(page, () => void submit())}>提交</button>
    </div>`,
    page.root,
  );

  // One application per tap run: while it is on its way a further tap sends nothing; a failure lets the user try
  // again, a success keeps the form shut (its dialog leads away).
  let sending = false;
  async function submit(): Promise<void> {
    // Checked before anything is read, so a tap during a running request ends here without an
    // alert.
    if (sending) return;
    const relname = control(page.root, 'relname').value;
    const relpeaphone = control(page.root, 'relpeaphone').value;
    const failure = mediationStep2Check(relname, relpeaphone);
    if (failure) {
      void page.dialog.alert(failure, '提示');
      return;
    }
    const body = completedMediation(page.store.get(MEDIATION_KEY), relname, relpeaphone);
    // Set only after the check has passed, so a rejected input never locks the form, and before
    // the await, so the next tap already sees it.
    sending = true;
    const result = await page.guard(businessRequest(page, '/mediate/apply', { ...body }));
    page.dialog.hideToast();
    if (!successfulReply(page, result)) {
      sending = false;
      return;
    }
    confirm2(
      page,
      (answer) => {
        // Answer 1 opens wdtjsq; every other answer opens index.
        const next = answer === 1 ? 'wdtjsq' : 'index';
        page.windows.open({ name: next, page: next, animation: 10 });
        // qxClose is the function each form window exposes to close itself.
        page.windows.runScript('cloud_insertContent', 'qxClose');
        page.windows.runScript('cloud_insertInfo', 'qxClose');
      },
      '您的调解申请已经成功提交，将在2个工作日之内处理,可以在个人中心查看申请进度',
      '提示',
      ['返回首页', '查看进度'],
    );
  }
});
