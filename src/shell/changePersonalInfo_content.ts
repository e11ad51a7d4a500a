/*
 * Shows the stored user record as an editable form and saves it back to the server and the local
 * store. The form is rendered first; the selects, the district picker and the avatar upload are
 * then attached to its elements, and the record's values are filled in. The nation list arrives
 * later from the server and replaces the single placeholder option. Submitting checks the fields,
 * sends them, merges them into `userData`, announces the change on the bus and closes the outer
 * window.
 */
import { html, render } from 'lit-html';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage } from '../platform/page.ts';
import type { SelectOption } from '../platform/select-control.ts';
import { DEFAULT_AVATAR, type FieldCheck, isPictureAddress, passesChecks } from './account.ts';
import { avatarUpload, recordPhotoUrl, SHOWHEAD, storedUser } from './avatar.ts';
import { businessRequest, isDefine, successfulReply } from './lib/business.ts';
import { districtPicker, PLACEHOLDER_VALUE } from './lib/district-picker.ts';
import { jsonText, type UserRecord } from './lib/names/index.ts';
import { tap } from './lib/tap.ts';
import { toast } from './lib/values.ts';
import {
  birthdayLine,
  dateBoxTap,
  districtLine,
  profileFields,
  profileUpdate,
  readDateText,
  SEX_OPTIONS,
  selectLine,
  textLine,
} from './profile-fields.ts';

/** One row of a server dictionary. */
export interface DictionaryEntry {
  /**
   * The code that a record stores in its `nation` field; `chinaname` is the text shown for it.
   */
  refid: string;
  chinaname: string;
}

const PLEASE_CHOOSE = '请选择';

/**
 * Tolerates a malformed reply: anything but an array gives no rows, a row without `refid` is
 * dropped, and a missing `chinaname` becomes an empty text.
 */
function dictionaryRows(data: unknown): DictionaryEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .filter((row) => isDefine(row['refid']))
    .map((row) => ({ refid: String(row['refid']), chinaname: String(row['chinaname'] ?? '') }));
}

/**
 * Keeps a missing field from turning into the text "undefined" in the form or in a request.
 */
const definedText = (value: unknown) => (isDefine(value) ? String(value) : '');

/** The profile edit of a signed-in citizen; the avatar is replaced at once through its own upload. */
export default definePage('changePersonalInfo_content', (page) => {
  // Read once on opening. It fills the form and supplies fallbacks, while a save reads the store
  // again.
  const record = storedUser(page.store);
  const close = () => page.windows.runScript('changePersonalInfo', 'close');
  /** The phone number is shown, never edited: a tap only says so. */
  const changePhone = () => toast(page, '手机号无法修改！', 2000);

  // Without a readable date in the box, the picker starts on 1 January 1980.
  const birthdayTap = dateBoxTap(
    page,
    (box) => readDateText(box.textContent ?? '') ?? { year: 1980, month: 1, day: 1 },
  );
  // `upload` and `done` are wrapped in arrow functions because `upload` is declared further down;
  // naming it directly here would throw during rendering.
  render(
    html`<form class="acct-page acct-form acct-table" @submit=${(event: Event) => event.preventDefault()}>
      <div class="acct-line acct-avatar-line">
        <span>更换头像</span>
        <img class="acct-avatar" alt="头像" src=${DEFAULT_AVATAR} ${tap(page, () => upload.openselect())} />
      </div>
      ${textLine('姓名', 'user_name', 25)}
      <div class="acct-line"><span>手机号码</span><span class="acct-phone" ${tap(page, changePhone)}></span></div>
      ${selectLine('性别', 'sex', PLEASE_CHOOSE)}
      ${selectLine('民族', 'nation', PLEASE_CHOOSE)}
      ${birthdayLine(birthdayTap)}
      ${textLine('身份证号', 'idcode', 18)}
      ${districtLine(PLEASE_CHOOSE)}
      ${textLine('住址', 'address', 20)}
      <button class="acct-submit" type="button" ${tap(page, () => done())}>提交</button>
    </form>`,
    page.root,
  );
  const root = page.root;
  const avatar = root.querySelector<HTMLImageElement>('.acct-avatar')!;
  const phoneText = root.querySelector<HTMLElement>('.acct-phone')!;
  const form = profileFields(root);
  const { label } = form;

  // An address that is not a picture leaves the current image, at first the default avatar, in
  // place.
  const show = (url: string) => {
    if (isPictureAddress(url)) avatar.src = url;
  };
  const upload = avatarUpload(page, { userId: () => definedText(record.userid), show });

  // One control serves sex, nation and the district picker.
  const control = createSelectControl();
  // without a sex in the record the box reads "请选择" while the select holds "男"
  page.own(
    control.bind(
      { select: form.sex, label: label('sex'), options: SEX_OPTIONS, selected: definedText(record.sex) },
      () => {},
    ),
  );
  // Stands alone until `getNation` succeeds, and stays the only choice if it fails.
  const firstNation: SelectOption = { value: PLACEHOLDER_VALUE, text: PLEASE_CHOOSE };
  page.own(
    control.bind(
      {
        select: form.nation,
        label: label('nation'),
        options: [firstNation],
        selected: definedText(record.nation),
      },
      () => {},
    ),
  );

  // "450100-450102" gives a city and a county. Without a "-" the county is undefined, and the
  // preselection then leaves it out.
  const [cityCode = '', countyCode] = definedText(record.district).split('-');
  const picker = districtPicker(page, {
    ...form.district,
    preselect: { city: cityCode, ...(countyCode === undefined ? {} : { county: countyCode }) },
    cityPlaceholder: PLEASE_CHOOSE,
    countyPlaceholder: PLEASE_CHOOSE,
    hideEmptyCounty: true,
    control,
  });

  // getpersonData
  if (isDefine(record.user_name)) form.name.value = definedText(record.user_name);
  if (isDefine(record.idcode)) form.idcode.value = definedText(record.idcode);
  if (isDefine(record.address)) form.address.value = definedText(record.address);
  if (isDefine(record.birthday)) form.birthday.textContent = definedText(record.birthday).split(' ')[0] ?? '';
  if (isDefine(record.telephone)) phoneText.textContent = definedText(record.telephone);
  // The current time goes into the address, so a photo replaced under the same name is not taken
  // from the cache.
  if (isDefine(record.pic_url)) show(recordPhotoUrl(page.config.server_url, record, Date.now()));

  async function getNation(): Promise<void> {
    const result = await businessRequest(page, '/common/getDicByParams', { constname: 'NATION' });
    page.dialog.hideToast();
    const reply = successfulReply(page, result);
    if (!reply) return;
    const options = dictionaryRows(reply.data).map((row) => ({
      value: row.refid,
      text: row.chinaname,
    }));
    // The record's nation is passed again because its option did not exist at binding time. A code
    // missing from the list leaves "请选择" showing.
    control.setOptions(form.nation, [firstNation, ...options], definedText(record.nation));
  }

  // A running upload blocks the save, since both of them rewrite `userData`.
  function done(): void {
    if (upload.uploading) {
      toast(page, '头像上传中,请稍等...', 2000);
      return;
    }
    void updateDoneAjax();
  }

  // All values are read before the first await, so what is stored afterwards is exactly what was
  // sent.
  async function updateDoneAjax(): Promise<void> {
    const user_name = form.name.value;
    const date = form.birthday.textContent ?? '';
    const idcode = form.idcode.value;
    // "请选择" is no district: the picker reports it as ''
    const district = picker.value();
    const address = form.address.value;
    // County, sex and nation are not checked: a city alone is accepted and goes out as "450100-".
    const checks: FieldCheck[] = [
      [!isDefine(user_name), '姓名不能为空'],
      [!isDefine(date), '出生日期不能为空'],
      [!isDefine(idcode), '身份证号不能为空'],
      [!isDefine(district.city), '所在城市不能为空'],
      [!isDefine(address), '住址不能为空'],
    ];
    if (!passesChecks(page, checks, 2000)) return;
    // "请选择" keeps the record's nation (one the dictionary lacks, or a list that did not load)
    const nation = form.nation.value === PLACEHOLDER_VALUE ? definedText(record.nation) : form.nation.value;
    const profile = profileUpdate(definedText(record.userid), {
      user_name,
      sex: form.sex.value,
      nation,
      date,
      idcode,
      district,
      address,
    });
    const result = await businessRequest(page, '/user/updataInfo', profile);
    page.dialog.hideToast();
    // A failed save stops here, with the window open and the store unchanged.
    if (!successfulReply(page, result)) return;
    // Starts from the store rather than `record`, so a `pic_name` written by an avatar upload
    // since opening is kept; the form's fields win over stored ones.
    page.store.set('userData', jsonText({ ...storedUser(page.store), ...profile } as UserRecord));
    // Published after the store is written, so that a listener reading `userData` finds the new
    // values.
    page.bus.publishText(SHOWHEAD, '');
    close();
  }

  page.expose('confirmQuit', close);
  void getNation();
});
