import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountStandIns, content, fakeDatePicker, SMS_CODE } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type StartOptions, startApp, type TestApp } from '../../test/harness.ts';
import { appToken } from '../../test/home-helpers.ts';
import { faultyFetch } from '../../test/http-faults.ts';

let app: TestApp | undefined;
afterEach(() => {
  vi.useRealTimers();
});
disposeAfterEach(() => app);

const PHONE = '13712345678';
const refuse =
  (path: string, error_code = 20000) =>
  (fetch: (r: Request) => Promise<Response>) =>
  (r: Request) =>
    r.url.endsWith(path) ? Promise.resolve(Response.json({ result: 'FAIL', error_code })) : fetch(r);

/**
 * Takes the last request to the path, so after a retry it shows the retry's body; it is undefined
 * when none was sent.
 */
const bodyOf = (path: string) =>
  app!.requests.findLast((r) => r.path === path)?.body as Record<string, unknown>;
const sent = (path: string) => app!.requests.filter((r) => r.path === path).length;

async function openAgreement(options: StartOptions = {}) {
  app = await startApp(options);
  await app.tap('.login-register', app.frame('root', 'content'));
  return content(app, 'register_agreement');
}

/** Fills the account step (without the code button) and taps "立即注册". */
async function accountStep(phone: string, password: string, code: string) {
  const scope = content(app!, 'register_zhanghao');
  await app!.type('input[name=telephone]', phone, scope);
  await app!.type('input[name=password]', password, scope);
  await app!.type('input[name=code]', code, scope);
  await app!.tap('.acct-submit', scope);
}

async function fromAgreementToAccountStep(options: StartOptions = {}) {
  const agreement = await openAgreement(options);
  app!.find('input[name=agree]', agreement).click();
  await app!.tap('.acct-submit', agreement);
}

/** A number registered at the stand-ins (as the account step leaves it): its bound token and user id. */
async function registered(standIns: ReturnType<typeof accountStandIns>['standIns'], phone = PHONE) {
  const token = await appToken(standIns);
  const post = (path: string, body: unknown) =>
    standIns
      .fetch(
        new Request(`http://talvo.test/zadoderez${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      )
      .then((r) => r.json() as Promise<Record<string, unknown>>);
  // The code is asked for first, with the same token and phone that the registration then presents
  // together with `SMS_CODE`.
  await post('/user/validation', { token, telephone: phone });
  const reply = await post('/user/regInfo', {
    token,
    telephone: phone,
    password: 'Secret99',
    code: SMS_CODE,
  });
  // The id goes into the app's store later, which holds strings.
  return { token, userid: String(reply['userid']) };
}

/** The info step of a number registered a moment ago, with the password kept between the steps. */
async function openInfoStep(options: StartOptions = {}) {
  const { standIns } = accountStandIns();
  const { token, userid } = await registered(standIns);
  const picker = fakeDatePicker();
  // `options` is spread after the defaults, so a test's `secured: {}` replaces the kept password
  // entirely. The nested `options` are merged afterwards, so the fake picker stays unless a test
  // gives its own.
  app = await startApp({
    standIns,
    stored: { userTel: PHONE, userid, userToken: token },
    secured: { pwd: 'Secret99' },
    ...options,
    options: { datePicker: picker.service, ...options.options },
  });
  app.container.openWindow({ name: 'register_info', page: 'register_info' }, null);
  await app.settle();
  return { scope: content(app, 'register_info'), picker, userid, standIns };
}

/** Fills every field of the info step with valid values; `change` overrides some afterwards. */
async function fillInfo(scope: HTMLElement, picker: ReturnType<typeof fakeDatePicker>) {
  await app!.type('input[name=user_name]', '赵新', scope);
  await app!.tap('.acct-date', scope);
  // The tap has to come first, since a date box takes only a pick it asked for.
  picker.choose({ year: 1990, month: 5, day: 3 });
  await app!.settle();
  await app!.type('input[name=idcode]', '45010219900503002X', scope);
  await app!.type('select[name=city]', '450100', scope);
  // The county list is empty until a city is chosen, so its options can be read only now. Option 0
  // is the "筛选" entry, which makes option 1 the first real county; its code is returned for the
  // caller's expected district.
  const county = app!.find('select[name=county]', scope) as HTMLSelectElement;
  await app!.type(county, county.options[1]!.value, scope);
  await app!.type('input[name=address]', '和平路1号', scope);
  return county.value;
}

describe('registration', () => {
  it('goes through agreement, account and info, then signs the new user in and opens the city choice', async () => {
    const { standIns } = accountStandIns();
    const picker = fakeDatePicker();
    const agreement = await openAgreement({ standIns, options: { datePicker: picker.service } });
    expect(app!.top()).toBe('register_agreement');
    expect(app!.text(agreement)).toContain('我同意以上用户注册服务协议');

    // The first tap is made with the box unticked and must leave the window where it is.
    await app!.tap('.acct-submit', agreement);
    expect(app!.toast()).toBe('请同意注册协议');
    expect(app!.top()).toBe('register_agreement');
    app!.find('input[name=agree]', agreement).click();
    await app!.tap('.acct-submit', agreement);
    expect(app!.top()).toBe('register_zhanghao');

    const account = content(app!, 'register_zhanghao');
    await app!.type('input[name=telephone]', PHONE, account);
    await app!.type('input[name=password]', 'Secret99', account);
    // The code is requested before the step is submitted; `accountStep` then types the same phone
    // and password again and adds the code.
    await app!.tap('.acct-code', account);
    expect(app!.toast()).toBe('已发送验证码，请注意查收');
    await accountStep(PHONE, 'Secret99', SMS_CODE);
    expect(app!.top()).toBe('register_info');
    const userid = app!.store.get('userid')!;
    expect(app!.store.get('userTel')).toBe(PHONE);
    // the password waits in protected storage only
    expect(await app!.secure.get('pwd')).toBe('Secret99');
    expect(app!.store.get('pwd')).toBeNull();

    const info = content(app!, 'register_info');
    expect((app!.find('input[name=telephone]', info) as HTMLInputElement).value).toBe(PHONE);
    expect(picker.opened).toEqual([]);
    const county = await fillInfo(info, picker);
    // With no date in the box yet, the picker starts at 1 January 1980. The check before
    // `fillInfo` shows that it does not open by itself.
    expect(picker.opened).toEqual([{ year: 1980, month: 1, day: 1 }]);
    expect(app!.text(app!.find('.acct-date', info))).toBe('1990-5-3');
    // Hyphen and space are dropped from the typed number, so 137-1234 5678 becomes 13712345678,
    // which equals `PHONE`.
    await app!.type('input[name=telephone]', '137-1234 5678', info);
    expect((app!.find('input[name=telephone]', info) as HTMLInputElement).value).toBe(PHONE);
    await app!.tap('.acct-submit', info);

    // The exact comparison also proves that neither phone nor password is sent here. Sex and
    // nation are the form's untouched defaults, and the birthday is the box's text 1990-5-3 with
    // the time added.
    expect(bodyOf('/user/updataInfo')).toEqual({
      token: app!.store.get('userToken'),
      userid,
      user_name: '赵新',
      sex: '1',
      nation: '001',
      birthday: '1990-5-3 00:00:00',
      idcode: '45010219900503002X',
      district: `450100-${county}`,
      address: '和平路1号',
    });
    expect(bodyOf('/user/login')).toMatchObject({ login_id: PHONE, password: 'Secret99', user_type: 1 });
    expect(app!.top()).toBe('choose_city');
    // The windows of the earlier steps are still open beneath the city choice.
    expect(app!.windows()).toEqual(
      expect.arrayContaining(['register_agreement', 'register_zhanghao', 'register_info', 'choose_city']),
    );

    const user = JSON.parse(app!.store.get('userData')!) as Record<string, string>;
    expect(user).toMatchObject({ userid, user_name: '赵新', telephone: PHONE });
    expect(app!.store.get('userId')).toBe(userid);
    expect(app!.store.get('userIdIm')).toBe(userid);
    expect(app!.store.get('extra1')).toBeNull();
    expect(await app!.secure.get('pwd')).toBeNull();
    expect(await app!.secure.get('userInfoObj')).toBeNull();
    // push is bound before initNoti runs in the root window
    expect(app!.push.calls.map((c) => c.method)).toEqual([
      'bindUser',
      'setEnabled',
      'setHandler',
      'bindUser',
      'fetchPayload',
    ]);
    // `initNoti` enables push and sets the handler before it binds, so the bind at the head of the
    // list is the sign-in's own.
    expect(app!.push.calls[0]!.args).toEqual([userid, userid]);
    expect(app!.logs.join('\n')).not.toContain('Secret99');
    expect(standIns.state.accountById(userid)?.record).toMatchObject({ user_name: '赵新', nation: '001' });
  });

  it.each([
    { phone: '', password: 'pw', code: '1', toast: '手机号码不能为空' },
    { phone: PHONE, password: '', code: '1', toast: '密码不能为空' },
    { phone: PHONE, password: 'pw', code: ' ', toast: '验证码不能为空' },
  ])('the account step refuses phone $phone / password $password / code $code: $toast', async (c) => {
    await fromAgreementToAccountStep();
    await accountStep(c.phone, c.password, c.code);
    expect(app!.toast()).toBe(c.toast);
    // The phone is stored even though the step was refused, as an empty string in the first case.
    expect(app!.store.get('userTel')).toBe(c.phone);
    expect(sent('/user/regInfo')).toBe(0);
  });

  it.each([
    { name: 'a wrong code', phone: PHONE, code: '999999', toast: '注册失败,验证码错误或手机号重复' },
    {
      name: 'a registered number',
      phone: '13800000001',
      code: SMS_CODE,
      toast: '注册失败,验证码错误或手机号重复',
    },
  ])('the server refuses $name', async (c) => {
    const { standIns } = accountStandIns();
    await fromAgreementToAccountStep({ standIns });
    const scope = content(app!, 'register_zhanghao');
    await app!.type('input[name=telephone]', c.phone, scope);
    await app!.type('input[name=password]', 'pw', scope);
    // The code is requested in both cases, so each has a single reason to fail: the wrong code in
    // one, the number already registered in the other. The toast is the same for both.
    await app!.tap('.acct-code', scope);
    await accountStep(c.phone, 'pw', c.code);
    expect(app!.toast()).toBe(c.toast);
    expect(app!.top()).toBe('register_zhanghao');
    // The password is put aside only after a successful registration.
    expect(await app!.secure.get('pwd')).toBeNull();
  });

  it('a transport failure of the registration shows the network toast', async () => {
    await fromAgreementToAccountStep({
      wrapFetch: (fetch) => faultyFetch(fetch, { '/user/regInfo': 'http500' }),
    });
    await accountStep(PHONE, 'pw', '123456');
    expect(app!.toast()).toBe('网络错误，请检查网络稍后重试');
    expect(app!.top()).toBe('register_zhanghao');
  });
});

describe('the info step', () => {
  // The two illegal numbers are one of 16 digits and one of 18 characters ending in A. The address
  // of a single space shows that blanks count as empty.
  it.each([
    { change: { user_name: '' }, toast: '姓名不能为空' },
    { change: { idcode: '' }, toast: '身份证号不能为空' },
    { change: { idcode: '4501021990050300' }, toast: '身份证号不合法' },
    { change: { idcode: '45010219900503002A' }, toast: '身份证号不合法' },
    { change: { city: '0' }, toast: '所在地区不能为空' },
    { change: { address: ' ' }, toast: '住址不能为空' },
  ])('refuses $change with "$toast"', async ({ change, toast }) => {
    const { scope, picker } = await openInfoStep();
    await fillInfo(scope, picker);
    // The form is valid before one field is spoiled, so the toast can come only from that field.
    for (const [name, value] of Object.entries(change)) {
      const selector = name === 'city' ? `select[name=${name}]` : `input[name=${name}]`;
      await app!.type(selector, value, scope);
    }
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe(toast);
    expect(sent('/user/updataInfo')).toBe(0);
  });

  it('refuses a missing birth date', async () => {
    const { scope } = await openInfoStep();
    await app!.type('input[name=user_name]', '赵新', scope);
    await app!.type('input[name=idcode]', '450102199005030021', scope);
    // The district is still unchosen too, so the expected toast shows that the birth date is
    // checked before it.
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe('出生日期不能为空');
  });

  // The accepted forms are 15 digits, 18 digits, and 17 digits with an x, here in lower case; the
  // number is sent just as typed.
  it.each(['450102900503002', '450102199005030021', '45010219900503002x'])(
    'accepts the ID number %s',
    async (id) => {
      const { scope, picker } = await openInfoStep();
      await fillInfo(scope, picker);
      await app!.type('input[name=idcode]', id, scope);
      await app!.tap('.acct-submit', scope);
      expect(bodyOf('/user/updataInfo')?.['idcode']).toBe(id);
    },
  );

  it.each([
    { name: 'refused', wrap: refuse('/user/updataInfo'), toast: '提交失败' },
    {
      name: 'unanswered',
      wrap: (f: (r: Request) => Promise<Response>) => faultyFetch(f, { '/user/updataInfo': 'http500' }),
      toast: '提交error',
    },
  ])('an update that is $name shows "$toast" and keeps the password', async ({ wrap, toast }) => {
    const { scope, picker } = await openInfoStep({ wrapFetch: wrap });
    await fillInfo(scope, picker);
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe(toast);
    expect(sent('/user/login')).toBe(0);
    // No sign-in was tried, so the password must still be there for the next submit.
    expect(await app!.secure.get('pwd')).toBe('Secret99');
  });

  it('a failed automatic sign-in is tried again with the password, which has left the store', async () => {
    const { scope, picker, userid } = await openInfoStep({
      wrapFetch: (fetch) => faultyFetch(fetch, [{ path: '/user/login', fault: 'http500', times: 1 }]),
    });
    await fillInfo(scope, picker);
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe('网络错误，请检查网络稍后重试');
    expect(await app!.secure.get('pwd')).toBeNull();
    expect(app!.top()).toBe('register_info');

    await app!.tap('.acct-submit', scope);
    // Protected storage was already empty after the first try, so this password must come from
    // what the open page still holds.
    expect(bodyOf('/user/login')?.['password']).toBe('Secret99');
    expect(app!.top()).toBe('choose_city');
    expect(app!.store.get('userId')).toBe(userid);
  });

  it('a refused automatic sign-in shows the login failure and stays', async () => {
    const { scope, picker } = await openInfoStep({ wrapFetch: refuse('/user/login', 20004) });
    await fillInfo(scope, picker);
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe('登录失败,用户名、密码或用户类型错误');
    expect(app!.top()).toBe('register_info');
    // A refused sign-in must not leave user data behind, as the store would then look like that of
    // a signed-in user.
    expect(app!.store.get('userData')).toBeNull();
  });

  it('without a kept password no sign-in is sent', async () => {
    // The empty object replaces the default password, as if the account step had kept none.
    const { scope, picker } = await openInfoStep({ secured: {} });
    await fillInfo(scope, picker);
    await app!.tap('.acct-submit', scope);
    expect(sent('/user/login')).toBe(0);
    // The text is the same as for a refused sign-in, although no request was made.
    expect(app!.toast()).toBe('登录失败,用户名、密码或用户类型错误');
  });

  it('lists "筛选" first in the city box, and a city change reloads the counties', async () => {
    const { scope, picker } = await openInfoStep();
    const city = app!.find('select[name=city]', scope) as HTMLSelectElement;
    expect(city.options[0]!.textContent).toBe('筛选');
    // "筛选" has the value 0, the one the refusal test above chooses to clear the district.
    expect(city.value).toBe('0');
    expect((app!.find('select[name=county]', scope) as HTMLSelectElement).options).toHaveLength(0);
    await fillInfo(scope, picker);
    // After the change from 450100 to 450200 the county box is back at "筛选", and its first real
    // entry begins with 4502, so no county of the old city is left selected.
    await app!.type('select[name=city]', '450200', scope);
    const county = app!.find('select[name=county]', scope) as HTMLSelectElement;
    expect(county.options[0]!.textContent).toBe('筛选');
    expect(county.options[1]!.value).toMatch(/^4502/);
    // The visible text is a separate element beside the select, so it has to be reset as well.
    expect(app!.text(app!.find('.acct-select-text[data-for="county"]', scope))).toBe('筛选');
  });
});
