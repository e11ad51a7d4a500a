/*
 * Drives the legal-aid form and the two-step mediation form through a started app, and checks the
 * dialogs, toasts, stored values and recorded request bodies that come out. Tests put the running
 * app in the shared `form`, which the local helpers read back, so an opener such as `openForm` or
 * `stepOne` has to run before a frame is looked up or filled. Mediation passes its data from step
 * 1 to step 2 through the app's store, while legal aid works in a single window. Failure cases
 * replace the app's fetch through `wrapFetch` when the app is started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addPhotos,
  answer,
  content,
  dialogText,
  type FormApp,
  SEEDED_IDS,
  startForms,
  waitFor,
} from '../../test/applications-helpers.ts';
import { lastBody, watchToasts } from '../../test/details-helpers.ts';
import { openWindow } from '../../test/harness.ts';
import { faultyFetch } from '../../test/http-faults.ts';

let form: FormApp | undefined;
// Runs after a failed test too, so no app stays alive into the next one. The optional chaining
// covers a test that broke before `startForms` resolved.
afterEach(() => {
  form?.app.dispose();
  form = undefined;
});

describe('the legal-aid pre-application', { timeout: 30_000 }, () => {
  // Looks the frame up again on every call, so it follows whichever app `form` holds at that
  // moment. Calling it before `form` is set throws.
  const frame = () => content(form!.app, 'helpAgencyPersonalInfo');

  // Dismisses the notice first, so tests start at the fields. `options` go on to `startForms`,
  // which is how a test brings in its own `wrapFetch`.
  async function openForm(options: Parameters<typeof startForms>[1] = {}) {
    form = await startForms({ deptid: SEEDED_IDS.legalAid }, options);
    await openWindow(form.app, 'helpAgencyPersonalInfo');
    await form.app.tap('.ap-notice-ok', frame());
    return form;
  }

  // Types the entries one after another in the object's order. Fields that are not named keep
  // their content, so a later call can correct a single field of a form already filled.
  async function fill(fields: Record<string, string>) {
    for (const [name, value] of Object.entries(fields)) {
      await form!.app.type(`[name="${name}"]`, value, frame());
    }
  }

  // The rows follow the order of the checks: name, then sex, then identity number. Three blanks
  // count as no name, and 17 digits fall one short of the required 18.
  it.each([
    [{}, '姓名不能为空!'],
    [{ name: '   ' }, '姓名不能为空!'],
    [{ name: '张明' }, '请选择性别!'],
    [{ name: '张明', sex: '1', identitycardnumber: '1'.repeat(17) }, '身份证号码必须为18位!'],
  ])('answers %j with the alert %s and sends nothing', async (fields, message) => {
    const { app } = await openForm();
    await fill(fields);
    await app.tap('.ap-submit', frame());
    expect(dialogText(app)).toBe(message);
    await answer(app, '确定');
    expect(app.requests.filter((r) => r.path === '/legalAid/savelegalAidApply')).toEqual([]);
  });

  it('tells a reason of 2100 characters under it and on "提交申请", before any photo goes; then files it', async () => {
    const { app } = await openForm();
    await fill({
      name: '张明',
      sex: '1',
      identitycardnumber: '45010219900305001X',
      applycause: '理'.repeat(2100),
    });
    // The photo is attached before the refused submit. Without it, the empty upload list below
    // would prove nothing about the order of check and upload.
    await addPhotos(form!, 'helpAgencyPersonalInfo', ['blob:a#A.png']);
    const hint = frame().querySelector<HTMLElement>('[data-limit-for="applycause"]')!;
    expect(hint.textContent).toBe('申请理由不能超过2000个字（已输入2100个）');
    await app.tap('.ap-submit', frame());
    expect(dialogText(app)).toBe('申请理由不能超过2000个字');
    await answer(app, '确定');
    expect(app.requests.filter((r) => r.path === '/common/uploadFile')).toEqual([]);
    // Exactly 2000 characters is still within the limit. The new text replaces the old one;
    // appended, it would make 4100 and the hint would stay visible.
    await fill({ applycause: '理'.repeat(2000) });
    expect(hint.hidden).toBe(true);
    await app.tap('.ap-submit', frame());
    // With a photo attached the upload goes out before the application, so the dialog is waited
    // for instead of being read right after the tap.
    await waitFor(app, () => dialogText(app) === '已成功提交申请,可以在个人中心查看申请进度', 'the success');
    expect(lastBody(app, '/legalAid/savelegalAidApply')).toMatchObject({ applycause: '理'.repeat(2000) });
  });

  it.each([
    ['name', '姓名', 25],
    ['originaddress', '户籍所在地', 20],
    ['familyaddress', '住所所在地', 30],
    ['workunitoremployee', '工作单位', 20],
  ])('takes a pasted %s longer than its limit whole and names the field', async (name, label, max) => {
    const { app } = await openForm();
    // The computed key comes last, so in the `name` row the overlong text replaces 张明. In the
    // other rows it adds one more field to an otherwise acceptable form.
    await fill({
      name: '张明',
      sex: '1',
      identitycardnumber: '45010219900305001X',
      [name]: '字'.repeat(max + 5),
    });
    // For `name` the limit is 25 and 30 characters go in; all 30 must still be there. A field that
    // cut its input would show 25 and the applicant would not learn that text was lost.
    expect(frame().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value).toHaveLength(max + 5);
    await app.tap('.ap-submit', frame());
    expect(dialogText(app)).toBe(`${label}不能超过${max}个字`);
  });

  it('files the application with a birth date and two photos, 400 ms apart, and closes after "查看进度"', async () => {
    const { app, pickers } = await openForm();
    const now = new Date();
    // The identity number is 18 letters and still passes, since the form tests its length and not
    // its characters.
    await fill({
      name: '张明',
      sex: '1',
      identitycardnumber: 'abcdefghijklmnopqr',
      applycause: '工资被拖欠',
    });
    await app.tap('[data-field="birthdate"]', frame());
    // With no birth date chosen yet, the picker opens on today. `getMonth()` counts from 0 and the
    // picker from 1, hence the added 1.
    expect(pickers.opened).toEqual([
      { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() },
    ]);
    // The picker has to be open before it can be answered. The chosen date is shown without
    // padding, so March 5 reads 1990-3-5.
    pickers.date({ year: 1990, month: 3, day: 5 });
    await app.settle();
    expect(frame().querySelector('[data-field="birthdate"]')?.textContent).toBe('1990-3-5');
    await addPhotos(form!, 'helpAgencyPersonalInfo', ['blob:b#B.png', 'blob:a#A.png']);
    const started = Date.now();
    await app.tap('.ap-submit', frame());
    await waitFor(app, () => dialogText(app) !== null, 'the success dialog');
    // Two photos take at least 2 × 400 = 800 ms, so there is a pause for each photo; a pause only
    // between the two would give 400. The time is measured on the real clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(800);

    const body = lastBody(app, '/legalAid/savelegalAidApply')!;
    // The birth date goes out as the displayed text with a fixed time of day appended: 1990-3-5
    // becomes "1990-3-5 23:23:22".
    expect(body).toMatchObject({
      userid: '1001',
      deptid: SEEDED_IDS.legalAid,
      name: '张明',
      sex: '1',
      birthdate: '1990-3-5 23:23:22',
      identitycardnumber: 'abcdefghijklmnopqr',
      applycause: '工资被拖欠',
    });
    expect(app.standIns.state.applications.listOf('1001', 'legalAid')[0]!.files).toHaveLength(2);
    expect(dialogText(app)).toBe('已成功提交申请,可以在个人中心查看申请进度');
    await answer(app, '查看进度');
    expect(app.top()).toBe('helpMyDate');
    // The progress list is already on top at this point, but the form behind it closes later, so
    // its disappearance has to be waited for.
    await waitFor(app, () => !app.windows().includes('helpAgencyPersonalInfo'), 'the form to close');
  });

  it('keeps the form after a failed request and lets it go out again', async () => {
    const faults = (fetch: (request: Request) => Promise<Response>) =>
      faultyFetch(fetch, [{ path: '/legalAid/savelegalAidApply', fault: 'http500', times: 1 }]);
    const { app } = await openForm({ wrapFetch: faults });
    const toasts = watchToasts(app);
    await fill({ name: '张明', sex: '2', identitycardnumber: '45010219900305002X' });
    await app.tap('.ap-submit', frame());
    expect(toasts()).toEqual(['网络错误，请检查网络稍后重试']);
    expect((frame().querySelector('[name="name"]') as HTMLInputElement).value).toBe('张明');
    // Nothing is typed again before this tap: the form must still hold its values and accept
    // another submit after the failure. No photo is attached, so the dialog can be read at once.
    await app.tap('.ap-submit', frame());
    expect(dialogText(app)).toBe('已成功提交申请,可以在个人中心查看申请进度');
    await answer(app, '返回首页');
    expect(app.top()).toBe('index');
    expect(lastBody(app, '/legalAid/savelegalAidApply')?.['birthdate']).toBe('');
  });
});

describe('the mediation application', { timeout: 30_000 }, () => {
  async function stepOne() {
    form = await startForms({ deptid: SEEDED_IDS.mediation });
    await openWindow(form.app, 'cloud_insertInfo');
    return form;
  }

  it('needs a name at step 1 but no phone, and keeps only the digits of the phone', async () => {
    const { app } = await stepOne();
    const step1 = content(app, 'cloud_insertInfo');
    await app.tap('.ap-submit', step1);
    expect(dialogText(app)).toBe('姓名不能为空!');
    await answer(app, '确定');
    const phone = step1.querySelector<HTMLInputElement>('[name="phone"]')!;
    // Letters and dashes are dropped as the text goes in: "13a8-00" leaves 13800.
    await app.type(phone, '13a8-00');
    expect(phone.value).toBe('13800');
    // 26 characters is one over the limit of 25.
    await app.type('[name="username"]', '张'.repeat(26), step1);
    await app.tap('.ap-submit', step1);
    expect(dialogText(app)).toBe('姓名不能超过25个字');
    await answer(app, '确定');
    await app.type('[name="username"]', '张明', step1);
    // Clears the phone, so the step that follows succeeds with the name alone.
    await app.type(phone, '');
    await app.tap('.ap-submit', step1);
    expect(app.top()).toBe('cloud_insertContent');
    // Step 1 leaves its record in the store as JSON text, with the number `num` already set to 1.
    // Step 2 later sends this name and organisation along with its own fields.
    expect(JSON.parse(app.store.get('tiaojiejson')!)).toMatchObject({
      userid: '1001',
      dept_id: SEEDED_IDS.mediation,
      username: '张明',
      relname: '',
      num: 1,
    });
  });

  it('sends step 2 with "无" and the number 1 once its checks pass, and closes both steps', async () => {
    const { app } = await stepOne();
    await app.type('[name="username"]', '张明', content(app, 'cloud_insertInfo'));
    await app.tap('.ap-submit', content(app, 'cloud_insertInfo'));
    const step2 = content(app, 'cloud_insertContent');
    await app.type('[name="relname"]', '李四', step2);
    // Here the other party's phone is required, unlike the applicant's own phone at step 1.
    await app.tap('.ap-submit', step2);
    expect(dialogText(app)).toBe('争议方联系电话不能为空!');
    await answer(app, '确定');
    // A single digit is enough, because the check asks for a phone number but not for a plausible
    // one.
    await app.type('[name="relpeaphone"]', '1', step2);
    await app.tap('.ap-submit', step2);
    // `toEqual` compares the whole body, so an extra key would fail the test. The address and the
    // content were left blank and go out as 无.
    expect(lastBody(app, '/mediate/apply')).toEqual({
      token: app.store.get('userToken'),
      userid: '1001',
      dept_id: SEEDED_IDS.mediation,
      username: '张明',
      relname: '李四',
      relpeaphone: '1',
      relpeaadd: '无',
      content: '无',
      num: 1,
    });
    expect(dialogText(app)).toBe(
      '您的调解申请已经成功提交，将在2个工作日之内处理,可以在个人中心查看申请进度',
    );
    await answer(app, '查看进度');
    expect(app.top()).toBe('wdtjsq');
    // Both steps must be gone as soon as the answer is handled; there is no wait here, unlike for
    // the legal-aid form.
    expect(app.windows()).not.toContain('cloud_insertContent');
    expect(app.windows()).not.toContain('cloud_insertInfo');
    expect(app.standIns.state.applications.listOf('1001', 'mediation')).toHaveLength(1);
  });

  it('files one application when step 2 is tapped again while its request is out', async () => {
    // The empty function gives `release` a value the type checker accepts. The promise's executor
    // runs synchronously, so the real resolver is in place before the app starts.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sent = 0;
    form = await startForms(
      { deptid: SEEDED_IDS.mediation },
      {
        // Requests to other paths pass straight through. The application is counted first and then
        // parked on `held`, so a second request would be counted even while the first is waiting.
        wrapFetch: (fetch) => async (request) => {
          if (!new URL(request.url).pathname.endsWith('/mediate/apply')) return fetch(request);
          sent++;
          await held;
          return fetch(request);
        },
      },
    );
    const { app } = form;
    await openWindow(app, 'cloud_insertInfo');
    await app.type('[name="username"]', '张明', content(app, 'cloud_insertInfo'));
    await app.tap('.ap-submit', content(app, 'cloud_insertInfo'));
    const step2 = content(app, 'cloud_insertContent');
    await app.type('[name="relname"]', '李四', step2);
    await app.type('[name="relpeaphone"]', '13800000002', step2);
    await app.tap('.ap-submit', step2);
    // The first request is still parked on `held` here, so this tap meets a submission in
    // progress.
    await app.tap('.ap-submit', step2);
    release();
    await app.settle();
    expect(sent).toBe(1);
    expect(app.standIns.state.applications.listOf('1001', 'mediation')).toHaveLength(1);
  });

  it('stays on step 2 when the network fails, and sends again on the next tap', async () => {
    form = await startForms(
      { deptid: SEEDED_IDS.mediation },
      {
        // The first reply is not valid JSON. The page answers it with the same network toast that
        // the legal-aid form shows for an HTTP 500.
        wrapFetch: (fetch) => faultyFetch(fetch, [{ path: '/mediate/apply', fault: 'notJson', times: 1 }]),
      },
    );
    const { app } = form;
    await openWindow(app, 'cloud_insertInfo');
    await app.type('[name="username"]', '张明', content(app, 'cloud_insertInfo'));
    await app.tap('.ap-submit', content(app, 'cloud_insertInfo'));
    const step2 = content(app, 'cloud_insertContent');
    await app.type('[name="relname"]', '李四', step2);
    await app.type('[name="relpeaphone"]', '13800000002', step2);
    const toasts = watchToasts(app);
    await app.tap('.ap-submit', step2);
    expect(toasts()).toEqual(['网络错误，请检查网络稍后重试']);
    expect(app.top()).toBe('cloud_insertContent');
    // Step 2 still holds its fields after the failure, so one more tap is enough to send them.
    await app.tap('.ap-submit', step2);
    await answer(app, '返回首页');
    expect(app.top()).toBe('index');
  });
});

describe('the mediation pages that no screen opens', { timeout: 30_000 }, () => {
  it('the type picker stores the tile’s number and opens step 1; the samples lead to the main window', async () => {
    form = await startForms();
    const { app } = form;
    await openWindow(app, 'cloud_tiaojie');
    // Takes the last `span` of each tile, which carries the label, so the comparison covers both
    // the wording and the order.
    const tiles = [...content(app, 'cloud_tiaojie').querySelectorAll('.ap-purpose span:last-child')];
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      '婚姻纠纷',
      '劳动合同',
      '邻里纠纷',
      '房屋纠纷',
      '医疗纠纷',
      '其他纠纷',
    ]);
    await app.tap('[data-type="4"]', content(app, 'cloud_tiaojie'));
    expect(app.store.get('mediate_type')).toBe('4');
    expect(app.top()).toBe('cloud_insertInfo');

    await openWindow(app, 'cloud_Infoxx');
    await app.tap('.ap-submit', content(app, 'cloud_Infoxx'));
    expect(app.top()).toBe('cloud_addtjCon');
    expect(content(app, 'cloud_addtjCon').querySelector('textarea')?.value).toBe('');
    await app.tap('.ap-submit', content(app, 'cloud_addtjCon'));
    expect(app.top()).toBe('index');
  });
});

describe('a form without its organisation', { timeout: 30_000 }, () => {
  // The fields in both rows satisfy the other checks, for example an identity number of exactly 18
  // digits, so the missing organisation is what stops the form.
  it.each([
    [
      'the legal-aid form',
      'helpAgencyPersonalInfo',
      { name: '张明', identitycardnumber: '1'.repeat(18) },
      '.ap-submit',
    ],
    ['the mediation step 1', 'cloud_insertInfo', { username: '张明' }, '.ap-submit'],
  ])('%s says so and sends nothing with an empty deptid', async (_l, window, fields, button) => {
    form = await startForms({ deptid: '' });
    const { app } = form;
    await openWindow(app, window);
    const frame = content(app, window);
    // A direct click with optional chaining lets both rows share this line, as a window without
    // the notice simply skips it.
    frame.querySelector<HTMLElement>('.ap-notice-ok')?.click();
    for (const [name, value] of Object.entries(fields)) await app.type(`[name="${name}"]`, value, frame);
    const select = frame.querySelector<HTMLSelectElement>('select[name="sex"]');
    if (select) {
      // Setting `value` from script fires no event, so `change` is dispatched by hand for the page
      // to notice the choice.
      select.value = '1';
      select.dispatchEvent(new Event('change'));
    }
    await app.tap(button, frame);
    expect(dialogText(app)).toBe('未能确定受理机构，请从机构列表进入后申请');
    await answer(app, '确定');
    expect(app.windows()).not.toContain('cloud_insertContent');
    expect(
      app.requests.filter((r) => r.path.startsWith('/legalAid/') || r.path === '/mediate/apply'),
    ).toEqual([]);
  });
});
