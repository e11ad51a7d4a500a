// Benchmark of the group conversation in Chromium: a group of 200 members with 2,000 messages. It times the
// opening of the conversation (tap on its row until the first page is painted), every older page down to
// the first message (pull past the top until the page is painted, and the elements it adds), and the group
// settings' member list (tap on "设置" until all 200 rows are painted) with the avatar pictures answered at
// once and again with every avatar held back 3 s, so the rows' first paint shows apart from their loading.
// Then the first screenful of member rows (tap on "设置" until the rows reach the bottom of the screen, or
// all are in) of that group against a group of 20, each opened with an empty person cache over its
// conversation opened afresh, and a second
// opening of the large group with every member request held back, which shows its rows from the cache.
// It builds the app and serves it with stand-ins that hold the two groups. Usage: npm run bench:group
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { frameOf, signInToMain, topWindow } from '../e2e/sign-in.ts';
import type { AccountSeed } from '../server/fixtures/accounts.ts';
import { accountSeeds } from '../server/fixtures/accounts.ts';
import type { GroupSeed, SeedMessage } from '../server/fixtures/conversations.ts';
import { startServer } from '../server/main.ts';

const MEMBERS = 200;
const MESSAGES = 2000;
const PAGE = 10;
const AVATAR_DELAY_MS = 3000;
const GROUP_NAME = '两百人群';
const SMALL_MEMBERS = 20;
const SMALL_GROUP_NAME = '二十人群';
/** Openings of each group's settings for the first-screen timing; the median is reported. */
const FIRST_SCREEN_RUNS = 5;
const WAIT = { timeout: 60_000 };

/** The demo accounts and enough citizens of their own to fill the group. */
function accounts(): AccountSeed[] {
  const template = accountSeeds.find((seed) => seed.record.userid === '1002')!;
  const extra = Array.from({ length: MEMBERS - 3 }, (_, i) => {
    const userid = String(5000 + i);
    return {
      ...template,
      record: {
        ...template.record,
        userid,
        user_name: `成员${i + 1}`,
        telephone: `139${String(i).padStart(8, '0')}`,
        idcode: `45010219900101${String(i).padStart(4, '0')}`,
        pic_name: `u${userid}.png`,
      },
    } as AccountSeed;
  });
  return [...accountSeeds, ...extra];
}

function smallGroup(members: string[]): GroupSeed {
  const messages: SeedMessage[] = Array.from({ length: 30 }, (_, i) => ({
    from: members[i % members.length]!,
    minutesAgo: 30 - i,
    text: `小群第${i + 1}条消息`,
  }));
  return { kind: 'group', node: 'gbench000000020', description: SMALL_GROUP_NAME, members, messages };
}

function group(members: string[]): GroupSeed {
  const messages: SeedMessage[] = Array.from({ length: MESSAGES }, (_, i) => {
    const from = members[(i * 7) % members.length]!;
    const minutesAgo = MESSAGES - i;
    return i % 25 === 24
      ? { from, minutesAgo, asset: { kind: 'picture', file: 'upload/banner/2026/banner1.png' } }
      : { from, minutesAgo, text: `第${i + 1}条消息 [微笑] 详见 www.norvale.gov.cn/law/${i}` };
  });
  return { kind: 'group', node: 'gbench000000001', description: GROUP_NAME, members, messages };
}

/**
 * In the page: runs `act`, then waits until `done` holds and two frames were painted; the time until the
 * change was in the document (seen by a mutation observer) and until it was painted. Given to the page as
 * text, so that nothing the script runner adds to functions goes with it.
 */
const TIME_UNTIL = `(actBody, doneBody) => new Promise((resolve, reject) => {
  const holds = new Function('return (' + doneBody + ')');
  const start = performance.now();
  let inserted = 0;
  const seen = new MutationObserver(() => {
    if (!inserted && holds()) inserted = performance.now() - start;
  });
  seen.observe(document.body, { childList: true, subtree: true });
  new Function(actBody)();
  const limit = setTimeout(() => reject(new Error('not reached: ' + doneBody)), 60000);
  const check = () => {
    if (!holds()) {
      requestAnimationFrame(check);
      return;
    }
    clearTimeout(limit);
    // the frame that shows it, then the next one: the change has been painted
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        seen.disconnect();
        const painted = performance.now() - start;
        resolve([inserted || painted, painted]);
      }),
    );
  };
  check();
})`;

interface Timing {
  /** Until the change was in the document. */
  inserted: number;
  /** Until it was painted. */
  painted: number;
}

async function timeUntil(page: Page, act: string, done: string): Promise<Timing> {
  const [inserted, painted] = (await page.evaluate(
    `(${TIME_UNTIL})(${JSON.stringify(act)}, ${JSON.stringify(done)})`,
  )) as [number, number];
  return { inserted, painted };
}

const conversationFrame = `document.querySelector('.tv-window[data-window="chatGroup"] .tv-frame[data-frame="content"]')`;
const bubbleCount = `(${conversationFrame}?.querySelectorAll('.chat-message').length ?? 0)`;
const nodeCount = `(${conversationFrame}?.querySelectorAll('*').length ?? 0)`;
const settingsFrame = `document.querySelector('.tv-window[data-window="qunzuedit"] .tv-frame[data-frame="content"]')`;
const memberRows = `(${settingsFrame}?.querySelectorAll('.grp-member').length ?? 0)`;

const count = async (page: Page, expression: string) => Number(await page.evaluate(expression));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function openConversation(page: Page, name = GROUP_NAME, shown = PAGE): Promise<Timing> {
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  await frameOf(main, 'content1').locator('.chat-row', { hasText: name }).waitFor(WAIT);
  return timeUntil(
    page,
    `[...document.querySelectorAll('.tv-window[data-window="index"] .tv-frame[data-frame="content1"] .chat-row')]
      .find((row) => row.textContent.includes(${JSON.stringify(name)}))
      .querySelector('.chat-row-main').click();`,
    `${bubbleCount} >= ${shown}`,
  );
}

async function leaveConversation(page: Page): Promise<void> {
  await topWindow(page, 'chatGroup').locator('.tv-back').first().click();
  await topWindow(page, 'index').waitFor(WAIT);
}

/** The rows reach the bottom of the settings' frame, or every member has a row. */
const firstScreen = (members: number) => `(() => {
  const frame = ${settingsFrame};
  const rows = frame?.querySelectorAll('.grp-member') ?? [];
  if (rows.length === 0) return false;
  return rows.length === ${members} || rows[rows.length - 1].getBoundingClientRect().bottom >= frame.getBoundingClientRect().bottom;
})()`;

const openSettings = `[...document.querySelectorAll('.tv-window[data-window="chatGroup"] .tv-header-link')]
  .find((link) => link.textContent.includes('设置')).click();`;

async function closeSettings(page: Page): Promise<void> {
  await topWindow(page, 'qunzuedit').locator('.tv-back').first().click();
  await topWindow(page, 'chatGroup').waitFor(WAIT);
}

/** Forgets every person the app has cached, so the next opening asks for all of them. */
const forgetPersons = (page: Page) =>
  page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.includes('CACHE_USERINFO_')) localStorage.removeItem(key);
  });

/** The median time until the first screenful of rows is painted, each opening with an empty person cache. */
async function firstScreenRows(page: Page, members: number): Promise<{ median: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
    await forgetPersons(page);
    const time = await timeUntil(page, openSettings, firstScreen(members));
    times.push(time.painted);
    rows = await count(page, memberRows);
    // every reply in before the window goes, so that none is left running into the next opening
    await topWindow(page, 'qunzuedit')
      .locator('.grp-member')
      .nth(members - 1)
      .waitFor(WAIT);
    await closeSettings(page);
  }
  return { median: median(times), rows };
}

/** A second opening with every member request held back: the rows painted from the person cache. */
async function cachedOpening(page: Page): Promise<{ time: Timing; rows: number; held: number }> {
  const held: Array<() => void> = [];
  await page.route('**/zadoderez/user/get*UserById', (route) => {
    held.push(() => void route.continue().catch(() => {}));
  });
  // every row, or what is there after 3 s (with the requests held nothing else can come)
  const time = await timeUntil(
    page,
    `window.benchOpenedAt = performance.now(); ${openSettings}`,
    `${memberRows} === ${MEMBERS} || performance.now() - window.benchOpenedAt > 3000`,
  );
  const rows = await count(page, memberRows);
  const heldBack = held.length;
  for (const release of held.splice(0)) release();
  await page.unroute('**/zadoderez/user/get*UserById');
  await closeSettings(page);
  return { time, rows, held: heldBack };
}

async function olderPages(page: Page): Promise<Array<Timing & { nodes: number }>> {
  const pages: Array<Timing & { nodes: number }> = [];
  for (let shown = await count(page, bubbleCount); shown < MESSAGES; ) {
    const before = await count(page, nodeCount);
    const time = await timeUntil(
      page,
      // the user's own scrolling: a wheel turned up, and the scroll it makes
      `const box = ${conversationFrame}.querySelector('.chat-single');
       box.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 })); box.scrollTop = 0;`,
      `${bubbleCount} > ${shown}`,
    );
    shown = await count(page, bubbleCount);
    pages.push({ ...time, nodes: (await count(page, nodeCount)) - before });
    // scrolled to the marker: off the top edge again, ready for the next pull
    await page.waitForTimeout(20);
  }
  return pages;
}

async function memberList(page: Page, avatarDelay: number) {
  let pictures = 0;
  let answered = 0;
  await page.route('**/u5*.png', async (route) => {
    pictures++;
    if (avatarDelay > 0) await new Promise((resolve) => setTimeout(resolve, avatarDelay));
    answered++;
    await route.continue().catch(() => {});
  });
  const time = await timeUntil(
    page,
    `[...document.querySelectorAll('.tv-window[data-window="chatGroup"] .tv-header-link')]
      .find((link) => link.textContent.includes('设置')).click();`,
    `${memberRows} === ${MEMBERS}`,
  );
  const atPaint = { asked: pictures, answered };
  await page.waitForTimeout(avatarDelay + 500);
  const later = { asked: pictures, answered };
  await page.unroute('**/u5*.png');
  await topWindow(page, 'qunzuedit').locator('.tv-back').first().click();
  await topWindow(page, 'chatGroup').waitFor(WAIT);
  return { time, atPaint, later };
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(path.join(tmpdir(), 'talvo-bench-group-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const all = accounts();
    const chatIds = all.map((seed) => (seed.staff ? `${seed.record.userid}wlmo` : seed.record.userid));
    const members = ['2001wlmo', '1001', '2002wlmo', ...chatIds.filter((id) => /^5\d{3}$/.test(id))];
    const small = members.slice(0, SMALL_MEMBERS);
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      distDir: outDir,
      log: () => {},
      fixtures: { accounts: all, conversations: [group(members), smallGroup(small)], consultants: [] },
    });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(server.url);
    await signInToMain(page, { account: 'lawyer01', userType: '2', city: '澜州市' });

    const opening = await openConversation(page);
    const pages = await olderPages(page);
    const fast = await memberList(page, 0);
    const slow = await memberList(page, AVATAR_DELAY_MS);
    // both groups' settings over a conversation freshly opened at its first page, not over 2,000 bubbles
    await leaveConversation(page);
    await openConversation(page);
    const largeFirst = await firstScreenRows(page, MEMBERS);
    const cached = await cachedOpening(page);
    await leaveConversation(page);
    await openConversation(page, SMALL_GROUP_NAME, 1);
    const smallFirst = await firstScreenRows(page, SMALL_MEMBERS);

    const tenth = Math.max(1, Math.floor(pages.length / 10));
    const tenths = (key: keyof Timing) => {
      const first = median(pages.slice(0, tenth).map((p) => p[key]));
      const last = median(pages.slice(-tenth).map((p) => p[key]));
      return `first tenth ${ms(first)}, last tenth ${ms(last)} (ratio ${(last / first).toFixed(2)})`;
    };
    const nodes = pages.slice(0, -1).map((p) => p.nodes);
    const lines = [
      `Group of ${MEMBERS} members with ${MESSAGES} messages, lawyer01 in Chromium (390 × 780):`,
      `  opening the conversation (tap to first page): in the document ${ms(opening.inserted)}, painted ${ms(opening.painted)}`,
      `  older pages: ${pages.length} of ${PAGE}, pull past the top edge until`,
      `    in the document: ${tenths('inserted')}`,
      `    painted:         ${tenths('painted')}`,
      `    elements added per full page: ${Math.min(...nodes)} to ${Math.max(...nodes)}`,
      `  member list (tap on 设置 until ${MEMBERS} rows are painted):`,
      `    avatars at once:       ${ms(fast.time.painted)}; avatar pictures asked by then ${fast.atPaint.asked}, answered ${fast.atPaint.answered}; later ${fast.later.asked}`,
      `    avatars held ${AVATAR_DELAY_MS} ms: ${ms(slow.time.painted)}; avatar pictures asked by then ${slow.atPaint.asked}, answered ${slow.atPaint.answered}; later ${slow.later.asked}`,
      `  member rows of the first screen (tap on 设置 until the rows reach the bottom of the screen, empty person cache, median of ${FIRST_SCREEN_RUNS}):`,
      `    ${MEMBERS} members: ${ms(largeFirst.median)} (${largeFirst.rows} rows in by then)`,
      `    ${SMALL_MEMBERS} members: ${ms(smallFirst.median)} (${smallFirst.rows} rows in by then)`,
      `  second opening with every member request held back: ${cached.rows} of ${MEMBERS} rows painted from the person cache in ${ms(cached.time.painted)}, ${cached.held} member requests under way and held`,
      `member rows first screen ${MEMBERS}/${SMALL_MEMBERS}: ${(largeFirst.median / smallFirst.median).toFixed(2)}`,
      '',
      `Load average while measuring: ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')} on ${availableParallelism()} cores`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
