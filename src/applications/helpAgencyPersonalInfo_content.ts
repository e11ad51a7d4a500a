/*
 * Collects the personal data for a legal-aid pre-application and sends it together with photos. A
 * tap runs submit, which refuses with an alert or starts the photo strip; the strip's callback
 * returnAjax then builds and posts the application. The chosen organisation is not a field here
 * but comes from the page store, and it is read both before the upload and when the body is built.
 * After a successful reply a dialog picks the next window and this one is closed a second later.
 */
import { html, nothing, render } from 'lit-html';
import { FIELD_LIMITS } from '../platform/field-limits.ts';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage } from '../platform/page.ts';
import { businessRequest, confirm2, successfulReply } from '../shell/lib/business.ts';
import { tap } from '../shell/lib/tap.ts';
import { LEGAL_AID_STRIP } from './attachment-uploader.ts';
import { limitHint, watchLimit } from './field-limit.ts';
import { control, dateRowTap, noticeOverlay, photoStrip } from './form-kit.ts';
import {
  chosenOrganisation,
  LEGAL_AID_SEXES,
  type LegalAidFields,
  legalAidApplication,
  legalAidCheck,
  looseDate,
  NO_ORGANISATION_TEXT,
  readDate,
  readUser,
  todayOf,
} from './forms.ts';
import { LEGAL_AID_NOTICE } from './notices.ts';

/** The legal-aid pre-application: personal data, the reason and photos, then `/legalAid/savelegalAidApply`. */
export default definePage('helpAgencyPersonalInfo_content', (page) => {
  // Taken once when the page opens, so the birth date picker and the checks of this page that need
  // a day do not share a clock read at tap time.
  const openedOn = todayOf(new Date());
  const strip = photoStrip(page, LEGAL_AID_STRIP, returnAjax);
  const pickBirth = dateRowTap(page, looseDate, () => openedOn);
  // A field passed to line without a maximum, as identitycardnumber is, gets neither an input
  // listener nor a hint element.
  const limits = FIELD_LIMITS.legalAid;
  // each typed text tells the server's limit under it as soon as it is longer
  const line = (label: string, name: string, max?: number) =>
    html`<label class="ap-row"><span class="ap-label">${label}</span><input name=${name} type="text"
        @input=${max === undefined ? null : watchLimit(page.root, name, label, max)} /></label>
      ${max === undefined ? nothing : limitHint(name)}`;

  render(
    html`<div class="ap-page">
      ${noticeOverlay(page, '法律援助预申请提示', LEGAL_AID_NOTICE)}
      ${line('姓名', 'name', limits.name)}
      <div class="ap-row">
        <span class="ap-label">性别</span>
        <div class="ap-select"><span class="ap-select-text" data-for="sex"></span><select name="sex"></select></div>
      </div>
      <div class="ap-row">
        <span class="ap-label">出生日期</span>
        <button type="button" class="ap-pick" data-field="birthdate" ${pickBirth(readDate)}></button>
      </div>
      ${line('身份证号', 'identitycardnumber')} ${line('户籍所在地', 'originaddress', limits.originaddress)}
      ${line('住所所在地', 'familyaddress', limits.familyaddress)}
      ${line('工作单位', 'workunitoremployee', limits.workunitoremployee)}
      <label class="ap-row"><span class="ap-label">申请理由</span><textarea name="applycause"
        @input=${watchLimit(page.root, 'applycause', '申请理由', limits.applycause)}></textarea></label>
      ${limitHint('applycause')}
      <div class="ap-row"><span class="ap-label">文件资料</span><span class="ap-hint">请上传JPG、PNG等照片</span></div>
      <div class="ap-strip-host"></div>
      <button type="button" class="ap-submit" ${tap(page, () => submit())}>提交申请</button>
    </div>`,
    page.root,
  );
  const root = page.root;
  const sex = control<HTMLSelectElement>(root, 'sex');
  strip.mount(root.querySelector<HTMLElement>('.ap-strip-host')!);
  // The sex select starts on the option with value '0', so it needs no tap before the form is
  // sent.
  page.own(
    createSelectControl().bind(
      {
        select: sex,
        label: root.querySelector<HTMLElement>('[data-for="sex"]')!,
        options: [...LEGAL_AID_SEXES],
        selected: '0',
      },
      () => {},
    ),
  );

  // Reads the controls afresh on each call, so edits made between the check and the sending end up
  // in the application; an unpicked birth date gives ''.
  const fields = (): LegalAidFields => ({
    name: control(root, 'name').value,
    sex: sex.value,
    birthdate: root.querySelector('[data-field="birthdate"]')?.textContent?.trim() ?? '',
    identitycardnumber: control(root, 'identitycardnumber').value,
    workunitoremployee: control(root, 'workunitoremployee').value,
    originaddress: control(root, 'originaddress').value,
    applycause: control<HTMLTextAreaElement>(root, 'applycause').value,
    familyaddress: control(root, 'familyaddress').value,
  });

  function submit(): void {
    // The organisation is tested first: while none is chosen, its message is shown and the fields
    // are not checked at all.
    const failure = chosenOrganisation(page.store) === null ? NO_ORGANISATION_TEXT : legalAidCheck(fields());
    if (failure) {
      void page.dialog.alert(failure, '提示');
      return;
    }
    void strip.strip.submit();
  }

  async function returnAjax(fileIds: string[]): Promise<boolean> {
    // submit has already refused a null organisation, but the store is read again here after the
    // strip's work, so the fallback keeps deptid a string.
    const body = legalAidApplication({
      userid: readUser(page.store).userid,
      deptid: chosenOrganisation(page.store) ?? '',
      fields: fields(),
      fileIds,
    });
    const result = await page.guard(businessRequest(page, '/legalAid/savelegalAidApply', body));
    page.dialog.hideToast();
    if (!successfulReply(page, result)) return false;
    confirm2(
      page,
      (answer) => {
        // Answer 1, the second button, opens the progress list; whatever else the callback is
        // given opens the home window.
        const next = answer === 1 ? 'helpMyDate' : 'index';
        page.windows.open({ name: next, page: next, animation: 10 });
        // The close run here is the one exposed by the outer window, which takes this content with
        // it; the 1000 ms let the next window open first.
        page.setTimeout(() => page.windows.runScript('helpAgencyPersonalInfo', 'close'), 1000);
      },
      '已成功提交申请,可以在个人中心查看申请进度',
      '提示',
      ['返回首页', '查看进度'],
    );
    return true;
  }
});
