/*
 * Checks that a long conversation list stays cheap: rows far from the view are kept in the
 * document but not drawn, and their photos are not requested. Two servers, started once for the
 * file, supply the data: one holds 300 group conversations, the other 60 people with a photo each.
 * The first test scrolls and drags through the groups, and the second records the page's image
 * requests while it scrolls through the people.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accountSeeds } from '../server/fixtures/accounts.ts';
import type { GroupSeed, SingleSeed } from '../server/fixtures/conversations.ts';
import type { AccountSeed } from '../server/fixtures/index.ts';
import type { RunningServer } from '../server/main.ts';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser, startOwnServer } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

const GROUPS = 300;
const WAIT = { timeout: 15_000 };

/** Groups of the demo citizen and lawyer, one message each, 群1 the newest. */
const groups: GroupSeed[] = Array.from({ length: GROUPS }, (_, i) => ({
  kind: 'group',
  node: `glong${String(i).padStart(4, '0')}`,
  description: `群${i + 1}`,
  members: ['2001wlmo', '1001'],
  messages: [{ from: '2001wlmo', minutesAgo: 10 + i, text: `第${i + 1}条` }],
}));

/** Citizens with photos, each with a single conversation with the demo citizen, 人1 the newest. */
const PEOPLE = 60;
const template = accountSeeds.find((seed) => seed.record.userid === '1002')!;
/**
 * Every person copies the template but gets an own id, phone, ID number and photo name. The ids
 * run from 8000 to 8059 and the photos from u8000.png to u8059.png, a pattern the request filter
 * below relies on.
 */
const people: AccountSeed[] = Array.from({ length: PEOPLE }, (_, i) => ({
  ...template,
  record: {
    ...template.record,
    userid: String(8000 + i),
    user_name: `人${i + 1}`,
    telephone: `1360000${String(i).padStart(4, '0')}`,
    idcode: `45010219800101${String(i).padStart(4, '0')}`,
    pic_name: `u${8000 + i}.png`,
  },
}));
/**
 * Each message is a minute older than the one before, so the first person stands at the top of the
 * list and the sixtieth at its end.
 */
const singles: SingleSeed[] = people.map((person, i) => ({
  kind: 'single',
  accounts: [person.record.userid, '1001'],
  messages: [{ from: person.record.userid, minutesAgo: 10 + i, text: `你好${i + 1}` }],
}));

const launched = sharedBrowser();
let server: RunningServer;
let photos: RunningServer;
beforeAll(async () => {
  [server, photos] = await Promise.all([
    startOwnServer({ conversations: groups }),
    startOwnServer({ accounts: [...accountSeeds, ...people], conversations: singles }),
  ]);
});
// If the start failed, the variables are still unset; the optional calls keep that from raising a
// second error here.
afterAll(async () => {
  await server?.close();
  await photos?.close();
});

it('a long list draws the rows near the view only, and scrolls to its last row and back as one list', async () => {
  const page = await phonePage(launched.browser, server.url);
  await signInToMain(page);
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  const list = frameOf(main, 'content1');
  const rows = list.locator('.chat-list-rows > .chat-row');
  // Waits for "attached" rather than visible, since the last row is in the document without being
  // drawn.
  await rows.nth(GROUPS - 1).waitFor({ state: 'attached', ...WAIT });
  const scroller = list.locator('.chat-list-scroller');
  const shown = () =>
    scroller.evaluate((element) => {
      const view = element.getBoundingClientRect();
      return [...element.querySelectorAll<HTMLElement>('.chat-row')]
        .filter((row) => {
          // A row that isn't drawn has an empty box. One that overlaps the view by even a part
          // counts as shown.
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
        })
        .map((row) => row.querySelector('.chat-row-name')?.textContent);
    });
  // Counts by display style, so rows drawn just outside the view are included, unlike in shown.
  const drawn = () =>
    rows.evaluateAll((all) => all.filter((row) => getComputedStyle(row).display !== 'none').length);

  expect((await shown())[0]).toBe('群1');
  expect(await drawn()).toBeLessThan(100);
  // the rows not drawn still take their room: the list is as tall as all its rows
  const height = await scroller.evaluate((element) => element.scrollHeight);
  // 300 rows at 65 px or more make at least 19,500 px.
  expect(height).toBeGreaterThanOrEqual(GROUPS * 65);

  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(async () => (await shown()).at(-1), WAIT).toBe(`群${GROUPS}`);
  expect(await drawn()).toBeLessThan(100);
  await screenshot(page, 'chat-list-long-bottom');

  // a drag down far from the top scrolls, it is no pull: only at the top does the pull area open
  const pullArea = list.locator('.pr-indicator.pr-top');
  const drag = async () => {
    const area = (await scroller.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + 100);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, area.y + 300, { steps: 10 });
    // Measured while the button is still down, at the end of a 200 px drag.
    const opened = await pullArea.evaluate((element) => element.getBoundingClientRect().height);
    await page.mouse.up();
    return opened;
  };
  expect(await drag()).toBe(0);

  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect.poll(async () => (await shown())[0], WAIT).toBe('群1');
  expect(await drag()).toBeGreaterThan(0);
  await page.context().close();
});

it('asks for the photos of the rows near the view only, and for the others as the list scrolls to them', async () => {
  const page = await phonePage(launched.browser, photos.url);
  // A set, so a photo asked for twice counts once. The listener is added before the sign-in so
  // that it sees the list's first requests.
  const asked = new Set<string>();
  page.on('request', (request) => {
    const name = /\/(u8\d{3})\.png$/.exec(new URL(request.url()).pathname)?.[1];
    if (name) asked.add(name);
  });
  await signInToMain(page);
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  const list = frameOf(main, 'content1');
  // every row has its person's name once the lookups have come back
  await expect
    .poll(
      () => list.locator('.chat-row-name').evaluateAll((names) => names.filter((n) => n.textContent).length),
      WAIT,
    )
    .toBe(PEOPLE);
  // Without this wait the upper limit below could pass before any photo had been requested.
  await expect.poll(() => asked.has('u8000'), WAIT).toBe(true);
  // the view shows about ten rows; the look-ahead adds a few
  expect(asked.size).toBeLessThan(25);
  await list.locator('.chat-list-scroller').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  // 8000 + 60 - 1 gives u8059, the photo of the last row.
  await expect.poll(() => asked.has(`u${8000 + PEOPLE - 1}`), WAIT).toBe(true);
  await page.context().close();
});
