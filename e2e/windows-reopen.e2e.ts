/*
 * Drives the app in a browser through application forms that end in a dialog, then checks what the
 * chosen button leaves open. Two tests start from a rejected card in a status list, send a new
 * application and expect the list on top again, unfiltered and led by the new entry. The third
 * leaves by the home button and reopens a window name that is still open, expecting different
 * content in it. Each test signs in on a page from the shared `own` server and browser, and the
 * status-list tests carry the first card's number from before the filter to the final check.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf as frame, signInToHome, topWindow as top } from './sign-in.ts';

// The applications these roads file stay on stand-ins of their own.
const own = ownServerAndBrowser();

/**
 * Limit in milliseconds for a single wait. The same object fits both `waitFor` and `expect.poll`,
 * so a test with several slow steps can run longer than 15 seconds in total.
 */
const WAIT = { timeout: 15_000 };

async function signedIn(): Promise<{ page: Page; home: Locator }> {
  const page = await phonePage(own.browser, own.server.url);
  const home = await signInToHome(page);
  return { page, home };
}

/** A status list opened from the me tab's tile, with its first card on show. */
async function statusList(page: Page, tile: string, window: string): Promise<Locator> {
  const main = top(page, 'index');
  await main.locator('.tv-tab', { hasText: '我' }).click();
  await frame(main, 'content2').locator('.acct-me-cell', { hasText: tile }).click();
  // The list is returned as its window, not its frame: the filter controls and heading sit in the
  // window, while the cards are inside the frame. An account with no entries would time out on the
  // next wait.
  const list = top(page, window);
  await frame(list).locator('.sl-card').first().waitFor(WAIT);
  return list;
}

const numberOf = (card: Locator) => card.locator('.sl-number-value').textContent();

/** Picks a filter option of a status list and waits until only cards of that state are on show. */
async function filterOn(list: Locator, value: string, text: string): Promise<void> {
  // `value` picks the option and `text` is what must then show, both in the filter label and on
  // the cards, so the two have to belong to the same option, such as '4' with '未通过'.
  await list.locator('.sl-filter-select').selectOption(value);
  await expect.poll(() => list.locator('.sl-filter-text').textContent(), WAIT).toBe(text);
  const statuses = () => frame(list).locator('.sl-card .sl-status').allTextContents();
  // The length test matters because `every` is true for an empty array, so a list with no cards on
  // show would otherwise count as filtered.
  await expect
    .poll(async () => (await statuses()).length > 0 && (await statuses()).every((s) => s === text), WAIT)
    .toBe(true);
}

/** After "查看进度": the list on top again, on "全部", led by the new application awaiting review. */
async function showsTheNewApplication(page: Page, window: string, before: string | null): Promise<Locator> {
  const list = top(page, window);
  await expect.poll(() => list.locator('.sl-filter-text').textContent(), WAIT).toBe('全部');
  expect(await list.locator('.sl-filter-select').inputValue()).toBe('0');
  const first = frame(list).locator('.sl-card').first();
  // Polls because the list can come to the top while it still shows the old cards. The status
  // below is read once, which works only after the number has changed.
  await expect.poll(() => numberOf(first), WAIT).not.toBe(before);
  expect(await first.locator('.sl-status').textContent()).toBe('待审核');
  // one window of the name, and the form's gone
  expect(await page.locator(`.tv-window[data-window="${window}"]`).count()).toBe(1);
  return first;
}

it('legal aid: "去修改" on a rejected card, the form, then "查看进度" shows the list anew with the new application', async () => {
  const { page } = await signedIn();
  const list = await statusList(page, '我的法援申请', 'helpMyDate');
  // Read before filtering. Afterwards the first card is the first rejected one, and its number
  // could differ from the top of the full list even if nothing new had been added.
  const newest = await numberOf(frame(list).locator('.sl-card').first());
  await filterOn(list, '4', '未通过');
  await frame(list).locator('.sl-reject-link', { hasText: '去修改' }).first().click();

  const form = frame(top(page, 'helpAgencyPersonalInfo'));
  await form.getByRole('button', { name: '确定', exact: true }).click();
  await form.locator('input[name="name"]').fill('张明');
  await form.locator('select[name="sex"]').selectOption('1');
  await form.locator('input[name="identitycardnumber"]').fill('45010219900305001X');
  await form.locator('textarea[name="applycause"]').fill('补交清晰的证件照片');
  await form.getByRole('button', { name: '提交申请' }).click();
  const dialog = page.locator('.tv-modal', { hasText: '已成功提交申请' });
  await dialog.waitFor(WAIT);
  await dialog.getByRole('button', { name: '查看进度' }).click();

  await showsTheNewApplication(page, 'helpMyDate', newest);
  // The form may close slightly after the list shows, so its absence is polled instead of read
  // once.
  await expect
    .poll(() => page.locator('.tv-window[data-window="helpAgencyPersonalInfo"]').count(), WAIT)
    .toBe(0);
  await screenshot(page, 'reopen-legal-aid-list');
});

it('mediation: the arrow of a rejected card, the two steps, then "查看进度" shows the list anew with the new application', async () => {
  const { page } = await signedIn();
  const list = await statusList(page, '我的调解申请', 'wdtjsq');
  const newest = await numberOf(frame(list).locator('.sl-card').first());
  await filterOn(list, '4', '未通过');
  await frame(list).locator('.sl-reject-link').first().click();

  const step1 = frame(top(page, 'cloud_insertInfo'));
  await step1.locator('input[name="username"]').fill('赵申请');
  await step1.getByRole('button', { name: '下一步' }).click();
  const step2 = frame(top(page, 'cloud_insertContent'));
  await step2.locator('input[name="relname"]').fill('钱对方');
  await step2.locator('input[name="relpeaphone"]').fill('13800001111');
  await step2.getByRole('button', { name: '提交' }).click();
  const dialog = page.locator('.tv-modal', { hasText: '您的调解申请已经成功提交' });
  await dialog.waitFor(WAIT);
  await dialog.getByRole('button', { name: '查看进度' }).click();

  const first = await showsTheNewApplication(page, 'wdtjsq', newest);
  // One name was typed in the first step and the other in the second, so finding both shows that
  // the data of both windows reached the same application.
  expect(await first.textContent()).toContain('赵申请');
  expect(await first.textContent()).toContain('钱对方');
  // The prefix match covers both step windows, `cloud_insertInfo` and `cloud_insertContent`.
  await expect.poll(() => page.locator('.tv-window[data-window^="cloud_insert"]').count(), WAIT).toBe(0);
});

it('a legal-aid application ended with "返回首页", then "我要调解" → "云上调解" lists the mediation committees', async () => {
  const { page, home } = await signedIn();
  await home.locator('.home-tile', { hasText: '法律援助' }).click();
  await frame(top(page, 'helpMenu')).locator('.mn-tile', { hasText: '网上预申请' }).click();
  const centres = top(page, 'helpAgencyList');
  await expect.poll(() => centres.locator('h1').textContent(), WAIT).toBe('网上预申请');
  const strip = frame(centres).locator('.dl-strip', { hasText: '网上预申请' }).first();
  await strip.waitFor(WAIT);
  await strip.click();

  const form = frame(top(page, 'helpAgencyPersonalInfo'));
  await form.getByRole('button', { name: '确定', exact: true }).click();
  await form.locator('input[name="name"]').fill('张明');
  await form.locator('select[name="sex"]').selectOption('2');
  await form.locator('input[name="identitycardnumber"]').fill('450102199003050021');
  await form.getByRole('button', { name: '提交申请' }).click();
  const dialog = page.locator('.tv-modal', { hasText: '已成功提交申请' });
  await dialog.waitFor(WAIT);
  await dialog.getByRole('button', { name: '返回首页' }).click();
  await top(page, 'index').waitFor(WAIT);
  // the centres' list is still open below the main window
  expect(await page.locator('.tv-window[data-window="helpAgencyList"]').count()).toBe(1);

  await home.locator('.home-tile', { hasText: '我要调解' }).click();
  await frame(top(page, 'need_tiaojie2')).locator('.mn-tile', { hasText: '云上调解' }).click();
  // Same window name as the legal-aid centres opened earlier, so the name alone proves nothing;
  // the heading has to change from '网上预申请' to '云上调解'.
  const committees = top(page, 'helpAgencyList');
  await expect.poll(() => committees.locator('h1').textContent(), WAIT).toBe('云上调解');
  const rows = frame(committees);
  // `count()` does not wait, so without a loaded card the zero expected next would also hold for a
  // frame that is still empty.
  await rows.locator('.dl-card').first().waitFor(WAIT);
  expect(await rows.locator('.dl-strip', { hasText: '网上预申请' }).count()).toBe(0);
  // the mediation list's own filter
  expect(await rows.locator('select[name="mediation"]').count()).toBe(1);
  await screenshot(page, 'reopen-mediation-committees');

  // a committee's detail applies for mediation
  await rows.locator('.dl-card').first().click();
  const apply = top(page, 'helpAgencyDetail').getByRole('button', { name: '云上调解' });
  await apply.waitFor(WAIT);
  await apply.click();
  await top(page, 'cloud_insertInfo').waitFor(WAIT);
});
