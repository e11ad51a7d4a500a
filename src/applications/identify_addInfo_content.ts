/*
 * Shows the applicant's form and, once applicantStep accepts the values, opens the documents step.
 * Nothing is sent to the server here: openNext reads the controls, hands them over together with
 * the page store and goes on only when no failure text comes back. The function is reachable both
 * from the button in the form and by name through page.expose.
 */
import { html, render } from 'lit-html';
import { FIELD_LIMITS } from '../platform/field-limits.ts';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { limitHint, watchLimit } from './field-limit.ts';
import { control, dateRowTap, digitsInput, toast } from './form-kit.ts';
import { paddedDate, readDate, todayOf } from './forms.ts';
import { applicantStep, DOCUMENT_TYPES, SEXES } from './wizard.ts';

/** Step 4 of the online notarisation: the applicant's particulars. */
export default definePage('identify_addInfo_content', (page) => {
  // The day is computed by a callback rather than once, so it is not frozen at the moment the page
  // opens.
  const pickBirth = dateRowTap(page, paddedDate, () => todayOf(new Date()));
  // One handler serves input, keyup and blur of the phone field; its 20 has to agree with the
  // maxlength of 20 in the template.
  const phone = digitsInput(20);
  const limits = FIELD_LIMITS.notarization;
  const select = (label: string, name: string) =>
    html`<div class="ap-row">
      <span class="ap-label">${label}</span>
      <div class="ap-select"><span class="ap-select-text" data-for=${name}></span><select name=${name}></select></div>
    </div>`;
  render(
    html`<div class="ap-page">
      <label class="ap-row"><span class="ap-label">姓名</span><input name="user_name" type="text" placeholder="请输入姓名"
        @input=${watchLimit(page.root, 'user_name', '姓名', limits.user_name)} /></label>
      ${limitHint('user_name')}
      ${select('证件类型', 'code_type')}
      <label class="ap-row"><span class="ap-label">证件号</span><input name="idcode" type="text" placeholder="请输入证件号" /></label>
      ${select('性别', 'sex')}
      <div class="ap-row">
        <span class="ap-label">出生年月</span>
        <button type="button" class="ap-pick" data-field="birthday" ${pickBirth(readDate)}></button>
      </div>
      <label class="ap-row"><span class="ap-label">电话</span>
        <input name="mobile" type="tel" inputmode="numeric" maxlength="20" placeholder="请输入电话"
          @input=${phone} @keyup=${phone} @blur=${phone} />
      </label>
      <label class="ap-row"><span class="ap-label">地址</span><input name="address" type="text" placeholder="请输入地址"
        @input=${watchLimit(page.root, 'address', '地址', limits.address)} /></label>
      ${limitHint('address')}
      <button type="button" class="ap-submit" ${tap(page, () => openNext())}>下一步</button>
    </div>`,
    page.root,
  );
  const root = page.root;
  const selects = createSelectControl();
  // The as const keeps each name paired with its own option list as a readonly tuple; the names
  // must equal those passed to select in the template, because both the control and its label are
  // looked up by them.
  for (const [name, options] of [
    ['code_type', DOCUMENT_TYPES],
    ['sex', SEXES],
  ] as const) {
    page.own(
      selects.bind(
        {
          select: control<HTMLSelectElement>(root, name),
          label: root.querySelector<HTMLElement>(`[data-for="${name}"]`)!,
          options: [...options],
        },
        () => {},
      ),
    );
  }

  // A failure text is shown for 2000 ms and leaves the user on this step with the input untouched.
  // The birthday is the pick button's text, so it is '' until a date is picked.
  function openNext(): void {
    const failure = applicantStep(page.store, {
      user_name: control(root, 'user_name').value,
      code_type: control<HTMLSelectElement>(root, 'code_type').value,
      idcode: control(root, 'idcode').value,
      sex: control<HTMLSelectElement>(root, 'sex').value,
      birthday: root.querySelector('[data-field="birthday"]')?.textContent?.trim() ?? '',
      mobile: control(root, 'mobile').value,
      address: control(root, 'address').value,
    });
    if (failure) {
      toast(page, failure, 2000);
      return;
    }
    page.windows.open({ name: 'identify_subInfo', page: 'identify_subInfo', animation: 10 });
  }
  page.expose('openNext', openNext);
});
