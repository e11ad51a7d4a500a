/*
 * Files a notary appointment and a complaint through the screens a citizen uses, then follows each
 * to the list where it must turn up. Both scenarios sign in to the main window and recognise their
 * own record by a value put in for that purpose: a day two years ahead, or a message ending in the
 * current time. Results that arrive after an action are polled, and plain expects follow once the
 * awaited card or text is there. The date and time entered in the form are also the key by which
 * the appointment is found, missed after the cancellation and found again under the other filter.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { pick } from './forms.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf as frame, signInToMain, topWindow as top } from './sign-in.ts';

const launched = sharedBrowser();

const WAIT = { timeout: 15_000 };

/** The me tab of the main window. */
async function meTab(page: Page): Promise<Locator> {
  const main = top(page, 'index');
  await main.waitFor(WAIT);
  // hasText matches part of a label, so this single character works as long as no other tab's
  // label contains it.
  await main.locator('.tv-tab', { hasText: '我' }).click();
  return frame(main, 'content2');
}

/** The card of the status list whose time line reads `when`. */
const cardAt = (list: Locator, when: string) => list.locator('.sl-card', { hasText: when });

it('an appointment filed from the notary menu waits under "待审核" in "我的预约办证", is cancelled and shows under "已取消"', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  await signInToMain(page, { city: '澜州市' });
  const home = frame(top(page, 'index'), 'content0');
  await home.locator('.home-tile', { hasText: '我要办公证' }).click();
  await frame(top(page, 'need_ofc')).locator('.mn-tile', { hasText: '预约办证' }).click();
  const strip = frame(top(page, 'need_reserve')).locator('.dl-strip', { hasText: '申请公证预约' }).first();
  await strip.waitFor(WAIT);
  await strip.click();

  // a day of its own, so that the card is this appointment's
  const form = frame(top(page, 'gongzhengyuyue'));
  // Exact, because a name otherwise matches as a substring and would also fit the "确定预约" button
  // tapped further down.
  await form.getByRole('button', { name: '确定', exact: true }).click();
  // Run in 2030, this gives 2032-07-16: a future day whatever the date of the run, in the form the
  // picker and the card both use.
  const day = `${new Date().getFullYear() + 2}-07-16`;
  await form.locator('[data-field="date"]').click();
  await pick(page, day);
  await form.locator('[data-field="time"]').click();
  await pick(page, '10:20');
  // The picker takes 10:20 but the field shows seconds as well; the card is looked up below with
  // the same 10:20:00.
  await expect.poll(() => form.locator('[data-field="time"]').textContent(), WAIT).toBe('10:20:00');
  await form.getByRole('button', { name: '确定预约' }).click();
  const dialog = page.locator('.tv-modal', { hasText: '已成功提交申请' });
  await dialog.waitFor(WAIT);
  await dialog.getByRole('button', { name: '返回平台首页' }).click();

  const me = await meTab(page);
  await me.locator('.acct-me-cell', { hasText: '我的预约办证' }).click();
  // A locator, not the browser's global of the same name.
  const window = top(page, 'wdgzyyy');
  await expect.poll(() => window.locator('h1').textContent(), WAIT).toBe('我的预约办证');
  // No filter has been chosen yet, so this is the one the list opens with.
  expect(await window.locator('.sl-filter-text').textContent()).toBe('待审核');
  const list = frame(window);
  const card = cardAt(list, `${day} 10:20:00`);
  await card.waitFor(WAIT);
  expect(await card.locator('.sl-status').textContent()).toBe('待审核');
  expect(await card.textContent()).toContain('国内经济公证-购销');
  await screenshot(page, 'appointments-awaiting');

  // Searched inside the card, so it is this appointment that gets cancelled and not a neighbour.
  await card.getByRole('button', { name: '取消预约申请' }).click();
  const confirm = page.locator('.tv-modal', { hasText: '确定要取消预约吗？' });
  await confirm.waitFor(WAIT);
  await confirm.getByRole('button', { name: '确定', exact: true }).click();
  // page 1 of "待审核" again, without it
  await expect.poll(() => cardAt(list, `${day} 10:20:00`).count(), WAIT).toBe(0);
  // The card is also missing while the list is empty during a reload; ten cards show that a page
  // of rows is back.
  await expect.poll(() => list.locator('.sl-card').count(), WAIT).toBe(10);
  // Asked again now that the rows are there, since the first zero may have been seen on an empty
  // list.
  expect(await cardAt(list, `${day} 10:20:00`).count()).toBe(0);
  // the seeded appointments' document photos load from the addresses the list gave this user
  const thumb = list.locator('.sl-thumb').first();
  // A broken image counts as complete too, so its natural width must also be above zero.
  await expect
    .poll(
      () =>
        thumb.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      WAIT,
    )
    .toBe(true);

  // Chosen by option value; the filter text polled next confirms that it stands for the cancelled
  // ones.
  await window.locator('.sl-filter-select').selectOption('6');
  await expect.poll(() => window.locator('.sl-filter-text').textContent(), WAIT).toBe('已取消');
  // A locator is resolved at each use, so this looks through the rows the new filter brings.
  const cancelled = cardAt(list, `${day} 10:20:00`);
  await cancelled.waitFor(WAIT);
  expect(await cancelled.locator('.sl-status').textContent()).toBe('已取消');
  await screenshot(page, 'appointments-cancelled');
});

it('a complaint filed from "我要投诉" is read in the records tab, first and without a reply', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  await signInToMain(page, { city: '澜州市' });
  const home = frame(top(page, 'index'), 'content0');
  await home.locator('.home-tile', { hasText: '我要投诉' }).click();
  const window = top(page, 'wyts_lyts');
  await window.waitFor(WAIT);
  expect(await window.locator('.cp-tab[aria-selected="true"]').textContent()).toBe('留言投诉');

  const form = window.locator('.tv-multi-page[data-page="wyts_lyts_content1"]');
  // The timestamp sets this message apart from complaints of earlier runs, so the exact comparison
  // in the records cannot pass on an old one.
  const text = `窗口排队两个小时没有人办理 ${Date.now()}`;
  // The records card must later show this value as "办理公证".
  await form.locator('select[name="type"]').selectOption('2');
  await form.locator('textarea[name="message"]').fill(text);
  await form.getByRole('button', { name: '提交' }).click();
  await page.locator('.tv-toast', { hasText: '提交成功' }).waitFor(WAIT);

  // a moment later the records tab is on show, reloaded with the new complaint first
  await expect
    .poll(() => window.locator('.cp-tab[aria-selected="true"]').textContent(), WAIT)
    .toBe('投诉记录');
  const records = window.locator('.tv-multi-page[data-page="wyts_lyts_content3"]');
  const first = records.locator('.cp-card').first();
  // Once the first card carries this run's text, the type and reply checks below read the right
  // complaint without polling.
  await expect.poll(() => first.locator('.cp-message').textContent(), WAIT).toBe(text);
  expect(await first.locator('.cp-type').textContent()).toBe('办理公证');
  expect(await first.locator('.cp-reply').count()).toBe(0);
  // older complaints carry their last reply
  expect(await records.locator('.cp-reply').count()).toBeGreaterThan(0);
  // The form page stays in the DOM while the records are on show, so its emptied text can still be
  // read.
  expect(await form.locator('textarea[name="message"]').inputValue()).toBe('');
  // the frame has slid to the records page
  await expect.poll(async () => Math.round((await records.boundingBox())?.x ?? -1), WAIT).toBe(0);
  // Taken after the slide has ended at x = 0, so the picture does not show a place between two
  // pages.
  await screenshot(page, 'complaint-records');
});
