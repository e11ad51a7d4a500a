/*
 * Drives two lawyer accounts in separate phone pages against a server of their own, covering group
 * membership and contact cards. The first scenario adds two people to a group through the
 * department tree, then checks the member list, the second lawyer's screen and the delivery of a
 * message. The second scenario opens a sender's card from that same group. Both share the two
 * pages, and the second works in the group window the first leaves open, so they must run in
 * order.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf, messagesTab, signInToMain, signInToPortal, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };
const GROUP = '租赁纠纷咨询群';

// Stand-ins of their own: the members added here stay out of the other scenarios' demo group.
const own = ownServerAndBrowser();
let lawyer: Page;
let colleague: Page;

beforeAll(async () => {
  [lawyer, colleague] = await Promise.all([
    phonePage(own.browser, own.server.url),
    phonePage(own.browser, own.server.url),
  ]);
  // Both accounts are signed in before any scenario starts, so the colleague is already online
  // when the invitation goes out.
  await Promise.all([
    signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' }),
    signInToMain(colleague, { account: 'lawyer02', userType: '2', city: '澜州市' }),
  ]);
});

/** The texts of the elements, without the blanks around them. */
const trimmed = async (elements: Locator) => (await elements.allTextContents()).map((text) => text.trim());

/**
 * Taking the last match picks the newest window in page order should more than one group window be
 * present.
 */
const groupWindow = (page: Page) => page.locator('.tv-window[data-window="chatGroup"]').last();

it('the lawyer adds two colleagues from the department tree; they are members and get the next message', {
  timeout: 180_000,
}, async () => {
  await signInToPortal(lawyer, 'lawyer01');
  const list = await messagesTab(lawyer);
  await list.locator('.chat-row', { hasText: GROUP }).locator('.chat-row-main').click();
  await groupWindow(lawyer).waitFor(WAIT);
  await groupWindow(lawyer).locator('.tv-header-link', { hasText: '设置' }).click();
  const settings = frameOf(topWindow(lawyer, 'qunzuedit'));
  // This starting count is the base for the later check: 3 members plus the 2 picked give 5.
  await expect.poll(() => settings.locator('.grp-count .grp-value').textContent(), WAIT).toBe('3');

  // add members: the tree opens on the lawyer's branch, the lawyer's own unit listed below its units
  await settings.locator('.grp-add').click();
  const picker = topWindow(lawyer, 'contactDptCheckBoxIMAdd');
  await picker.waitFor(WAIT);
  const tree = frameOf(picker);
  const person = (name: string) => tree.locator('.vx-tree .vx-person', { hasText: name });
  await person('吴凯').waitFor(WAIT);
  // the lawyer, already a member, is checked and cannot be picked
  expect(await person('陈志远').locator('.vx-box').isDisabled()).toBe(true);
  await person('吴凯').click();
  // Entering another unit replaces the listed people, so the submit count below also proves that
  // the first pick survives the move.
  await tree.locator('.vx-dpt', { hasText: '法律援助工作处' }).click();
  await expect.poll(() => trimmed(tree.locator('.vx-crumb')), WAIT).toEqual(['全部', '法律援助工作处']);
  await person('黄伟').click();
  await expect.poll(() => picker.locator('.vx-submit').textContent(), WAIT).toContain('提交(2)');
  // The separator belongs to the second name's own element, hence '、黄伟' rather than a bare name.
  await expect.poll(() => trimmed(picker.locator('.vx-name')), WAIT).toEqual(['吴凯', '、黄伟']);
  await screenshot(lawyer, 'contacts-add-members');
  await picker.locator('.vx-submit').click();

  // back on the settings: five members, the two new ones among them
  await topWindow(lawyer, 'qunzuedit').waitFor(WAIT);
  await expect.poll(() => settings.locator('.grp-count .grp-value').textContent(), WAIT).toBe('5');
  // Both sides are sorted because only who is a member matters here, not the order of display.
  await expect
    .poll(async () => (await trimmed(settings.locator('.grp-member-name'))).sort(), WAIT)
    .toEqual(['刘静', '吴凯', '张明', '陈志远', '黄伟'].sort());

  // the invitation reached the signed-in colleague, whose app opened the group
  const colleagueGroup = groupWindow(colleague);
  // Nothing is clicked on the colleague's page; the window has to appear by itself.
  await colleagueGroup.waitFor(WAIT);
  await expect.poll(() => colleagueGroup.locator('header h1').textContent(), WAIT).toBe(GROUP);

  // the group's next message reaches the new member
  await topWindow(lawyer, 'qunzuedit').locator('.tv-back').click();
  await groupWindow(lawyer).waitFor(WAIT);
  const text = '欢迎二位加入';
  await groupWindow(lawyer).locator('.tv-inputbar-text').fill(text);
  await groupWindow(lawyer).locator('.tv-inputbar-send').click();
  // Counting to exactly 1 would also fail on a message shown twice, which waiting for the bubble
  // would not.
  await expect
    .poll(
      () => frameOf(colleagueGroup).locator('.chat-row--left .chat-bubble', { hasText: text }).count(),
      WAIT,
    )
    .toBe(1);
  await screenshot(colleague, 'contacts-new-member-gets-the-message');
});

it('a contact card opened from a group avatar shows the sender’s department and job', {
  timeout: 60_000,
}, async () => {
  const conversation = frameOf(groupWindow(lawyer));
  // The inner locator is matched within each row, so this keeps only received rows whose name
  // label contains '刘静'.
  const sender = conversation.locator('.chat-row--left', {
    has: lawyer.locator('.chat-name', { hasText: '刘静' }),
  });
  await sender.last().waitFor(WAIT);
  await sender.last().locator('.chat-tile').click();
  const card = topWindow(lawyer, 'contactsMain');
  await card.waitFor(WAIT);
  await expect.poll(() => card.locator('header h1').textContent(), WAIT).toBe('刘静');
  const rows = frameOf(card).locator('.card-row');
  // Dropping all blanks joins a row's label and value, so '部门' and '公证工作处' compare as one string
  // whatever the markup puts between them.
  const shown = async () => (await trimmed(rows)).map((text) => text.replace(/\s+/g, ''));
  await expect.poll(shown, WAIT).toContain('部门公证工作处');
  expect(await shown()).toContain('职位公证员');
  expect((await shown())[0]).toMatch(/^手机1\d+$/);
  await screenshot(lawyer, 'contacts-card-from-group');
});
