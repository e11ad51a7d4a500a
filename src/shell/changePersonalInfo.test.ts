/*
 * Drives the profile edit window in a started app, with fakes for the server accounts, date
 * picker, image picker and camera. `openProfile` signs in a stored user, opens the window and puts
 * the app in the shared `app` variable, so the request and form helpers work only after it has
 * run. The tests then act on the content frame and check what left the page: request bodies, the
 * stored `userData`, bus texts, toasts and open windows. The first group covers the form and its
 * save, the second the avatar, whose upload runs separately from the save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  accountStandIns,
  dataUrlOf,
  fakeCamera,
  fakeDatePicker,
  fakeImages,
  modal,
  press,
} from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type StartOptions, startApp, type TestApp } from '../../test/harness.ts';
import { faultyFetch } from '../../test/http-faults.ts';
import { boundToken, testBus } from '../../test/main-helpers.ts';

/**
 * Undefined until a test calls `openProfile`; the helpers below read it with `app!` and would
 * throw before that.
 */
let app: TestApp | undefined;
afterEach(() => {
  vi.useRealTimers();
});
// Takes a function rather than the value, because `app` is assigned anew inside each test, long
// after this line has run.
disposeAfterEach(() => app);

/**
 * The signed-in user's stored record. Its raw forms matter to the tests: `birthday` carries a time
 * part, `district` is city and county code joined by "-", and `pic_url` uses backslashes.
 */
const record = {
  userid: '1001',
  user_name: '张明',
  sex: '1',
  nation: '001',
  birthday: '1990-05-12 00:00:00',
  idcode: '450102199005120013',
  telephone: '13800000001',
  district: '450100-450102',
  address: '南城区和平路12号',
  pic_url: 'upload\\user\\2026',
  pic_name: 'u1001.png',
  extra1: '',
};

const requests = (path: string) => app!.requests.filter((r) => r.path === path);
/**
 * Body of the latest request to a path, or undefined when none was sent; hence the `?.` where a
 * test reads a single field.
 */
const lastBody = (path: string) => requests(path).at(-1)?.body as Record<string, unknown> | undefined;
const select = (scope: HTMLElement, name: string) =>
  app!.find(`select[name=${name}]`, scope) as HTMLSelectElement;
/**
 * The visible text of a select lives in its own element and can differ from the select's value, so
 * tests check the two separately.
 */
const labelOf = (scope: HTMLElement, name: string) =>
  app!.text(app!.find(`.acct-select-text[data-for="${name}"]`, scope));

/**
 * Starts the app with `user` as the local `userData` and opens the window. `standIns` and `stored`
 * come after the spread, so a caller cannot replace them, while `options.options` comes last and
 * can replace a fake service.
 */
async function openProfile(user: Record<string, unknown> = record, options: StartOptions = {}) {
  const standIns = accountStandIns().standIns;
  const picker = fakeDatePicker();
  const images = fakeImages();
  const camera = fakeCamera();
  app = await startApp({
    ...options,
    standIns,
    stored: {
      userToken: boundToken(standIns, '1001'),
      userId: '1001',
      userIdIm: '1001',
      userData: JSON.stringify(user),
    },
    options: {
      datePicker: picker.service,
      images: images.service,
      camera: camera.service,
      ...options.options,
    },
  });
  // The form is rendered in the window's content frame, so that frame is returned as the scope for
  // lookups. Settling first lets the dictionary and district requests finish.
  app.container.openWindow({ name: 'changePersonalInfo', page: 'changePersonalInfo' }, null);
  await app.settle();
  return { scope: app.frame('changePersonalInfo', 'content'), picker, images, camera, standIns };
}

describe('the profile edit', () => {
  it('fills the form from the stored record, the dictionary and the district lists', async () => {
    const { scope } = await openProfile();
    expect((app!.find('input[name=user_name]', scope) as HTMLInputElement).value).toBe('张明');
    expect(app!.text(app!.find('.acct-phone', scope))).toBe('13800000001');
    expect(labelOf(scope, 'sex')).toBe('男');
    expect(labelOf(scope, 'nation')).toBe('汉族');
    // 57 options are the "请选择" entry plus 56 dictionary rows.
    expect(select(scope, 'nation').options).toHaveLength(57);
    // The box shows only what stands before the space in "1990-05-12 00:00:00".
    expect(app!.text(app!.find('.acct-date', scope))).toBe('1990-05-12');
    expect(select(scope, 'city').value).toBe('450100');
    expect(select(scope, 'city').options[0]!.textContent).toBe('请选择');
    expect(select(scope, 'county').value).toBe('450102');
    expect(labelOf(scope, 'county')).not.toBe('请选择');
    // The backslashes of `pic_url` must come out as slashes; the digits after "?" are the time of
    // showing, so only their form is checked.
    expect((app!.find('.acct-avatar', scope) as HTMLImageElement).src).toMatch(
      /^http:\/\/talvo\.test\/zadoderez\/upload\/user\/2026\/u1001\.png\?\d+$/,
    );
    expect(lastBody('/common/getDicByParams')).toMatchObject({ constname: 'NATION' });
  });

  it('saves the edits with district and nation, merges them into the record and closes', async () => {
    const { scope, picker, standIns } = await openProfile();
    const heads: string[] = [];
    // Subscribed before the save, since the text is published during it and the test counts on
    // catching exactly one.
    testBus(app!).subscribeText('E_XMPP_SHOWHEAD', (text) => heads.push(text));
    await app!.type('input[name=user_name]', '张新', scope);
    await app!.type(select(scope, 'sex'), '2', scope);
    await app!.type(select(scope, 'nation'), '003', scope);
    await app!.tap('.acct-date', scope);
    // The picker opens on the date read back from the box, with months counted from 1:
    // "1990-05-12" gives month 5.
    expect(picker.opened).toEqual([{ year: 1990, month: 5, day: 12 }]);
    picker.choose({ year: 1991, month: 1, day: 9 });
    await app!.settle();
    await app!.type(select(scope, 'city'), '450200', scope);
    // Another city makes the earlier county meaningless, so its label must fall back to the
    // placeholder.
    expect(labelOf(scope, 'county')).toBe('请选择');
    const county = select(scope, 'county');
    // The county code is taken from the loaded list, and the expected `district` below is built
    // from the same option.
    await app!.type(county, county.options[2]!.value, scope);
    await app!.tap('.acct-submit', scope);

    // The picked date travels without zero padding and with a fixed time part: 1991, 1, 9 becomes
    // "1991-1-9 00:00:00".
    const sent = {
      userid: '1001',
      user_name: '张新',
      sex: '2',
      nation: '003',
      birthday: '1991-1-9 00:00:00',
      idcode: '450102199005120013',
      district: `450200-${county.options[2]!.value}`,
      address: '南城区和平路12号',
    };
    // `toEqual` also proves that nothing else is sent: the phone number and the picture fields
    // stay out of the request.
    expect(lastBody('/user/updataInfo')).toEqual({ token: app!.store.get('userToken'), ...sent });
    // The saved fields overwrite the stored ones, while those the form does not send, such as
    // `telephone` and `pic_name`, survive.
    expect(JSON.parse(app!.store.get('userData')!)).toEqual({ ...record, ...sent });
    expect(standIns.state.accountById('1001')?.record).toMatchObject(sent);
    expect(heads).toEqual(['']);
    expect(app!.windows()).not.toContain('changePersonalInfo');
  });

  // One field is spoiled per case. A name of one blank counts as empty, and "0" is the value of
  // the city's "请选择" entry.
  it.each([
    { change: { user_name: ' ' }, toast: '姓名不能为空' },
    { change: { idcode: '' }, toast: '身份证号不能为空' },
    { change: { address: '' }, toast: '住址不能为空' },
    { change: { city: '0' }, toast: '所在城市不能为空' },
  ])('refuses $change with "$toast"', async ({ change, toast }) => {
    const { scope } = await openProfile();
    for (const [name, value] of Object.entries(change)) {
      await app!.type(name === 'city' ? `select[name=city]` : `input[name=${name}]`, value, scope);
    }
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe(toast);
    // The checks run before any request, so a refused form must leave the server untouched.
    expect(requests('/user/updataInfo')).toHaveLength(0);
  });

  it('refuses a missing birth date', async () => {
    const { scope } = await openProfile({ ...record, birthday: '' });
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe('出生日期不能为空');
  });

  // The county is optional: with "请选择" chosen, its part of `district` stays empty and the city
  // code keeps its trailing "-", giving "450100-".
  it('never saves "请选择" as a county code', async () => {
    const { scope } = await openProfile();
    await app!.type(select(scope, 'county'), '0', scope);
    await app!.tap('.acct-submit', scope);
    expect(lastBody('/user/updataInfo')?.['district']).toBe('450100-');
  });

  it('a record without district, sex or a known nation starts on "请选择" and keeps its nation', async () => {
    // Leaves `district` and `sex` out altogether, which differs from the empty strings used in
    // other tests.
    const { district: _d, sex: _s, ...rest } = record;
    const { scope } = await openProfile({ ...rest, nation: '099' });
    expect(select(scope, 'city').value).toBe('0');
    expect(labelOf(scope, 'city')).toBe('请选择');
    expect(labelOf(scope, 'sex')).toBe('请选择');
    expect(labelOf(scope, 'nation')).toBe('请选择');
    // only the city list was asked for
    expect(requests('/common/getDistrictcode')).toHaveLength(1);
    await app!.type(select(scope, 'city'), '450100', scope);
    await app!.tap('.acct-submit', scope);
    // The sex select holds "1" although its label reads "请选择", so "1" is sent. Nation "099" is not
    // in the dictionary, so the select stays on the placeholder and the record's own code goes
    // out.
    expect(lastBody('/user/updataInfo')).toMatchObject({ sex: '1', nation: '099', district: '450100-' });
  });

  // With no dictionary rows the select can only stand on the placeholder, and the save then falls
  // back to the record's "001" instead of sending the placeholder value.
  it('a nation list that fails leaves only "请选择"; the save still goes out', async () => {
    const { scope } = await openProfile(record, {
      wrapFetch: (fetch) => faultyFetch(fetch, { '/common/getDicByParams': 'http500' }),
    });
    expect(app!.toast()).toBe('网络错误，请检查网络稍后重试');
    expect(select(scope, 'nation').options).toHaveLength(1);
    await app!.tap('.acct-submit', scope);
    expect(lastBody('/user/updataInfo')?.['nation']).toBe('001');
  });

  // Two ways to fail: the server answers with a refusal, or the request itself breaks with an HTTP
  // error. Each has its own toast, but both must leave the window and the stored record alone.
  it.each([
    {
      name: 'refused',
      wrap: (fetch: (r: Request) => Promise<Response>) => (r: Request) =>
        r.url.endsWith('/user/updataInfo')
          ? Promise.resolve(Response.json({ result: 'FAIL', error_code: 20002 }))
          : fetch(r),
      toast: '更新失败',
    },
    {
      name: 'unanswered',
      wrap: (fetch: (r: Request) => Promise<Response>) =>
        faultyFetch(fetch, { '/user/updataInfo': 'http500' }),
      toast: '网络错误，请检查网络稍后重试',
    },
  ])('a save that is $name shows "$toast" and keeps the form', async ({ wrap, toast }) => {
    const { scope } = await openProfile(record, { wrapFetch: wrap });
    await app!.type('input[name=user_name]', '张新', scope);
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe(toast);
    expect(app!.top()).toBe('changePersonalInfo');
    // `userData` is written only after a successful reply, so the old name must still be there.
    expect(JSON.parse(app!.store.get('userData')!).user_name).toBe('张明');
  });

  it('never makes the phone editable, and the back button drops the edits', async () => {
    const { scope } = await openProfile();
    await app!.tap('.acct-phone', scope);
    expect(app!.toast()).toBe('手机号无法修改！');
    expect(scope.querySelector('input[name=telephone]')).toBeNull();
    await app!.type('input[name=user_name]', '张新', scope);
    // The back button belongs to the outer window, which runs `confirmQuit` in the content frame;
    // that closes the window without sending the typed name.
    await app!.tap('.tv-back', app!.window('changePersonalInfo')!);
    expect(app!.windows()).not.toContain('changePersonalInfo');
    expect(requests('/user/updataInfo')).toHaveLength(0);
  });
});

describe('the avatar', () => {
  // Opens the source menu and picks an entry. The camera or album is then left waiting: the test
  // must still call `camera.shoot` or `images.pick` to deliver a photo.
  async function choose(source: '拍照' | '相册', scope: HTMLElement) {
    await app!.tap('.acct-avatar', scope);
    expect(modal(app!)).toMatchObject({ title: '请选择上传方式', buttons: ['拍照', '相册', '取消'] });
    press(app!, source);
    await app!.settle();
  }

  it('uploads a small photo as read, then updates the record, the me tab and the cache', async () => {
    const { scope, images } = await openProfile();
    const heads: string[] = [];
    testBus(app!).subscribeText('E_XMPP_CHANGEHEAD', (path) => heads.push(path));
    // 102,400 is the largest size that is sent as read; the next test uses 102,401 to cross the
    // limit.
    const photo = dataUrlOf(102_400);
    images.file('blob:local/1#me.png', photo);
    await choose('相册', scope);
    expect(images.state.picks).toBe(1);
    images.pick({ isCancelled: false, data: ['blob:local/1#me.png'] });
    await app!.settle();

    // Only the part of the data URL after the comma is sent, and the file is named after the user
    // id with the photo's extension.
    expect(lastBody('/user/uploadPic')).toEqual({
      token: app!.store.get('userToken'),
      user_id: '1001',
      pic_content: photo.slice(photo.indexOf(',') + 1),
      pic_name: '1001.png',
    });
    expect(app!.toast()).toBe('头像上传成功');
    // The bus text is the path without server address or time, already with forward slashes.
    expect(heads).toEqual(['upload/user/2026/1001.png']);
    // Only `pic_name` changes, from "u1001.png" to "1001.png"; `pic_url` keeps its backslashes in
    // the store.
    expect(JSON.parse(app!.store.get('userData')!)).toEqual({ ...record, pic_name: '1001.png' });
    expect((app!.find('.acct-avatar', scope) as HTMLImageElement).src).toMatch(
      /^http:\/\/talvo\.test\/zadoderez\/upload\/user\/2026\/1001\.png\?\d+$/,
    );
    expect(images.state.cacheCleared).toBe(1);
    expect(app!.logs).toContain('photodata:blob:local/1#me.png');
  });

  it('sends a larger photo as JPEG at quality 0.1, named with the extension of the file', async () => {
    const { scope, images, camera } = await openProfile();
    const photo = dataUrlOf(102_401);
    images.file('/DCIM/big.png', photo, { width: 3000, height: 2000 });
    // The fake encoder's result is 40,023 characters long: 23 of prefix and 40,000 of content.
    images.state.jpeg = `data:image/jpeg;base64,${'/9j/'.padEnd(40_000, 'A')}`;
    await choose('拍照', scope);
    expect(camera.state.captures).toBe(1);
    camera.shoot('/DCIM/big.png');
    await app!.settle();

    const body = lastBody('/user/uploadPic')!;
    // The name keeps the picked file's "png" although the content sent is the re-encoded JPEG.
    expect(body['pic_name']).toBe('1001.png');
    expect(String(body['pic_content']).startsWith('/9j/')).toBe(true);
    const [main, tile] = images.surfaces;
    // 3000 by 2000 is 6,000,000 pixels; 2449 by 1632 is 3,996,768 at nearly the same 3:2 shape.
    // The final 0 by 0 shows that the surface is emptied after use.
    expect(main!.sizes).toEqual([
      [2449, 1632],
      [0, 0],
    ]);
    // The tile is a third of the main surface on each side: 2449 / 3 is cut to 816, and 1632 / 3
    // is 544.
    expect(tile!.sizes).toEqual([
      [816, 544],
      [0, 0],
    ]);
    // From 102,401 to 40,023 characters saves about 60.9 percent, logged as 60%.
    expect(app!.logs).toEqual(
      expect.arrayContaining(['压缩前：102401', `压缩后：${images.state.jpeg.length}`, '压缩率：60%']),
    );
    // the server stored the re-encoded photo
    expect(app!.toast()).toBe('头像上传成功');
  });

  it('a photo that cannot be compressed is sent uncompressed after an alert', async () => {
    const { scope, images, camera } = await openProfile();
    const photo = dataUrlOf(150_000);
    images.file('/DCIM/odd.png', photo, { width: 3000, height: 2000 });
    images.state.failDecode = true;
    await choose('拍照', scope);
    camera.shoot('/DCIM/odd.png');
    await app!.settle();
    // The upload waits behind this alert, so the test has to confirm it before looking for the
    // request.
    expect(modal(app!)?.message).toBe('not a picture');
    press(app!, '确定');
    await app!.settle();
    expect(lastBody('/user/uploadPic')?.['pic_content']).toBe(photo.slice(photo.indexOf(',') + 1));
  });

  it('a photo that cannot be read is not uploaded (the previous one is never sent instead)', async () => {
    const { scope, images } = await openProfile();
    // Plants an older photo in the store, so that a failed read falling back on it would show up
    // as an upload request.
    app!.store.set('pic_content', 'iVBORw0KGgoOLD');
    await choose('相册', scope);
    images.pick({ isCancelled: false, data: ['/gone.png'] });
    await app!.settle();
    expect(modal(app!)?.message).toBe('no such file');
    expect(requests('/user/uploadPic')).toHaveLength(0);
  });

  // The picker can report "nothing chosen" in two shapes, a cancelled result or null, and both
  // must leave the avatar as it was.
  it.each([
    { name: 'a cancelled pick', result: { isCancelled: true, data: [] } },
    { name: 'an empty pick', result: null },
  ])('$name does nothing', async ({ result }) => {
    const { scope, images } = await openProfile();
    const before = (app!.find('.acct-avatar', scope) as HTMLImageElement).src;
    await choose('相册', scope);
    images.pick(result);
    await app!.settle();
    expect(requests('/user/uploadPic')).toHaveLength(0);
    expect((app!.find('.acct-avatar', scope) as HTMLImageElement).src).toBe(before);
  });

  it('a refused upload shows its error text and keeps the local photo', async () => {
    const { scope, images } = await openProfile(record, {
      wrapFetch: (fetch) => (r) =>
        r.url.endsWith('/user/uploadPic')
          ? Promise.resolve(Response.json({ result: 'FAIL', error_code: 20011 }))
          : fetch(r),
    });
    images.file('blob:local/2#me.png', dataUrlOf(2000));
    await choose('相册', scope);
    images.pick({ isCancelled: false, data: ['blob:local/2#me.png'] });
    await app!.settle();
    expect(app!.toast()).toBe('头像上传失败');
    // Reads the attribute as written: the picture shows the local file from before the upload, and
    // the refusal does not take it back.
    expect((app!.find('.acct-avatar', scope) as HTMLImageElement).getAttribute('src')).toBe(
      'blob:local/2#me.png',
    );
    expect(JSON.parse(app!.store.get('userData')!).pic_name).toBe('u1001.png');
  });

  it('blocks the save while an upload runs, and saves again once it has answered', async () => {
    // Set once the upload request reaches the wrapped fetch; calling it forwards the request and
    // so ends the upload.
    let answer: (() => void) | undefined;
    const { scope, images } = await openProfile(record, {
      wrapFetch: (fetch) => (r) =>
        r.url.endsWith('/user/uploadPic')
          ? new Promise<Response>((resolve) => {
              answer = () => void fetch(r).then(resolve);
            })
          : fetch(r),
    });
    images.file('blob:local/3#me.png', dataUrlOf(2000));
    await choose('相册', scope);
    images.pick({ isCancelled: false, data: ['blob:local/3#me.png'] });
    await app!.settle();
    // The upload is still unanswered here, so the save must be turned away without a request.
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe('头像上传中,请稍等...');
    expect(requests('/user/updataInfo')).toHaveLength(0);

    // After the answer the same tap goes through, which proves that the block is lifted.
    answer!();
    await app!.settle();
    await app!.tap('.acct-submit', scope);
    expect(requests('/user/updataInfo')).toHaveLength(1);
  });
});
