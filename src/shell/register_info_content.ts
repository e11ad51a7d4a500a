import { html, render } from 'lit-html';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage } from '../platform/page.ts';
import { type FieldCheck, field, passesChecks } from './account.ts';
import { businessRequest, businessSucceeded, InterfaceError, isDefine, ownToken } from './lib/business.ts';
import { utils } from './lib/dates.ts';
import { type DistrictPicker, districtPicker } from './lib/district-picker.ts';
import { tap } from './lib/tap.ts';
import { toast } from './lib/values.ts';
import {
  birthdayLine,
  dateBoxTap,
  digitsOnly,
  districtLine,
  profileFields,
  profileUpdate,
  SEX_OPTIONS,
  selectLine,
  textLine,
} from './profile-fields.ts';
import { FIRST_NATION, REGISTRATION_NATIONS } from './register_info_nations.ts';
import { REGISTRATION_PASSWORD_KEY } from './register_keys.ts';
import { chatAccountId, requestLogin, storeUserKeys } from './sign-in.ts';

const LOGIN_FAILED = '登录失败,用户名、密码或用户类型错误';

/** The registration's info step: personal data, then the automatic sign-in of the new user. */
export default definePage('register_info_content', async (page) => {
  const birthdayTap = dateBoxTap(page, () => ({ year: 1980, month: 1, day: 1 }));
  render(
    html`<form class="acct-page acct-form acct-table" @submit=${(event: Event) => event.preventDefault()}>
      ${textLine('姓名', 'user_name')}
      ${selectLine('性别', 'sex', '')}
      ${selectLine('民族', 'nation', '')}
      ${birthdayLine(birthdayTap)}
      ${textLine('身份证号', 'idcode')}
      <label class="acct-line">
        <span>电话号码</span><input name="telephone" type="tel" inputmode="numeric" />
      </label>
      ${districtLine('')}
      ${textLine('住址', 'address')}
      <button class="acct-submit" type="button" ${tap(page, () => void validate())}>完成</button>
    </form>`,
    page.root,
  );
  const root = page.root;
  const form = profileFields(root);
  const { label } = form;
  const phoneField = field(root, 'telephone');

  const control = createSelectControl();
  page.own(
    control.bind({ select: form.sex, label: label('sex'), options: SEX_OPTIONS, selected: '1' }, () => {}),
  );
  page.own(
    control.bind(
      {
        select: form.nation,
        label: label('nation'),
        options: [...REGISTRATION_NATIONS],
        selected: FIRST_NATION,
      },
      () => {},
    ),
  );
  digitsOnly(phoneField);
  phoneField.value = page.store.get('userTel') ?? '';

  let picker: DistrictPicker | null = null;
  // The password of the account step: taken out of the protected store by the first automatic login and
  // kept here, so that a login that fails can be tried again with it.
  let password: string | null = null;
  page.own(() => void page.secure.remove(REGISTRATION_PASSWORD_KEY).catch(() => {}));

  async function takePassword(): Promise<string | null> {
    if (password !== null) return password;
    try {
      password = await page.secure.get(REGISTRATION_PASSWORD_KEY);
      await page.secure.remove(REGISTRATION_PASSWORD_KEY);
    } catch (error) {
      page.log.warn('the registration password could not be read', error);
    }
    return password;
  }

  async function validate(): Promise<void> {
    const user_name = form.name.value;
    const sex = form.sex.value;
    const idcode = form.idcode.value;
    const nation = form.nation.value;
    const date = form.birthday.textContent ?? '';
    // the placeholder "筛选" is no district
    const district = picker?.value() ?? { city: '', county: '' };
    const address = form.address.value;
    const checks: FieldCheck[] = [
      [!isDefine(user_name), '姓名不能为空'],
      [!isDefine(sex), '性别不能为空'],
      [!isDefine(idcode), '身份证号不能为空'],
      [!utils.validateCardNo(idcode), '身份证号不合法'],
      [!isDefine(nation), '民族不能为空'],
      [!isDefine(date), '出生日期不能为空'],
      [!isDefine(district.city), '所在地区不能为空'],
      [!isDefine(address), '住址不能为空'],
    ];
    if (!passesChecks(page, checks, 2000)) return;
    toast(page, '正在提交中');
    const result = await businessRequest(
      page,
      '/user/updataInfo',
      profileUpdate(page.store.get('userid') ?? '', {
        user_name,
        sex,
        nation,
        date,
        idcode,
        district,
        address,
      }),
      { timeoutMs: 30_000 },
    );
    page.dialog.hideToast();
    if (!result.ok) {
      toast(page, '提交error', 3000);
      return;
    }
    // a refusal has this page's own text, not the text of its code
    if (!businessSucceeded(result.reply)) {
      toast(page, '提交失败', 3000);
      return;
    }
    await submit2();
  }

  async function submit2(): Promise<void> {
    const kept = await takePassword();
    if (!isDefine(kept)) {
      // no password to sign in with: sending an empty one could only be refused
      toast(page, LOGIN_FAILED, 3000);
      return;
    }
    const outcome = await requestLogin(page, { login_id: phoneField.value, password: kept!, user_type: 1 });
    if (outcome.kind === 'failed') {
      page.dialog.hideToast();
      InterfaceError(page);
      return;
    }
    if (outcome.kind === 'refused') {
      toast(page, LOGIN_FAILED, 3000);
      return;
    }
    password = null;
    storeUserKeys(page.store, outcome.user);
    const imId = chatAccountId(outcome.user);
    try {
      page.push.bindUser(imId, imId);
    } catch (error) {
      page.log.warn('push could not be bound', error);
    }
    page.windows.runScript('root', 'initNoti');
    page.windows.open({ name: 'choose_city', page: 'choose_city', animation: 10 });
  }

  // A fresh token for the district lists; the stored one stays the one that the registration bound to the
  // new account, which the update and the sign-in need.
  const token = await ownToken(page);
  if (!token.ok) {
    page.dialog.hideToast();
    InterfaceError(page);
    return;
  }
  // a refused token ends quietly: the form stays without its district picker
  if (!businessSucceeded(token.reply) || !isDefine(token.reply['token'])) return;
  picker = districtPicker(page, {
    ...form.district,
    preselect: null,
    cityPlaceholder: '筛选',
    countyPlaceholder: '筛选',
    countyLabelOnCityChange: '',
    hideEmptyCounty: true,
    token: String(token.reply['token']),
    control,
  });
});
