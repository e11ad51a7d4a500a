import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/main.ts';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { DEMO_CITIZEN, DEMO_PASSWORD, frameOf, signInToMain, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };

const launched = sharedBrowser();
let server: RunningServer;

beforeAll(async () => {
  // Stand-ins of their own (the build of the global setup): the group made here is no other scenario's.
  // This road runs in SaaS mode: the portal login asks for the tenant first.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: fileURLToPath(new URL('../dist-e2e', import.meta.url)),
    portalSaas: true,
  });
});
afterAll(async () => {
  await server?.close();
});

/** A developer opens a portal window by name. */
async function openByName(page: Page, name: string) {
  await page.evaluate((window) => {
    location.hash = `open=${window}&at=${Date.now()}`;
  }, name);
  await topWindow(page, name).waitFor(WAIT);
}

/** Which of the portal login's two forms are drawn. */
async function shownForms(login: Locator): Promise<string[]> {
  const shown: string[] = [];
  for (const form of ['.portal-tenant', '.portal-form'])
    if (await login.locator(form).isVisible()) shown.push(form);
  return shown;
}

/** Counts the starts of the chat sub-app (its entry window) from now on. */
async function countChatStarts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { chatStarts: number };
    counted.chatStarts = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset['window'] === 'IM') counted.chatStarts++;
    }).observe(document.querySelector('.tv-stack')!, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { chatStarts: number }).chatStarts);
}

it('signs in at the SaaS tenant, creates a group with two persons picked in the contacts sub-app, opens it once and sends a first message in it', {
  timeout: 120_000,
}, async () => {
  const page = await phonePage(launched.browser, server.url);
  try {
    await signInToMain(page);
    // the portal login, which the contacts sub-app's tree starts from: the tenant first, never both forms
    await openByName(page, 'portalLogin');
    const login = frameOf(topWindow(page, 'portalLogin'));
    await expect.poll(() => shownForms(login), WAIT).toEqual(['.portal-tenant']);
    await login.locator('input[name=tenantAccount]').fill('norvale');
    await login.locator('.portal-tenant .portal-submit').click();
    await expect.poll(() => shownForms(login), WAIT).toEqual(['.portal-form']);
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
    const chatStarts = await countChatStarts(page);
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
    expect(await chatStarts()).toBe(1);
    await screenshot(page, 'portal-group-created');

    // the portal-style home page: one header bar at a time, and its "+" is what a tap there reaches
    await openByName(page, 'indexIM');
    const home = topWindow(page, 'indexIM');
    await home.locator('.tv-tab[data-index="2"]').click();
    await expect.poll(() => home.locator('.in-bar:visible').count(), WAIT).toBe(1);
    // the bars' marks are drawn icons, no glyph of an emoji or symbol font
    const marks = await home
      .locator('.in-bar:visible .in-bar-icon')
      .evaluateAll((icons) =>
        icons.map((icon) => icon.tagName.toLowerCase() + (icon.getBoundingClientRect().width > 0)),
      );
    expect(marks).toEqual(['svgtrue']);
    const plus = home.locator('.in-new-chat');
    const box = (await plus.boundingBox())!;
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.in-new-chat') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe(true);
    await plus.click();
    await topWindow(page, 'contactDptCheckBoxIM').waitFor(WAIT);
  } catch (error) {
    await screenshot(page, 'portal-group-failed');
    throw error;
  }
});
