import { afterEach, describe, expect, it } from 'vitest';
import {
  addPhotos,
  answer,
  content,
  dialogText,
  type FormApp,
  failNth,
  SEEDED_IDS,
  startForms,
  thumbnails,
  waitFor,
} from '../../test/applications-helpers.ts';
import { lastBody, watchToasts } from '../../test/details-helpers.ts';
import { openWindow } from '../../test/harness.ts';
import { faultyFetch } from '../../test/http-faults.ts';

/**
 * Goes in as the stored `reserveInfo` and is spread into the expected request later, so a field
 * lost or altered on the way shows up.
 */
const reserve = {
  dept_id: SEEDED_IDS.notaryOffice,
  relorgname: '澜州市公证处',
  relorgadd: '民主路8号',
  relorgphone: '0771-5551234',
};

let form: FormApp | undefined;
afterEach(() => {
  // The optional call covers a test that failed before `startForms` returned; clearing the
  // variable keeps a disposed app out of the next test.
  form?.app.dispose();
  form = undefined;
});

/**
 * Looked up anew on every call instead of being kept, as each test has its own app.
 */
const frame = () => content(form!.app, 'gongzhengyuyue');
const text = (selector: string) => frame().querySelector(selector)?.textContent?.trim() ?? '';
/**
 * A date in the coming year is never past, whatever day the tests run: run in 2030, they book
 * 2031-03-05.
 */
const next = new Date().getFullYear() + 1;

/** Opens the form from the appointment list, as the directory does, over the office detail. */
async function openForm(options: Parameters<typeof startForms>[1] = {}): Promise<FormApp> {
  form = await startForms({ reserveInfo: JSON.stringify(reserve), apply: '1' }, options);
  // The order builds the stack of windows: list, detail, form on top. The tests of leaving the
  // form rely on the first two lying beneath it.
  await openWindow(form.app, 'need_reserve', 'need_Search');
  await openWindow(form.app, 'jigouxiangqing');
  await openWindow(form.app, 'gongzhengyuyue');
  return form;
}

async function fillDateAndTime(date = { year: next, month: 3, day: 5 }, time = { hour: 9, minute: 5 }) {
  const { app, pickers } = form!;
  // Each row is tapped before its picker is answered, because the tap is what opens the picker.
  // The final settle lets the form take in the picks before a test goes on.
  await app.tap('[data-field="date"]', frame());
  pickers.date(date);
  await app.tap('[data-field="time"]', frame());
  pickers.time(time);
  await app.settle();
}

describe('the notary appointment form', { timeout: 30_000 }, () => {
  it('opens under its notice, with the first category and its matters', async () => {
    const { app } = await openForm();
    expect(app.top()).toBe('gongzhengyuyue');
    expect(text('.ap-notice h2')).toBe('公证管辖提示');
    await app.tap('.ap-notice-ok', frame());
    expect(frame().querySelector<HTMLElement>('.ap-notice')!.hidden).toBe(true);
    expect(text('[data-for="category"]')).toBe('国内经济公证');
    expect(frame().querySelectorAll('select[name="matter"] option')).toHaveLength(26);
    expect(text('[data-for="matter"]')).toBe('购销');

    const category = frame().querySelector<HTMLSelectElement>('select[name="category"]')!;
    const matter = frame().querySelector<HTMLSelectElement>('select[name="matter"]')!;
    // A matter that category 5 lacks is chosen first. The change of category must then replace the
    // 26 options and also move the selection back to 1, or a stale 7 would be sent.
    matter.value = '7';
    matter.dispatchEvent(new Event('change'));
    await app.type(category, '5');
    expect([...matter.options].map((o) => [o.value, o.textContent])).toEqual([['1', '涉台公证']]);
    expect(matter.value).toBe('1');
  });

  it('opens its pickers at today and 9:00, later at what they show', async () => {
    const { app, pickers } = await openForm();
    const now = new Date();
    await app.tap('[data-field="date"]', frame());
    await app.tap('[data-field="time"]', frame());
    // `opened` lists the starting values in the order of the taps; the month is raised by one
    // because `getMonth` counts from 0.
    expect(pickers.opened).toEqual([
      { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() },
      { hour: 9, minute: 0 },
    ]);
    pickers.time({ hour: 14, minute: 5 });
    await app.settle();
    expect(text('[data-field="time"]')).toBe('14:05:00');
    // The second opening starts from the row's own text, 14:05:00, and no longer from the default
    // of 9:00.
    await app.tap('[data-field="time"]', frame());
    expect(pickers.opened.at(-1)).toEqual({ hour: 14, minute: 5 });
  });

  it('refuses a missing date, then a past one, and sends nothing', async () => {
    const { app } = await openForm();
    const toasts = watchToasts(app);
    // Date and time are both missing here, yet one toast appears: the check stops at its first
    // failing rule, and the date comes before the time.
    await app.tap('.ap-submit', frame());
    await fillDateAndTime({ year: 2020, month: 1, day: 1 });
    await app.tap('.ap-submit', frame());
    expect(toasts()).toEqual(['预约日期不能为空', '预约日期已过']);
    expect(app.requests.filter((r) => r.path === '/notarization/appointment')).toEqual([]);
  });

  it('books with two album photos, stores the appointment for the user and opens the progress list', async () => {
    const { app } = await openForm();
    const toasts = watchToasts(app);
    await fillDateAndTime();
    await addPhotos(form!, 'gongzhengyuyue', ['blob:a#A.png', 'blob:b#B.png']);
    // the album's last pick comes first
    expect(thumbnails(app, 'gongzhengyuyue')).toEqual(['blob:b#B.png', 'blob:a#A.png']);
    await app.tap('.ap-submit', frame());
    await waitFor(app, () => dialogText(app) !== null, 'the success dialog');

    const uploads = app.requests.filter((r) => r.path === '/common/uploadFile');
    // Both photos go up under the same name, the user's id with the extension, so the names cannot
    // tell them apart; the file ids do that below.
    expect(uploads.map((r) => (r.body as { file_name: string }).file_name)).toEqual(['1001.png', '1001.png']);
    expect(toasts()).toEqual(['图片成功上传！(1/2)', '图片成功上传！(2/2)', '图片上传结束！', '加载中']);
    const [stored] = app.standIns.state.applications.listOf('1001', 'appointment');
    const body = lastBody(app, '/notarization/appointment')!;
    // The category and matter were left alone, so both go out as the preselected "1". The file ids
    // are compared separately, since they are handed out during the upload.
    expect(body).toMatchObject({
      userid: '1001',
      ip: '127.0.0.1',
      username: '张明',
      ...reserve,
      planday: `${next}-03-05 09:05:00`,
      notary_type: '1',
      notary_detail: '1',
    });
    // Compares in order as well: the ids joined with commas must match the stored files one by
    // one.
    expect(String(body['files']).split(',')).toEqual(stored!.files.map((f) => f.file_id));
    expect(stored!.files).toHaveLength(2);

    expect(dialogText(app)).toBe('已成功提交申请，可在个人中心里查看相关申请进度');
    await answer(app, '查看申请进度');
    expect(app.top()).toBe('wdgzyyy');
    // The list and the detail are already gone once the progress list is on top, while the form
    // itself closes a little later and has to be waited for.
    expect(app.windows()).not.toContain('need_reserve');
    expect(app.windows()).not.toContain('jigouxiangqing');
    await waitFor(app, () => !app.windows().includes('gongzhengyuyue'), 'the form to close');
  });

  it('goes home on "返回平台首页", leaving neither the list nor the detail', async () => {
    const { app } = await openForm();
    await fillDateAndTime();
    await app.tap('.ap-submit', frame());
    // Photos are optional: joining no ids gives an empty text, and the booking still succeeds.
    expect(lastBody(app, '/notarization/appointment')?.['files']).toBe('');
    await waitFor(app, () => dialogText(app) !== null, 'the success dialog');
    await answer(app, '返回平台首页');
    await waitFor(app, () => !app.windows().includes('gongzhengyuyue'), 'the form to close');
    expect(app.windows()).toEqual(['root', 'index']);
  });

  it('holds the photos of its strip while it shows them, and lets go of each as it leaves', async () => {
    const { app, images } = await openForm();
    await addPhotos(form!, 'gongzhengyuyue', ['blob:a#A.png', 'blob:b#B.png']);
    // Sorted, because what counts is which photos are held, not the order in which they were taken
    // hold of.
    expect([...images.held.keys()].sort()).toEqual(['blob:a#A.png', 'blob:b#B.png']);
    await app.tap('.ap-thumb img[src="blob:a#A.png"]', frame());
    expect([...images.held.keys()]).toEqual(['blob:b#B.png']);
    // Closing the window must release what is left; a photo still held afterwards would be a leak.
    app.container.closeWindow('gongzhengyuyue');
    expect([...images.held.keys()]).toEqual([]);
  });

  it('stops at a photo whose upload fails, names it, and sends only what is missing on the next tap', async () => {
    const { app } = await openForm({ wrapFetch: failNth('/common/uploadFile', 2) });
    const toasts = watchToasts(app);
    await fillDateAndTime();
    // The last pick is shown first, so the strip reads a, b, c and the second upload, the one made
    // to fail, is photo b.
    await addPhotos(form!, 'gongzhengyuyue', ['blob:c#C.png', 'blob:b#B.png', 'blob:a#A.png']);
    await app.tap('.ap-submit', frame());
    await waitFor(app, () => toasts().some((t) => t.startsWith('第2张')), 'the failure toast');
    expect(toasts().at(-1)).toBe('第2张图片上传失败，网络错误，请检查网络稍后重试');
    expect(app.requests.filter((r) => r.path === '/notarization/appointment')).toEqual([]);
    expect(frame().querySelector('.ap-thumb[data-state="failed"] img')?.getAttribute('src')).toBe(
      'blob:b#B.png',
    );
    expect(thumbnails(app, 'gongzhengyuyue')).toHaveLength(3);

    // The first tap made two upload requests, a and the failing b, and never reached c. This one
    // sends b and c, which makes four; starting over would make five.
    await app.tap('.ap-submit', frame());
    await waitFor(app, () => dialogText(app) !== null, 'the success dialog');
    // the first photo went up once; the failed one and the last went up now
    expect(app.requests.filter((r) => r.path === '/common/uploadFile')).toHaveLength(4);
    expect(app.standIns.state.applications.listOf('1001', 'appointment')[0]!.files).toHaveLength(3);
  });

  it('can be sent again after the server answered the appointment badly, without new uploads', async () => {
    const faults = (fetch: (request: Request) => Promise<Response>) =>
      faultyFetch(fetch, [{ path: '/notarization/appointment', fault: 'notJson', times: 1 }]);
    const { app } = await openForm({ wrapFetch: faults });
    const toasts = watchToasts(app);
    await fillDateAndTime();
    await addPhotos(form!, 'gongzhengyuyue', ['blob:a#A.png']);
    await app.tap('.ap-submit', frame());
    await waitFor(app, () => toasts().includes('网络错误，请检查网络稍后重试'), 'the network toast');
    expect(app.top()).toBe('gongzhengyuyue');
    await app.tap('.ap-submit', frame());
    await waitFor(app, () => dialogText(app) !== null, 'the success dialog');
    expect(app.requests.filter((r) => r.path === '/common/uploadFile')).toHaveLength(1);
    expect(app.standIns.state.applications.listOf('1001', 'appointment')).toHaveLength(1);
  });

  it('sends an empty ip when the lookup does not answer, without waiting for it', async () => {
    const faults = (fetch: (request: Request) => Promise<Response>) =>
      faultyFetch(fetch, [{ path: '/geo/ip', fault: 'noReply' }]);
    const { app } = await openForm({ wrapFetch: faults });
    await fillDateAndTime();
    await app.tap('.ap-submit', frame());
    await waitFor(app, () => dialogText(app) !== null, 'the success dialog');
    expect(lastBody(app, '/notarization/appointment')?.['ip']).toBe('');
  });

  it('shows the refusal’s text when the server refuses the appointment', async () => {
    const { app } = await openForm();
    const toasts = watchToasts(app);
    await fillDateAndTime();
    // a matter that the category lacks: the server refuses with 20003
    const matter = frame().querySelector<HTMLSelectElement>('select[name="matter"]')!;
    const option = document.createElement('option');
    option.value = '99';
    // The option has to exist before its value is set, since a select given an unknown value ends
    // up with "" and the form's own check would refuse it. That check asks merely whether a matter
    // is present, so 99 gets through to the server.
    matter.append(option);
    matter.value = '99';
    await app.tap('.ap-submit', frame());
    await waitFor(app, () => toasts().includes('参数不完整'), 'the refusal toast');
    expect(dialogText(app)).toBeNull();
  });
});

describe('the photo strip on the form', { timeout: 30_000 }, () => {
  it('takes a camera photo, hides the add tile when full, refuses the sheet then, and shows it again after a removal', async () => {
    const { app, camera, images } = await openForm();
    await app.tap('.ap-add', frame());
    await answer(app, '拍照');
    // The picture is put at the path before the camera reports it, so that it can be loaded as
    // soon as the form receives the path.
    images.file('/sd/cam.jpg', 'data:image/jpeg;base64,/9j/4AAQ');
    camera.shoot('/sd/cam.jpg');
    await app.settle();
    expect(thumbnails(app, 'gongzhengyuyue')).toEqual(['/sd/cam.jpg']);

    // With the camera photo these four make five, which fills the strip.
    await addPhotos(form!, 'gongzhengyuyue', [
      'blob:1#1.png',
      'blob:2#2.png',
      'blob:3#3.png',
      'blob:4#4.png',
    ]);
    expect(thumbnails(app, 'gongzhengyuyue')).toHaveLength(5);
    const add = frame().querySelector<HTMLElement>('.ap-add')!;
    expect(add.hidden).toBe(true);
    // Tapping the hidden tile still reaches its handler, which must answer with the limit and not
    // with the choice of camera or album.
    await app.tap(add, frame());
    expect(dialogText(app)).toBe('已达上传上限');
    await answer(app, '确定');

    // a tap on a thumbnail removes it, without a question
    await app.tap('.ap-thumb', frame());
    expect(thumbnails(app, 'gongzhengyuyue')).toHaveLength(4);
    expect(dialogText(app)).toBeNull();
    // Four photos leave room for one more, so the tile is back.
    expect(frame().querySelector<HTMLElement>('.ap-add')!.hidden).toBe(false);
  });
});
