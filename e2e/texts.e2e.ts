import type { Locator, Page } from 'playwright-core';
import { expect, it, onTestFinished } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { addFromAlbum, finishApplicant, pickAppointment, toNotarisationApplicant } from './forms.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

// Complaints, evaluations, applications and accepts are written: the scenarios run on a server of their own.
const own = ownServerAndBrowser();

const WAIT = { timeout: 15_000 };

const top = topWindow;
const frame = frameOf;
const home = (page: Page) => frame(top(page, 'index'), 'content0');

async function citizen(): Promise<Page> {
  const page = await phonePage(own.browser, own.server.url);
  await signInToMain(page, { city: '澜州市' });
  // The main window can be on top before its tiles are drawn.
  await home(page).locator('.home-tile').first().waitFor(WAIT);
  return page;
}

/** The toast on screen, once it says that. */
const toastSays = (page: Page, text: string) => page.locator('.tv-toast', { hasText: text }).waitFor(WAIT);

/** Whether a text holds half of a surrogate pair. */
const hasLoneSurrogate = (text: string) =>
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

it('a complaint with joined emoji is filed and shown; one too long is told under the text and kept whole', async () => {
  const page = await citizen();
  await home(page).locator('.home-tile', { hasText: '我要投诉' }).click();
  const window = top(page, 'wyts_lyts');
  const form = frame(window).locator('.cp-form');
  await form.locator('select[name="type"]').selectOption('5');
  const text = form.locator('textarea[name="message"]');
  // 100 characters over the limit of 2000, which the hint must report as 2100 entered.
  await text.fill('慢'.repeat(2100));
  const hint = form.locator('.cp-limit');
  await expect.poll(() => hint.textContent(), WAIT).toBe('投诉内容不能超过2000个字（已输入2100个）');
  expect(await hint.isVisible()).toBe(true);
  await form.getByRole('button', { name: '提交' }).click();
  await toastSays(page, '投诉内容不能超过2000个字');
  // A refused complaint is left as typed, unlike the evaluation in the next test, which is cut.
  expect(await text.inputValue()).toHaveLength(2100);

  // Each of these emoji is several code points held together by zero-width joiners; dropping or
  // splitting any of them on the way would make the comparison with the card fail.
  const message = '律师迟到 🤦‍♂️ 调解员 👨‍⚖️ 🏳️‍🌈';
  await text.fill(message);
  // Read once without polling, so the hint has to be gone as soon as the short text is in; a
  // missing element counts as not visible too.
  expect(await hint.isVisible()).toBe(false);
  await form.getByRole('button', { name: '提交' }).click();
  await toastSays(page, '提交成功');
  const newest = frame(window).locator('.tv-multi-page[data-index="2"] .cp-card').first();
  await expect.poll(() => newest.textContent(), WAIT).toContain(message);
  await screenshot(page, 'complaint-with-emoji');
});

it('an evaluation cut at 200 keeps its emoji whole and is sent as shown', async () => {
  const page = await citizen();
  const main = top(page, 'index');
  await main.locator('.tv-tab', { hasText: '我' }).click();
  await frame(main, 'content2').getByText('我的法律咨询').click();
  const records = frame(top(page, 'my_appointment_2'));
  // The inner locator is matched within each item, so this is the first consultation still in
  // progress.
  const record = records
    .locator('.cs-item', { has: page.locator('.cs-state', { hasText: '咨询中' }) })
    .first();
  await record.waitFor(WAIT);
  // Read now because `record` is tied to the state "咨询中" and stops matching this item once the
  // evaluation is sent; `done` finds it again by this id.
  const pkid = await record.getAttribute('data-pkid');
  await record.getByRole('button', { name: '评价' }).click();
  const form = frame(top(page, 'cloud_evaluate'));
  const area = form.getByPlaceholder('文字评价');
  // In UTF-16 units the joined emoji takes 5, so the text is 196 + 5 = 201, one over the limit.
  // The whole emoji must go, leaving 196, rather than its last unit alone.
  await area.fill(`${'好'.repeat(196)}👨‍⚖️`);
  await area.blur();
  await expect.poll(() => area.inputValue(), WAIT).toBe('好'.repeat(196));
  await form.locator('.cs-limit', { hasText: '文字评价不能超过200个字' }).waitFor(WAIT);
  await area.focus();
  // Puts the caret behind the 196 characters, so that the thumbs are appended.
  await page.keyboard.press('End');
  // insertText sends an input event but no key events; the Shift press after it supplies those
  // without changing the text.
  await page.keyboard.insertText('👍👍');
  await page.keyboard.press('Shift');
  // Each thumb takes 2 units, so 196 + 4 = 200 just fits and nothing is cut.
  await expect.poll(() => area.inputValue(), WAIT).toBe(`${'好'.repeat(196)}👍👍`);
  // A cut between the two units of an emoji would leave half a pair behind, which shows as a
  // broken character.
  expect(hasLoneSurrogate(await area.inputValue())).toBe(false);
  await form.getByRole('button', { name: '提交评价' }).click();
  await expect.poll(() => page.locator('.tv-window[data-window="cloud_evaluate"]').count(), WAIT).toBe(0);
  const done = records.locator(`.cs-item[data-pkid="${pkid}"]`);
  await done.locator('.cs-state', { hasText: '已结束' }).waitFor(WAIT);
  await done.getByRole('button', { name: '查看评价' }).click();
  await frame(top(page, 'cloud_pingjia'))
    .getByText(`${'好'.repeat(196)}👍👍`)
    .waitFor(WAIT);
});

/**
 * `from` must be the top window, otherwise the back button is not found and the click times out;
 * returning means that `to` is uncovered.
 */
async function back(page: Page, from: string, to: string): Promise<void> {
  await top(page, from).locator('.tv-back').first().click();
  await top(page, to).waitFor(WAIT);
}

/**
 * Gives the states in DOM order, and an empty list when there are no thumbnails. evaluateAll does
 * not wait for elements, so a caller has to poll.
 */
const thumbnailStates = (documents: Locator) =>
  documents
    .locator('.ap-thumb')
    .evaluateAll((all) => all.map((thumb) => (thumb as HTMLElement).dataset['state']));

it('网上办证: a name too long is told at its step; a refused summary and a mended name keep the photos, each uploaded once', {
  timeout: 120_000,
}, async () => {
  const page = await citizen();
  // the photos the stand-in stored for the citizen, counted where they arrive
  const book = own.server.standIns.state.applications;
  // Taken off its object, the method loses its `this`, which is why the replacement hands `book`
  // back through call.
  const addFile = book.addFile;
  let uploads = 0;
  book.addFile = (file) => {
    // The same owner id under which the stored application is looked up at the end; files of other
    // owners pass through uncounted.
    if (file.owner === '1001') uploads++;
    addFile.call(book, file);
  };
  // Runs whether the test passes or fails, so later scenarios on this server get the original
  // method back.
  onTestFinished(() => {
    book.addFile = addFile;
  });
  // the server refuses the first summary (the route is in place before any request of the wizard)
  let refusals = 1;
  await page.route('**/notarization/application', async (route) => {
    // The first request sees 1 > 0 and is answered here, without reaching the server; the next
    // sees 0 > 0 and goes through, as do later ones while the counter sinks below zero.
    if (refusals-- > 0) await route.fulfill({ json: { result: 'FAIL', error_code: 20003 } });
    else await route.continue();
  });
  const applicant = await toNotarisationApplicant(page, home(page));
  const name = applicant.getByPlaceholder('请输入姓名');
  await name.fill('张'.repeat(60));
  await applicant.locator('.ap-limit', { hasText: '姓名不能超过50个字（已输入60个）' }).waitFor(WAIT);
  await finishApplicant(page, applicant);
  await toastSays(page, '姓名不能超过50个字');
  // Counts covered windows as well, so the next step must not have opened at all.
  expect(await page.locator('.tv-window[data-window="identify_subInfo"]').count()).toBe(0);
  await name.fill('张明');
  await applicant.getByRole('button', { name: '下一步' }).click();

  const documents = frame(top(page, 'identify_subInfo'));
  await documents.locator('.ap-documents').waitFor(WAIT);
  await addFromAlbum(page, documents);
  // These two pictures are the ones the upload counts of 2 refer to.
  await expect.poll(() => documents.locator('.ap-thumb img').count(), WAIT).toBe(2);
  await documents.getByRole('button', { name: '提交申请' }).click();

  // Used for the refused and for the accepted summary; the appointment is picked each time because
  // the summary window is opened anew in between.
  const sendSummary = async () => {
    const summary = frame(top(page, 'identify_sure'));
    await pickAppointment(page, summary);
    await summary.getByRole('button', { name: '提交申请' }).click();
  };
  await sendSummary();
  await toastSays(page, '参数不完整');
  // The photos went up before the summary was refused, so a retry has no reason to send them
  // again.
  expect(uploads).toBe(2);

  // back on the documents step the photos go over again, without "请不要重复提交" and without a new upload
  await back(page, 'identify_sure', 'identify_subInfo');
  await documents.getByRole('button', { name: '提交申请' }).click();
  await top(page, 'identify_sure').waitFor(WAIT);
  // Checked once the summary is on top, when the second submission has already gone through.
  expect(await page.locator('.tv-toast', { hasText: '请不要重复提交' }).count()).toBe(0);

  // back to the applicant step to mend the name: the documents page comes back with its two photos
  await back(page, 'identify_sure', 'identify_subInfo');
  await back(page, 'identify_subInfo', 'identify_addinfo');
  await name.fill('张明华');
  await applicant.getByRole('button', { name: '下一步' }).click();
  const again = frame(top(page, 'identify_subInfo'));
  // The reopened page must show both photos as already uploaded, not as waiting to be sent.
  await expect.poll(() => thumbnailStates(again), WAIT).toEqual(['uploaded', 'uploaded']);
  await expect
    .poll(
      () =>
        again
          .locator('.ap-thumb img')
          .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      WAIT,
    )
    .toEqual([true, true]);
  await screenshot(page, 'notarisation-photos-kept');
  await again.getByRole('button', { name: '提交申请' }).click();
  await sendSummary();
  const dialog = page.locator('.tv-modal', { hasText: '已成功提交申请，可在个人中心里查看相关申请进度' });
  await dialog.waitFor(WAIT);
  // Still two, after the documents step has been submitted three times.
  expect(uploads).toBe(2);
  const [stored] = own.server.standIns.state.applications.listOf('1001', 'notarization');
  // If no application was stored, `stored` is undefined and this check fails as well.
  expect(stored?.files).toHaveLength(2);
  await dialog.getByRole('button', { name: '返回平台首页' }).click();
  await top(page, 'index').waitFor(WAIT);
});

it('a lawyer tapping "接受咨询" again on a request he accepted opens that chat again', {
  timeout: 60_000,
}, async () => {
  const page = await phonePage(own.browser, own.server.url);
  await signInToMain(page, { account: 'lawyer01', userType: '2', city: '澜州市' });
  const pkid = own.server.standIns.state.consultations.publish({
    advice_id: '1002',
    advice_name: '李华',
    business_type: '3',
    number: Date.now(),
  }).pkid;
  await home(page).getByText('云上律师').click();
  // A locator that hides the global console within this test.
  const console = top(page, 'cloud_list');
  // The console keeps a second list for the records; naming the page limits the search to the
  // requests.
  const row = frame(console).locator(
    `.tv-page[data-page="cloud_list_content"] .cs-item[data-pkid="${pkid}"]`,
  );
  await row.waitFor(WAIT);
  const chat = page.locator('.tv-window[data-window="chat"]');
  // The first tap accepts the request; the second meets one this lawyer already holds and must
  // lead to the same chat.
  for (let tap = 1; tap <= 2; tap++) {
    await row.getByRole('button', { name: '接受咨询' }).click();
    await expect.poll(() => chat.locator('header').first().textContent(), WAIT).toContain('李华');
    await chat.locator('.tv-back').first().click();
    // The chat must be gone before the next round, or its header check could pass on the window
    // left from the first tap.
    await expect.poll(() => chat.count(), WAIT).toBe(0);
  }
  expect(await page.locator('.tv-toast', { hasText: '该咨询已由其他律师接手' }).count()).toBe(0);
});
