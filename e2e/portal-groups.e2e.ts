import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/main.ts';
import { launchBrowser, phonePage, screenshot } from './browser.ts';
import { DEMO_CITIZEN, DEMO_PASSWORD, frameOf, signInToMain, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Stand-ins of their own (the build of the global setup): the group made here is no other scenario's.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: fileURLToPath(new URL('../dist-e2e', import.meta.url)),
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A developer opens a portal window by name. */
async function openByName(page: Page, name: string) {
  await page.evaluate((window) => {
    location.hash = `open=${window}&at=${Date.now()}`;
  }, name);
  await topWindow(page, name).waitFor(WAIT);
}

it('creates a group from the portal template with two persons picked in the contacts sub-app and sends a first message in it', {
  timeout: 120_000,
}, async () => {
  const page = await phonePage(browser, server.url);
  try {
    await signInToMain(page);
    // the portal login, which the contacts sub-app's tree starts from
    await openByName(page, 'portalLogin');
    const login = frameOf(topWindow(page, 'portalLogin'));
    await login.locator('input[name=loginName]').fill(DEMO_CITIZEN);
    await login.locator('input[name=loginPass]').fill(DEMO_PASSWORD);
    await login.locator('.portal-form .portal-submit').click();
    await topWindow(page, 'index').waitFor(WAIT);

    // the group creation: pick two persons of the own unit in the contacts sub-app
    await openByName(page, 'qunzuadd');
    const form = frameOf(topWindow(page, 'qunzuadd'));
    await form.locator('#selPerson').click();
    const picker = topWindow(page, 'contactDptCheckBoxIM');
    await picker.waitFor(WAIT);
    const persons = frameOf(picker).locator('.vx-person:not(.vx-person--fixed)');
    await persons.nth(1).waitFor(WAIT);
    const names = [
      ((await persons.nth(0).locator('.vx-person-name').first().textContent()) ?? '').trim(),
      ((await persons.nth(1).locator('.vx-person-name').first().textContent()) ?? '').trim(),
    ];
    await persons.nth(0).click();
    await persons.nth(1).click();
    await picker.locator('.vx-footer .vx-submit').click();

    // back on the creation form, three members counted with the user; the name, then 创建
    await topWindow(page, 'qunzuadd').waitFor(WAIT);
    await expect.poll(() => form.locator('#perCount').textContent(), WAIT).toBe('3');
    await form.locator('#groupName').fill('调解小组');
    await topWindow(page, 'qunzuadd').locator('.portal-create').click();

    // the new group's conversation opens under its name
    const group = topWindow(page, 'chatGroup');
    await group.waitFor(WAIT);
    await expect.poll(() => group.locator('header h1').textContent(), WAIT).toBe('调解小组');
    expect(await page.locator('.tv-window[data-window="qunzuadd"]').count()).toBe(0);

    // the first message reaches the hub
    const text = `大家好，${names.join('、')}`;
    await group.locator('.tv-inputbar .tv-inputbar-text').fill(text);
    await group.locator('.tv-inputbar .tv-inputbar-send').click();
    const bubble = frameOf(group).locator('.chat-row--right', { hasText: text });
    await bubble.waitFor(WAIT);
    await expect.poll(() => bubble.locator('.chat-spinner, .chat-failed').count(), WAIT).toBe(0);
    await screenshot(page, 'portal-group-created');
  } catch (error) {
    await screenshot(page, 'portal-group-failed');
    throw error;
  }
});
