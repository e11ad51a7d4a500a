import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, phonePage, screenshot } from './browser.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf, signInToMain, signInToPortal, topWindow } from './sign-in.ts';

// The scenario renames the demo group and removes a member, so it runs on a server of its own (the build
// of the global setup) and leaves the shared one as the other scenarios expect it.
const own = ownServerAndBrowser(FAKE_MEDIA_ARGS);

const WAIT = { timeout: 15_000 };
const GROUP = '租赁纠纷咨询群';
const RENAMED = '租赁纠纷调解群';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const groupWindow = (page: Page) => topWindow(page, 'chatGroup');
const conversation = (page: Page) => frameOf(groupWindow(page));
const title = (page: Page) => groupWindow(page).locator('.tv-header h1').first().textContent();
const texts = (page: Page) =>
  conversation(page)
    .locator('.chat-text')
    .evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));

/** Opens the group from the messages tab by the name its row shows. */
async function openGroup(page: Page, name: string): Promise<Locator> {
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  const row = frameOf(main, 'content1').locator('.chat-row', { hasText: name }).locator('.chat-row-main');
  await row.waitFor(WAIT);
  await row.click();
  await groupWindow(page).waitFor(WAIT);
  // the first history page is in
  await conversation(page).locator('.chat-message').first().waitFor(WAIT);
  return conversation(page);
}

async function leaveGroup(page: Page): Promise<void> {
  await groupWindow(page).locator('.tv-back').first().click();
  await topWindow(page, 'index').waitFor(WAIT);
}

async function type(page: Page, text: string): Promise<void> {
  const bar = groupWindow(page).locator('.tv-inputbar');
  await bar.locator('.tv-inputbar-text').fill(text);
  await bar.locator('.tv-inputbar-send').click();
}

async function share(page: Page, label: string): Promise<void> {
  const bar = groupWindow(page).locator('.tv-inputbar');
  await bar.locator('.tv-inputbar-share-key').click();
  await bar.locator('.tv-inputbar-share', { hasText: label }).click();
}

it('three members talk in the group, rename it, remove a member and meet on video', {
  timeout: 240_000,
}, async () => {
  const [citizen, lawyer, notary] = await Promise.all([
    phonePage(own.browser, own.server.url),
    phonePage(own.browser, own.server.url),
    phonePage(own.browser, own.server.url),
  ]);
  await Promise.all([
    signInToMain(citizen, { city: '澜州市' }),
    // the lawyer's portal login: the member list looks the members up in the contact directory
    signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' }).then(() =>
      signInToPortal(lawyer, 'lawyer01'),
    ),
    signInToMain(notary, { account: 'notary01', userType: '2', city: '澜州市' }),
  ]);
  await Promise.all([openGroup(lawyer, GROUP), openGroup(notary, GROUP), openGroup(citizen, GROUP)]);
  expect(await title(citizen)).toBe(GROUP);

  // the citizen sends a text and a picture; both others see them arrive, named after the citizen
  await type(citizen, '两位好，协议原件我已经带上了 <b>!</b>');
  const chooser = citizen.waitForEvent('filechooser');
  await share(citizen, '图片');
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
  for (const other of [lawyer, notary]) {
    await expect.poll(() => texts(other), WAIT).toContain('两位好，协议原件我已经带上了 <b>!</b>');
    const picture = conversation(other).locator('.chat-row--left .chat-pic img').last();
    await expect.poll(() => picture.getAttribute('src'), WAIT).toMatch(/^\/hub\/res\/[0-9a-f]{32}$/);
    const last = conversation(other).locator('.chat-message').last();
    await expect.poll(() => last.locator('.chat-name').textContent(), WAIT).toBe('张明');
  }
  await expect
    .poll(() => conversation(citizen).locator('.chat-row--right .chat-pic img').count(), WAIT)
    .toBeGreaterThan(0);
  await screenshot(lawyer, 'group-received');

  // the lawyer, the group's owner, renames it: the title changes at once, and for the others on their next open
  await groupWindow(lawyer).locator('.tv-header-link', { hasText: '设置' }).click();
  const settings = frameOf(topWindow(lawyer, 'qunzuedit'));
  await settings.locator('.grp-name').click();
  const rename = topWindow(lawyer, 'qunzuname');
  await frameOf(rename).locator('.grp-rename-field').fill(RENAMED);
  await rename.locator('.tv-header-link', { hasText: '完成' }).click();
  await groupWindow(lawyer).waitFor(WAIT);
  await expect.poll(() => title(lawyer), WAIT).toBe(RENAMED);
  for (const other of [citizen, notary]) {
    await leaveGroup(other);
    await openGroup(other, RENAMED);
    expect(await title(other)).toBe(RENAMED);
  }

  // the owner removes the notary from the member list; the notary's next text does not go
  await groupWindow(lawyer).locator('.tv-header-link', { hasText: '设置' }).click();
  await expect
    .poll(() => frameOf(topWindow(lawyer, 'qunzuedit')).locator('.grp-member').count(), WAIT)
    .toBe(3);
  await topWindow(lawyer, 'qunzuedit').locator('.tv-back').first().click();
  await groupWindow(lawyer).waitFor(WAIT);
  await lawyer.evaluate(() => {
    location.hash = '#open=chatGroupMember';
  });
  const members = frameOf(topWindow(lawyer, 'chatGroupMember'));
  const row = members.locator('.chat-row', { hasText: '刘静' });
  await row.waitFor(WAIT);
  const box = (await row.boundingBox())!;
  await lawyer.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await lawyer.mouse.down();
  await lawyer.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
  await lawyer.mouse.up();
  await expect.poll(() => row.evaluate((el) => el.classList.contains('chat-row--open')), WAIT).toBe(true);
  await row.locator('.chat-row-delete').click();
  await expect.poll(() => members.locator('.chat-row').count(), WAIT).toBe(2);
  await topWindow(lawyer, 'chatGroupMember').locator('.tv-back').first().click();
  await groupWindow(lawyer).waitFor(WAIT);

  const before = (await texts(lawyer)).length;
  await type(notary, '我还在群里吗？');
  await conversation(notary).locator('.chat-row--right .chat-failed').last().waitFor(WAIT);
  await type(citizen, '好的，谢谢');
  await expect.poll(() => texts(lawyer), WAIT).toContain('好的，谢谢');
  expect(await texts(lawyer)).not.toContain('我还在群里吗？');
  expect((await texts(lawyer)).length).toBe(before + 1);

  // the citizen starts a meeting; the lawyer joins from the invitation; each sees the other
  await share(citizen, '视频');
  const invitation = conversation(lawyer).locator('.chat-text', { hasText: '请您长按消息加入' });
  await invitation.last().waitFor(WAIT);
  const confirm = lawyer.locator('.tv-modal', { hasText: '是否加入视频会议?' });
  await confirm.waitFor(WAIT);
  await confirm.getByRole('button', { name: '确定' }).click();
  await citizen.locator('.tv-meeting-view[data-account="2001wlmo"]').waitFor(WAIT);
  await lawyer.locator('.tv-meeting-view[data-account="1001"]').waitFor(WAIT);
  await screenshot(citizen, 'group-meeting');
  for (const page of [citizen, lawyer, notary]) await page.context().close();
});
