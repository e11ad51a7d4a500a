/*
 * Walks the online notarisation wizard from purpose through office, item, applicant and documents
 * to the summary, and checks the record it builds up and finally sends. The helpers each carry out
 * a stretch of that path and rely on the previous one having opened the right window, with the
 * running app shared in `form`. The record grows in the store under `gzSubData`, while photos are
 * followed through upload requests, thumbnails and the hold counts in `images.held`. Several tests
 * go back through the windows, since record and photos have to survive some returns and be dropped
 * on others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addPhotos,
  answer,
  content,
  dialogText,
  directory,
  type FormApp,
  SEEDED_IDS,
  startForms,
  thumbnails,
  waitFor,
} from '../../test/applications-helpers.ts';
import { cannedPaths, lastBody, success, watchToasts } from '../../test/details-helpers.ts';
import { CAPITAL, openWindow } from '../../test/harness.ts';
import { GZTYPE } from '../shell/lib/codes.ts';

let form: FormApp | undefined;
afterEach(() => {
  form?.app.dispose();
  form = undefined;
});

/**
 * Resolved once while the module loads. If the directory lacked this id, the file would fail here
 * before a test could run.
 */
const office = directory.institutionById.get(SEEDED_IDS.notaryOffice)!.row;
/**
 * Looks the window's content up anew on each call, which matters because a step can be left and
 * opened again within one test.
 */
const frameOf = (window: string) => content(form!.app, window);
/**
 * The office and item steps go forward with this footer button, which is tapped without naming a
 * frame. The applicant, documents and summary steps use `.ap-submit` inside their own frame.
 */
const footer = () => form!.app.tap('.ap-footer-button');

/**
 * Dismisses the notice and then picks purpose 1, which opens the office step and is sent at the
 * end as `sortid`. `options` can replace the server's replies before the first page loads.
 */
async function toOfficeStep(options: Parameters<typeof startForms>[1] = {}) {
  form = await startForms({}, options);
  await openWindow(form.app, 'identify_use');
  await form.app.tap('.ap-notice-ok', frameOf('identify_use'));
  await form.app.tap('[data-purpose="1"]', frameOf('identify_use'));
  return form;
}

/**
 * Setting `checked` from script fires no event, so `change` is dispatched by hand, bubbling so
 * that a listener on a surrounding element hears it too. An office that is not in the list makes
 * this throw.
 */
async function chooseOffice(deptId: string) {
  const radio = frameOf('identify_choose1').querySelector<HTMLInputElement>(`input[value="${deptId}"]`)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
  await form!.app.settle();
}

/**
 * The number is the item's key: 6 is sent as `notary_item` "6" and is also the index into
 * `GZTYPE`.
 */
async function chooseItem(number: number) {
  const radio = frameOf('identify_choose').querySelector<HTMLInputElement>(`input[value="${number}"]`)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
  await form!.app.settle();
}

/**
 * Fields that are not named keep their content, so a test can correct one value and submit again.
 * It also serves the document type, `code_type`.
 */
async function fillApplicant(fields: Record<string, string>) {
  const frame = frameOf('identify_addinfo');
  for (const [name, value] of Object.entries(fields)) await form!.app.type(`[name="${name}"]`, value, frame);
}

/** From the office step: the seeded office and the item of that number, on to the applicant step. */
async function toApplicantStep(item: number) {
  // Each choice needs its own footer tap before the next: the first tap opens the item list, the
  // second the applicant step.
  await chooseOffice(office.dept_id);
  await footer();
  await chooseItem(item);
  await footer();
}

/** A valid applicant born on 1 January 1990, and "下一步" on to the documents step. */
async function validApplicant() {
  // These are deliberately slight values that still pass: 15 digits for the identity number, and
  // one character each for phone and address.
  await fillApplicant({ user_name: '张明', idcode: '1'.repeat(15), mobile: '1', address: 'a' });
  // The birth date is not typed. The tap opens the picker, and only then can `pickers.date` answer
  // it.
  await form!.app.tap('[data-field="birthday"]', frameOf('identify_addinfo'));
  form!.pickers.date({ year: 1990, month: 1, day: 1 });
  await form!.app.settle();
  await form!.app.tap('.ap-submit', frameOf('identify_addinfo'));
}

/** The summary's appointment: 9:30 on 2 January 2030. */
async function pickAppointment(summary: HTMLElement) {
  // Date and time are two separate pickers, each opened by its tap before it is answered. Together
  // they are sent as "2030-01-02 09:30:00".
  await form!.app.tap('[data-field="date"]', summary);
  form!.pickers.date({ year: 2030, month: 1, day: 2 });
  await form!.app.settle();
  await form!.app.tap('[data-field="time"]', summary);
  form!.pickers.time({ hour: 9, minute: 30 });
  await form!.app.settle();
}

describe('the online notarisation wizard', { timeout: 30_000 }, () => {
  it('goes from the purpose to the submission with three documents, then to the progress list', async () => {
    const { app, pickers } = await toOfficeStep();
    expect(app.store.get('sortid')).toBe('1');
    expect(app.top()).toBe('identify_choose1');
    const offices = frameOf('identify_choose1');
    expect(offices.querySelector('[data-for="city"]')?.textContent).toBe(CAPITAL.city);
    const shown = [...offices.querySelectorAll('.ap-choice input')].map(
      (input) => (input as HTMLInputElement).value,
    );
    // Rebuilds the expected list from the directory: offices of the starting city that take online
    // applications. The page asks for 100 at a time, so longer lists are cut there, and the order
    // has to match as well.
    const expected = directory.institutions
      .filter((i) => i.kind === 2 && i.city === CAPITAL.code && i.row.apply === '1')
      .map((i) => i.row.dept_id);
    expect(shown).toEqual(expected.slice(0, 100));
    await chooseOffice(office.dept_id);
    await footer();
    expect(app.top()).toBe('identify_choose');

    const toasts = watchToasts(app);
    await footer();
    expect(toasts()).toEqual(['请选择工作事项']);
    await chooseItem(6);
    await footer();
    expect(app.top()).toBe('identify_addinfo');

    // The phone loses its letter and dash while being typed, so "138a0000-0001" becomes
    // 13800000001.
    await fillApplicant({
      user_name: '张明',
      idcode: '450102199005120013',
      mobile: '138a0000-0001',
      address: '和平路12号',
    });
    expect(frameOf('identify_addinfo').querySelector<HTMLInputElement>('[name="mobile"]')!.value).toBe(
      '13800000001',
    );
    await app.tap('[data-field="birthday"]', frameOf('identify_addinfo'));
    pickers.date({ year: 1990, month: 5, day: 12 });
    await app.settle();
    await app.tap('.ap-submit', frameOf('identify_addinfo'));
    expect(app.top()).toBe('identify_subInfo');
    expect(frameOf('identify_subInfo').querySelector('.ap-documents')?.textContent).toBe(GZTYPE[6]);

    await addPhotos(form!, 'identify_subInfo', ['blob:c#C.png', 'blob:b#B.png', 'blob:a#A.png']);
    await app.tap('.ap-submit', frameOf('identify_subInfo'));
    // The photos are uploaded before the summary opens, so the window is waited for.
    await waitFor(app, () => app.top() === 'identify_sure', 'the summary');
    const record = JSON.parse(app.store.get('gzSubData')!);
    // The ids of the uploaded photos are joined with commas in one string; three photos give three
    // parts.
    expect(record.attachement.split(',')).toHaveLength(3);

    const summary = frameOf('identify_sure');
    // Turns each row into "label value" text, so the assertions compare a label together with its
    // value.
    const rows = [...summary.querySelectorAll('.ap-row')].map(
      (row) =>
        `${row.querySelector('.ap-label')?.textContent} ${row.querySelector('.ap-value')?.textContent}`,
    );
    expect(rows.slice(0, 4)).toEqual([
      `预约城市 ${CAPITAL.city}`,
      `承办公证处 ${office.dept_name}`,
      `预约地点 ${office.address}`,
      '公证事项 出生公证',
    ]);
    expect(rows).toContain('证件类型 身份证');
    expect(summary.querySelector<HTMLInputElement>('[name="instruction"]')!.value).toBe('说明');

    // Neither date nor time is chosen yet, and the date is the one reported.
    await app.tap('.ap-submit', summary);
    expect(toasts().at(-1)).toBe('预约日期不能为空');
    // a day gone by is refused, as the appointment form refuses it
    await app.tap('[data-field="date"]', summary);
    pickers.date({ year: 2020, month: 1, day: 2 });
    await app.settle();
    await app.tap('[data-field="time"]', summary);
    // With no time chosen yet, the time picker opens at 9:00.
    expect(pickers.opened.at(-1)).toEqual({ hour: 9, minute: 0 });
    pickers.time({ hour: 9, minute: 30 });
    await app.settle();
    await app.tap('.ap-submit', summary);
    expect(toasts().at(-1)).toBe('预约日期已过');
    expect(lastBody(app, '/notarization/application')).toBeUndefined();
    // Only the date is picked again. The 9:30 chosen before the refusal is kept, as the time in
    // the sent body shows.
    await app.tap('[data-field="date"]', summary);
    pickers.date({ year: 2030, month: 1, day: 2 });
    await app.settle();
    await app.tap('.ap-submit', summary);
    const body = lastBody(app, '/notarization/application')!;
    // The body gathers what the separate steps collected. `code_type` and `sex` were not touched
    // in this test, so their "1" comes from the form itself, and the birthday is padded to
    // 1990-05-12.
    expect(body).toMatchObject({
      house_type: '0',
      organizationid: office.dept_id,
      districtcode: CAPITAL.code,
      sortid: '1',
      notary_item: '6',
      user_name: '张明',
      code_type: '1',
      sex: '1',
      birthday: '1990-05-12',
      mobile: '13800000001',
      user_id: '1001',
      cost: 0,
      instruction: '说明',
      time: '2030-01-02 09:30:00',
    });
    const [stored] = app.standIns.state.applications.listOf('1001', 'notarization');
    expect(stored?.files).toHaveLength(3);

    expect(dialogText(app)).toBe('已成功提交申请，可在个人中心里查看相关申请进度');
    await answer(app, '查看申请进度');
    expect(app.top()).toBe('wdgzsb');
    // Straight after the answer the steps between purpose and summary are already closed. The
    // summary itself follows a little later, and the purpose window stays open.
    expect(app.windows().filter((name) => name.startsWith('identify_'))).toEqual([
      'identify_use',
      'identify_sure',
    ]);
    await waitFor(app, () => !app.windows().includes('identify_sure'), 'the summary to close');
    expect(app.windows()).toContain('identify_use');
  });

  it('refuses "选择公证事项" without an office, and reloads the offices for another city', async () => {
    const { app } = await toOfficeStep();
    const toasts = watchToasts(app);
    await footer();
    expect(toasts()).toEqual(['请选择公证处']);
    // A refused office step must not start a record.
    expect(app.store.get('gzSubData')).toBeNull();
    await chooseOffice(office.dept_id);
    const city = frameOf('identify_choose1').querySelector<HTMLSelectElement>('select[name="city"]')!;
    // Changing the city reloads the list and drops the office chosen a moment ago, so the footer
    // tap below is refused again.
    await app.type(city, '450300');
    expect(frameOf('identify_choose1').querySelector('[data-for="city"]')?.textContent).toBe('桂岭市');
    expect(lastBody(app, '/dept/deptquery')).toMatchObject({ district: '450300', apply: 1, pagesize: 100 });
    await footer();
    expect(toasts().at(-1)).toBe('请选择公证处');
  });

  // An empty reply gets a text of its own. In the second row the canned reply ignores the query's
  // `apply: 1`, so the page itself has to leave out an office that takes no applications.
  it.each([
    ['an empty reply', [], '暂无数据'],
    ['offices that take no online applications', [{ ...office, apply: '0' }], ''],
  ])('shows %s', async (_name, data, text) => {
    const answers = new Map([['/dept/deptquery', success(data)]]);
    const { app } = await toOfficeStep({ wrapFetch: cannedPaths(answers) });
    expect(frameOf('identify_choose1').querySelector('.ap-offices')?.textContent?.trim()).toBe(text);
    const toasts = watchToasts(app);
    await footer();
    expect(toasts()).toEqual(['请选择公证处']);
  });

  it.each([
    ['an empty photo name', { pic_name: '' }],
    ['no photo name', { pic_name: undefined }],
  ])('asks for no photo of an office with %s', async (_label, photo) => {
    // The same office is listed twice, first without a usable photo name and then as it normally
    // is. The result `[false, true]` shows that one missing photo does not affect the row after
    // it.
    const answers = new Map([['/dept/deptquery', success([{ ...office, ...photo }, office])]]);
    await toOfficeStep({ wrapFetch: cannedPaths(answers) });
    const rows = [...frameOf('identify_choose1').querySelectorAll('.ap-choice')];
    expect(rows.map((row) => row.querySelector('img') !== null)).toEqual([false, true]);
    // The address must end in a file name with an extension, so a path built from a missing name
    // would not pass.
    expect(rows[1]!.querySelector('img')!.getAttribute('src')).toMatch(/\/[^/]+\.\w+$/);
  });

  it('shows an office without an address as "暂无", and the summary does too', async () => {
    const answers = new Map([['/dept/deptquery', success([{ ...office, address: '' }])]]);
    const { app } = await toOfficeStep({ wrapFetch: cannedPaths(answers) });
    expect(frameOf('identify_choose1').querySelector('.ap-choice small')?.textContent).toBe('暂无');
    await chooseOffice(office.dept_id);
    await footer();
    // The replacement text is stored along with the choice, so later steps find it instead of a
    // blank address.
    expect(app.store.get('gzcAddress')).toBe('暂无');
  });

  it('checks the applicant against the document type chosen when "下一步" is pressed', async () => {
    const { app } = await toOfficeStep();
    await toApplicantStep(15);
    const toasts = watchToasts(app);
    // The literal text "null" counts as no name. E1234567 is refused as an identity card number
    // but passes once `code_type` is 2.
    await fillApplicant({ user_name: 'null', idcode: 'E1234567' });
    await app.tap('.ap-submit', frameOf('identify_addinfo'));
    await fillApplicant({ user_name: '张明' });
    await app.tap('.ap-submit', frameOf('identify_addinfo'));
    await fillApplicant({ code_type: '2' });
    await app.tap('.ap-submit', frameOf('identify_addinfo'));
    // Three taps give three toasts: a submit stops at the first failed check, in the order name,
    // document number, birth date.
    expect(toasts()).toEqual(['姓名不能为空', '身份证号不合法', '出生年月不能为空']);
    // The record already exists from the office step, but refused submits have added nothing of
    // the applicant to it.
    expect(JSON.parse(app.store.get('gzSubData')!).user_name).toBeUndefined();
  });

  it('goes straight to the summary without photos, and the documents step refuses a second submission', async () => {
    const { app } = await toOfficeStep();
    await toApplicantStep(1);
    await validApplicant();
    expect(frameOf('identify_subInfo').querySelector('.ap-documents')?.textContent).toBe(
      '请上传身份证、户口薄',
    );
    // Without photos there is nothing to upload, so the summary is expected right after the tap.
    await app.tap('.ap-submit', frameOf('identify_subInfo'));
    expect(app.top()).toBe('identify_sure');
    expect(JSON.parse(app.store.get('gzSubData')!).attachement).toBe('');
    await app.back();
    const toasts = watchToasts(app);
    // The documents step has already been passed once, so after coming back a second submit is
    // turned away.
    await app.tap('.ap-submit', frameOf('identify_subInfo'));
    expect(toasts()).toEqual(['请不要重复提交']);
  });

  it('tells the name and address limits at the applicant step, under the field and on "下一步"', async () => {
    const { app } = await toOfficeStep();
    await toApplicantStep(1);
    const toasts = watchToasts(app);
    const frame = frameOf('identify_addinfo');
    // Both fields are over their limit of 50, by ten characters and by one. The two hints show at
    // the same time, whereas the submit reports one problem at a time, the name first.
    await fillApplicant({
      user_name: '张'.repeat(60),
      idcode: '1'.repeat(15),
      mobile: '1',
      address: '路'.repeat(51),
    });
    const hint = (name: string) => frame.querySelector<HTMLElement>(`[data-limit-for="${name}"]`)!;
    expect(hint('user_name').hidden).toBe(false);
    expect(hint('user_name').textContent).toBe('姓名不能超过50个字（已输入60个）');
    expect(hint('address').textContent).toBe('地址不能超过50个字（已输入51个）');
    await app.tap('[data-field="birthday"]', frame);
    form!.pickers.date({ year: 1990, month: 1, day: 1 });
    await app.settle();
    await app.tap('.ap-submit', frame);
    expect(toasts()).toEqual(['姓名不能超过50个字']);
    expect(app.top()).toBe('identify_addinfo');
    // Exactly 50 characters is allowed; the hint goes away and the next submit moves on to the
    // address.
    await fillApplicant({ user_name: '张'.repeat(50) });
    expect(hint('user_name').hidden).toBe(true);
    await app.tap('.ap-submit', frame);
    expect(toasts().at(-1)).toBe('地址不能超过50个字');
    await fillApplicant({ address: '和平路12号' });
    await app.tap('.ap-submit', frame);
    expect(app.top()).toBe('identify_subInfo');
  });

  it('tells the note limit at the summary and sends nothing', async () => {
    const { app } = await toOfficeStep();
    await toApplicantStep(1);
    await validApplicant();
    await app.tap('.ap-submit', frameOf('identify_subInfo'));
    const summary = frameOf('identify_sure');
    await pickAppointment(summary);
    const toasts = watchToasts(app);
    await app.type('[name="instruction"]', '说'.repeat(600), summary);
    expect(summary.querySelector('[data-limit-for="instruction"]')?.textContent).toBe(
      '情况说明不能超过500个字（已输入600个）',
    );
    await app.tap('.ap-submit', summary);
    expect(toasts()).toEqual(['情况说明不能超过500个字']);
    expect(lastBody(app, '/notarization/application')).toBeUndefined();
    // At exactly 500 characters the note is accepted, and the appointment picked before the
    // refusal is still in place.
    await app.type('[name="instruction"]', '说'.repeat(500), summary);
    await app.tap('.ap-submit', summary);
    expect(lastBody(app, '/notarization/application')).toMatchObject({ instruction: '说'.repeat(500) });
  });

  it('keeps the photos through a refused summary and a mended applicant step, uploading none twice', async () => {
    let refusals = 1;
    const { app, images } = await toOfficeStep({
      wrapFetch: (fetch) => async (request) => {
        // The counter is lowered only for the application path, because `&&` stops earlier for
        // other requests. The first application sees 1 > 0 and is refused; the second sees 0 > 0
        // and goes through.
        if (new URL(request.url).pathname.endsWith('/notarization/application') && refusals-- > 0) {
          // The refusal travels in the body of an ordinary 200 reply, so the page has to read
          // `result` and the code, which it shows as 参数不完整.
          return Response.json({ result: 'FAIL', error_code: 20003 });
        }
        return fetch(request);
      },
    });
    await toApplicantStep(6);
    await validApplicant();
    const photos = ['blob:b#B.png', 'blob:a#A.png'];
    await addPhotos(form!, 'identify_subInfo', photos);
    const strip = thumbnails(app, 'identify_subInfo');
    expect(strip).toHaveLength(2);
    // Counts over the whole test so far, so a value that stays at 2 means no photo has gone up
    // again.
    const uploads = () => app.requests.filter((r) => r.path === '/common/uploadFile').length;
    const toSummary = async () => {
      await app.tap('.ap-submit', frameOf('identify_subInfo'));
      await waitFor(app, () => app.top() === 'identify_sure', 'the summary');
    };
    // Picks the appointment on every pass, as the summary is opened anew each time.
    const send = async () => {
      const summary = frameOf('identify_sure');
      await pickAppointment(summary);
      await app.tap('.ap-submit', summary);
    };
    await toSummary();
    expect(uploads()).toBe(2);
    const toasts = watchToasts(app);
    await send();
    expect(toasts().at(-1)).toBe('参数不完整');

    // back on the documents step: no "请不要重复提交", the same ids go over again
    await app.back();
    await toSummary();
    expect(toasts()).not.toContain('请不要重复提交');
    expect(uploads()).toBe(2);

    // back to the applicant step to mend the name: the documents page comes back with its photos
    await app.back();
    await app.back();
    expect(app.top()).toBe('identify_addinfo');
    // The documents page has been left, yet each photo is still held exactly once, ready for that
    // page to open again.
    expect(photos.map((path) => images.held.get(path))).toEqual([1, 1]);
    await fillApplicant({ user_name: '张明华' });
    await app.tap('.ap-submit', frameOf('identify_addinfo'));
    expect(app.top()).toBe('identify_subInfo');
    expect(thumbnails(app, 'identify_subInfo')).toEqual(strip);
    // The restored thumbnails must already be marked as uploaded, not just look the same; the
    // unchanged upload count below confirms it.
    expect(
      [...frameOf('identify_subInfo').querySelectorAll<HTMLElement>('.ap-thumb')].map(
        (t) => t.dataset['state'],
      ),
    ).toEqual(['uploaded', 'uploaded']);
    await toSummary();
    expect(uploads()).toBe(2);
    await send();
    expect(lastBody(app, '/notarization/application')).toMatchObject({ user_name: '张明华' });
    const [stored] = app.standIns.state.applications.listOf('1001', 'notarization');
    expect(stored?.files).toHaveLength(2);
    await answer(app, '返回平台首页');
    await waitFor(app, () => !app.windows().includes('identify_sure'), 'the summary to close');
    // the application is out: nothing is kept or held for another pass
    expect(app.store.get('gzPhotos')).toBeNull();
    // A released photo has no entry left in `held`, rather than a count of 0.
    expect(photos.map((path) => images.held.get(path))).toEqual([undefined, undefined]);
  });

  it('drops the photos kept from an earlier pass when the office step starts a new record', async () => {
    const { app, images } = await toOfficeStep();
    await toApplicantStep(1);
    await validApplicant();
    await addPhotos(form!, 'identify_subInfo', ['blob:a#A.png']);
    await app.back();
    expect(images.held.get('blob:a#A.png')).toBe(1);
    // Two more steps back lead from the applicant step over the item list to the office step.
    await app.back();
    await app.back();
    expect(app.top()).toBe('identify_choose1');
    // Going forward from the office step starts a new record, which releases the photo at once,
    // before the documents step is reached again.
    await footer();
    expect(images.held.get('blob:a#A.png')).toBeUndefined();
    await chooseItem(1);
    await footer();
    await validApplicant();
    expect(app.top()).toBe('identify_subInfo');
    // The documents page must open empty, or photos from the abandoned pass would end up in the
    // new application.
    expect(thumbnails(app, 'identify_subInfo')).toEqual([]);
  });
});
