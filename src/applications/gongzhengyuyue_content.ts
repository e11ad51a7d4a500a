/*
 * Draws the notary appointment form, checks it on a tap, has the picked photos submitted and then
 * posts the appointment. The work is split in two: gzyy validates and starts the photo strip, and
 * returnAjax, handed to the strip as its callback, sends the request with the file ids it
 * receives. There is no separate form state, because the values are read from the DOM at the check
 * and again at the sending. After a successful reply a dialog leads into leave, which swaps this
 * form for the next window.
 */
import { html, render } from 'lit-html';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage } from '../platform/page.ts';
import { businessRequest, loadStart, successfulReply } from '../shell/lib/business.ts';
import { tap } from '../shell/lib/tap.ts';
import { APPOINTMENT_STRIP } from './attachment-uploader.ts';
import { dateRowTap, noticeOverlay, photoStrip, publicIpLookup, timeRowTap, toast } from './form-kit.ts';
import {
  appointmentCheck,
  clockTime,
  NOTARY_CATEGORIES,
  notaryAppointment,
  notaryMatters,
  paddedDate,
  readDate,
  readReserveInfo,
  readTime,
  readUser,
  todayOf,
} from './forms.ts';
import { JURISDICTION_NOTICE } from './notices.ts';

/** Where the form came from: the office lists and the office detail, closed on the way out. */
const OPENERS = ['need_Search', 'need_reserve', 'jigouxiangqing'];

/** The notary appointment: category, matter, date, time and photos, then `/notarization/appointment`. */
export default definePage('gongzhengyuyue_content', (page) => {
  const ip = publicIpLookup(page);
  // returnAjax can be passed here because function declarations are hoisted; the constants it
  // reads, such as fields, are set by the time a tap starts the strip.
  const strip = photoStrip(page, APPOINTMENT_STRIP, returnAjax);
  const pickDate = dateRowTap(page, paddedDate, () => todayOf(new Date()));
  const pickTime = timeRowTap(page, clockTime);

  render(
    html`<div class="ap-page">
      ${noticeOverlay(page, '公证管辖提示', JURISDICTION_NOTICE)}
      <div class="ap-row">
        <span class="ap-label">公证类型</span>
        <div class="ap-select"><span class="ap-select-text" data-for="category"></span><select name="category"></select></div>
      </div>
      <div class="ap-row">
        <span class="ap-label">公证细则</span>
        <div class="ap-select"><span class="ap-select-text" data-for="matter"></span><select name="matter"></select></div>
      </div>
      <div class="ap-row">
        <span class="ap-label">预约日期</span>
        <button type="button" class="ap-pick" data-field="date" ${pickDate(readDate)}></button>
      </div>
      <div class="ap-row">
        <span class="ap-label">具体时间</span>
        <button type="button" class="ap-pick" data-field="time" ${pickTime(readTime)}></button>
      </div>
      <div class="ap-row"><span class="ap-label">文件资料</span><span class="ap-hint">请上传JPG、PNG等照片</span></div>
      <div class="ap-strip-host"></div>
      <button type="button" class="ap-submit" ${tap(page, () => gzyy())}>确定预约</button>
    </div>`,
    page.root,
  );
  // These lookups must stay after render, since the elements they assert with ! exist only once
  // the template is in page.root.
  const root = page.root;
  const field = (name: string) => root.querySelector<HTMLElement>(`[data-field="${name}"]`)!;
  const label = (name: string) => root.querySelector<HTMLElement>(`[data-for="${name}"]`)!;
  const category = root.querySelector<HTMLSelectElement>('select[name="category"]')!;
  const matter = root.querySelector<HTMLSelectElement>('select[name="matter"]')!;
  strip.mount(root.querySelector<HTMLElement>('.ap-strip-host')!);

  const selects = createSelectControl();
  // The matter list starts with the entries for category '1' and is bound before the category,
  // whose change handler replaces the options of this same select.
  page.own(selects.bind({ select: matter, label: label('matter'), options: notaryMatters('1') }, () => {}));
  page.own(
    selects.bind({ select: category, label: label('category'), options: [...NOTARY_CATEGORIES] }, (change) =>
      selects.setOptions(matter, notaryMatters(change.value)),
    ),
  );

  // Date and time are the text of their pick buttons, which start empty, so an unpicked one is
  // read as ''.
  const fields = () => ({
    category: category.value,
    matter: matter.value,
    date: field('date').textContent?.trim() ?? '',
    time: field('time').textContent?.trim() ?? '',
  });

  /** The checks of "确定预约", then the photo strip's uploads. */
  function gzyy(): void {
    // Today is worked out at each tap, so a form left open past midnight is checked against the
    // new day.
    const failure = appointmentCheck(fields(), todayOf(new Date()));
    if (failure) {
      toast(page, failure, 2000);
      return;
    }
    void strip.strip.submit();
  }

  // Resolves to false when the reply is not a success and to true otherwise, without waiting for
  // the dialog's answer.
  async function returnAjax(fileIds: string[]): Promise<boolean> {
    loadStart(page);
    const body = notaryAppointment({
      user: readUser(page.store),
      ip: ip.current(),
      reserve: readReserveInfo(page.store.get('reserveInfo')),
      fields: fields(),
      fileIds,
    });
    const result = await page.guard(businessRequest(page, '/notarization/appointment', body));
    page.dialog.hideToast();
    if (!successfulReply(page, result)) return false;
    page.dialog
      .askConfirm({
        title: '提示',
        message: '已成功提交申请，可在个人中心里查看相关申请进度',
        buttons: ['返回平台首页', '查看申请进度'],
      })
      .then(
        (index) => page.queue(() => leave(index === 1 ? 'wdgzyyy' : 'index')),
        () => {},
      );
    return true;
  }

  // Closes the opener windows, opens the next one and only 500 ms later has the outer window,
  // which hosts this content, run its own close.
  function leave(next: string): void {
    for (const name of OPENERS) page.windows.close(name);
    page.windows.open({ name: next, page: next, animation: 10 });
    page.setTimeout(() => page.windows.runScript('gongzhengyuyue', 'close'), 500);
  }
});
