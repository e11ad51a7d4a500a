/*
 * Draws the applicant's inputs and, on a tap, stores a record for step 2 instead of sending
 * anything. The record combines the typed name with the token, the user id and the chosen
 * organisation from the store. It has to be stored before cloud_insertContent opens, because that
 * step completes it.
 */
import { html, render } from 'lit-html';
import { FIELD_LIMITS } from '../platform/field-limits.ts';
import { definePage } from '../platform/page.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { limitHint, watchLimit } from './field-limit.ts';
import { control, digitsInput } from './form-kit.ts';
import {
  chosenOrganisation,
  MEDIATION_KEY,
  mediationStep1Check,
  NO_ORGANISATION_TEXT,
  readUser,
  stagedMediation,
} from './forms.ts';

/** Step 1: the applicant's name; the application is staged under `tiaojiejson` for step 2. */
export default definePage('cloud_insertInfo_content', (page) => {
  // Read once when the page is built, while the token and the organisation are read at each tap.
  const userid = readUser(page.store).userid;
  const digits = digitsInput(11);
  render(
    html`<div class="ap-page">
      <label class="ap-row"><span class="ap-label">姓名</span><input name="username" type="text"
        @input=${watchLimit(page.root, 'username', '姓名', FIELD_LIMITS.mediation.username)} /></label>
      ${limitHint('username')}
      <label class="ap-row"><span class="ap-label">手机号码</span>
        <input name="phone" type="tel" inputmode="numeric" maxlength="11" @input=${digits} @keyup=${digits} @blur=${digits} />
      </label>
      <button type="button" class="ap-submit" ${tap(page, () => next())}>下一步</button>
    </div>`,
    page.root,
  );

  function next(): void {
    const username = control(page.root, 'username').value;
    // A missing organisation is reported first; the name is checked only once one is chosen.
    const failure =
      chosenOrganisation(page.store) === null ? NO_ORGANISATION_TEXT : mediationStep1Check(username);
    if (failure) {
      void page.dialog.alert(failure, '提示');
      return;
    }
    // A null organisation has already returned above, so its empty fallback only satisfies the
    // type.
    const staged = stagedMediation({
      token: page.store.get('userToken') ?? '',
      userid,
      deptid: chosenOrganisation(page.store) ?? '',
      username,
    });
    page.store.set(MEDIATION_KEY, jsonText(staged));
    page.windows.open({ name: 'cloud_insertContent', page: 'cloud_insertContent', animation: 10 });
  }
});
