/*
 * Walks four applications from the home tab to their success dialogs: a notary appointment, a
 * legal aid pre-application, a mediation request and an online notarisation. Each test opens its
 * own page in the shared browser and signs in through home, so none depends on another. After the
 * dialog's button is tapped, the tests check which windows remain, because a finished form must
 * not stay open behind the screen that follows it.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import {
  addFromAlbum,
  documentPhotos,
  finishApplicant,
  pick,
  pickAppointment,
  toNotarisationApplicant,
} from './forms.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

/**
 * Passed both to locator waits and to expect.poll, which take the same timeout option.
 */
const WAIT = { timeout: 15_000 };

const top = topWindow;
const frame = frameOf;

/** Signs the demo citizen in at the province's capital and returns the home tab. */
async function home(page: Page): Promise<Locator> {
  await signInToMain(page, { city: '澜州市' });
  const tab = frame(top(page, 'index'), 'content0');
  // Waiting for the first tile lets callers tap a tile as soon as they get the tab.
  await tab.locator('.home-tile').first().waitFor(WAIT);
  return tab;
}

/** What a tap reaches with a notice up: the header's back button, and the notice over the middle of the form. */
function noticeCoversOnlyTheForm(window: Locator) {
  return window.evaluate((win) => {
    // Finds the topmost element at the centre of a box, which is what a tap there would hit. Both
    // calls use viewport coordinates, so no scroll offset is added.
    const at = (element: Element) => {
      const box = element.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    };
    const back = win.querySelector('.tv-back')!;
    const content = win.querySelector('.tv-frame[data-frame="content"]')!;
    return { back: back.contains(at(back)), form: at(content)?.closest('.ap-notice') !== null };
  });
}

it('我要办公证 → 预约办证 → an office → an appointment with two album photos → 查看申请进度', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '我要办公证' }).click();
  const menu = frame(top(page, 'need_ofc'));
  await menu.locator('.mn-tile', { hasText: '预约办证' }).click();
  const offices = frame(top(page, 'need_reserve'));
  const strip = offices.locator('.dl-strip', { hasText: '申请公证预约' }).first();
  await strip.waitFor(WAIT);
  await strip.click();

  const form = frame(top(page, 'gongzhengyuyue'));
  await form.getByRole('button', { name: '确定', exact: true }).click();
  await form.locator('[data-field="date"]').click();
  // A date in the next year lies in the future on whatever day the test runs.
  const next = new Date().getFullYear() + 1;
  await pick(page, `${next}-03-05`);
  // Waits for the picked date to land in the field before the time picker is opened by the next
  // tap.
  await expect.poll(() => form.locator('[data-field="date"]').textContent(), WAIT).toBe(`${next}-03-05`);
  await form.locator('[data-field="time"]').click();
  await pick(page, '09:05');
  // The picker is given hours and minutes; the field adds the seconds, so 09:05 becomes 09:05:00.
  await expect.poll(() => form.locator('[data-field="time"]').textContent(), WAIT).toBe('09:05:00');

  await addFromAlbum(page, form);
  await expect.poll(() => form.locator('.ap-thumb img').count(), WAIT).toBe(2);
  await screenshot(page, 'appointment-form');

  await form.getByRole('button', { name: '确定预约' }).click();
  const dialog = page.locator('.tv-modal', { hasText: '已成功提交申请，可在个人中心里查看相关申请进度' });
  await dialog.waitFor(WAIT);
  // Read once without polling: with the success dialog up, both photos must already be marked as
  // uploaded.
  expect(await form.locator('.ap-thumb[data-state="uploaded"]').count()).toBe(2);
  await screenshot(page, 'appointment-success');
  await dialog.getByRole('button', { name: '查看申请进度' }).click();

  // the progress list (its own screen comes later) on top; the form and the office list are gone
  await top(page, 'wdgzyyy').waitFor(WAIT);
  // Polls because the form may still be closing when the progress list appears. Once it is gone,
  // the office list is expected to be gone too and is read once.
  await expect.poll(() => page.locator('.tv-window[data-window="gongzhengyuyue"]').count(), WAIT).toBe(0);
  expect(await page.locator('.tv-window[data-window="need_reserve"]').count()).toBe(0);
});

it('法律援助 → 网上预申请 → a centre → a pre-application → 查看进度', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '法律援助' }).click();
  await frame(top(page, 'helpMenu')).locator('.mn-tile', { hasText: '网上预申请' }).click();
  const strip = frame(top(page, 'helpAgencyList')).locator('.dl-strip', { hasText: '网上预申请' }).first();
  await strip.waitFor(WAIT);
  await strip.click();

  const form = frame(top(page, 'helpAgencyPersonalInfo'));
  // the notice covers the form and leaves the header to the window: back is what a tap there reaches
  await form.locator('.ap-notice').waitFor(WAIT);
  // Has to run before the next tap on 确定, which dismisses the notice being measured.
  expect(await noticeCoversOnlyTheForm(top(page, 'helpAgencyPersonalInfo'))).toEqual({
    back: true,
    form: true,
  });
  await form.getByRole('button', { name: '确定', exact: true }).click();
  await form.locator('input[name="name"]').fill('张明');
  await form.locator('select[name="sex"]').selectOption('1');
  await form.locator('[data-field="birthdate"]').click();
  await pick(page, '1990-03-05');
  // This form drops the leading zeros, so 1990-03-05 shows as 1990-3-5, while the appointment's
  // date field keeps them.
  await expect.poll(() => form.locator('[data-field="birthdate"]').textContent(), WAIT).toBe('1990-3-5');
  await form.locator('input[name="identitycardnumber"]').fill('45010219900305001X');
  await form.locator('textarea[name="applycause"]').fill('工资被拖欠');
  await form.getByRole('button', { name: '提交申请' }).click();

  const dialog = page.locator('.tv-modal', { hasText: '已成功提交申请,可以在个人中心查看申请进度' });
  await dialog.waitFor(WAIT);
  await dialog.getByRole('button', { name: '查看进度' }).click();
  await top(page, 'helpMyDate').waitFor(WAIT);
  await expect
    .poll(() => page.locator('.tv-window[data-window="helpAgencyPersonalInfo"]').count(), WAIT)
    .toBe(0);
});

it('我要调解 → 云上调解 → a committee → the application in two steps → 返回首页', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '我要调解' }).click();
  await frame(top(page, 'need_tiaojie2')).locator('.mn-tile', { hasText: '云上调解' }).click();
  const card = frame(top(page, 'helpAgencyList')).locator('.dl-card').first();
  await card.waitFor(WAIT);
  // Lets any toast disappear first, so that none is on the page when the card is tapped.
  await expect.poll(() => page.locator('.tv-toast').count(), WAIT).toBe(0);
  await card.click();
  const apply = top(page, 'helpAgencyDetail').getByRole('button', { name: '云上调解' });
  await apply.waitFor(WAIT);
  await apply.click();

  const step1 = frame(top(page, 'cloud_insertInfo'));
  await step1.locator('input[name="username"]').fill('张明');
  await step1.getByRole('button', { name: '下一步' }).click();
  const step2 = frame(top(page, 'cloud_insertContent'));
  await step2.locator('input[name="relname"]').fill('李四');
  // Typing key by key runs the field's input handling for each character, as a keyboard would. The
  // letter is dropped, so 138a0000 leaves the seven digits 1380000.
  await step2.locator('input[name="relpeaphone"]').pressSequentially('138a0000');
  expect(await step2.locator('input[name="relpeaphone"]').inputValue()).toBe('1380000');
  await step2.getByRole('button', { name: '提交' }).click();

  const dialog = page.locator('.tv-modal', { hasText: '您的调解申请已经成功提交' });
  await dialog.waitFor(WAIT);
  await dialog.getByRole('button', { name: '返回首页' }).click();
  await top(page, 'index').waitFor(WAIT);
  // The prefix match covers both steps, cloud_insertInfo and cloud_insertContent, so neither may
  // be left open behind the main window.
  await expect.poll(() => page.locator('.tv-window[data-window^="cloud_insert"]').count(), WAIT).toBe(0);
});

it('网上办证: purpose, office, item, applicant, three documents and the submission', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  // The inner await finishes the sign-in first; the helper then goes from the home tab to the
  // applicant form.
  const applicant = await toNotarisationApplicant(page, await home(page));
  await applicant.getByPlaceholder('请输入姓名').fill('张明');
  await finishApplicant(page, applicant);

  const documents = frame(top(page, 'identify_subInfo'));
  await expect
    .poll(() => documents.locator('.ap-documents').textContent(), WAIT)
    .toBe('身份证、户口薄、学历证书原件');
  // One photo for each of the three documents named above: the shared set plus a copy of its first
  // photo under another file name.
  await addFromAlbum(page, documents, [...documentPhotos, { ...documentPhotos[0]!, name: 'third.png' }]);
  await expect.poll(() => documents.locator('.ap-thumb img').count(), WAIT).toBe(3);
  await documents.getByRole('button', { name: '提交申请' }).click();

  const summary = frame(top(page, 'identify_sure'));
  await summary.locator('[data-field="date"]').waitFor(WAIT);
  // The item picked at the start of the flow must have been carried through the applicant and
  // document steps into the summary.
  expect(await summary.locator('.ap-row', { hasText: '公证事项' }).textContent()).toContain('学历公证');
  await pickAppointment(page, summary);
  await screenshot(page, 'notarisation-summary');
  await summary.getByRole('button', { name: '提交申请' }).click();

  const dialog = page.locator('.tv-modal', { hasText: '已成功提交申请，可在个人中心里查看相关申请进度' });
  await dialog.waitFor(WAIT);
  await dialog.getByRole('button', { name: '查看申请进度' }).click();
  await top(page, 'wdgzsb').waitFor(WAIT);
  await expect.poll(() => page.locator('.tv-window[data-window="identify_sure"]').count(), WAIT).toBe(0);
  // Only part of the chain closes: the summary goes, while exactly one identify_use window stays
  // open.
  expect(await page.locator('.tv-window[data-window="identify_use"]').count()).toBe(1);
});
