import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { RunningServer } from '../server/main.ts';
import { screenshot } from './browser.ts';
import { sharedBrowser, startOwnServer } from './own-server.ts';
import { frameOf, type LoginFields, signInToMain, signInToPortal, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };

const launched = sharedBrowser();

/** A phone with a touch screen and no wheel. */
async function touchPhone(
  baseUrl = inject('baseUrl'),
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await launched.browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  // every pull that is let go past its threshold leaves its indicator loading until the list ends it
  // (at once, for some): each end of a loading state is recorded, in order
  await page.evaluate(() => {
    const pulls: string[] = [];
    (window as unknown as { pulls: string[] }).pulls = pulls;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as HTMLElement;
        if (target.classList.contains('pr-indicator') && change.oldValue === 'loading') {
          pulls.push(target.classList.contains('pr-top') ? 'down' : 'up');
        }
      }
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['data-state'],
    });
  });
  return { context, page, cdp };
}

type TouchPhone = Awaited<ReturnType<typeof touchPhone>>;

/**
 * A touch phone of the describe block that calls this, signed in (with these fields, and to the portal when
 * asked) before its tests and closed after them; `ownServer`, on stand-ins of the block's own.
 */
function signedInPhone(
  fields: LoginFields & { city: string },
  { portal = false, ownServer = false } = {},
): () => TouchPhone {
  let phone: TouchPhone | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    if (ownServer) server = await startOwnServer();
    phone = await touchPhone(server?.url);
    await signInToMain(phone.page, fields);
    if (portal) await signInToPortal(phone.page);
  }, 120_000);
  afterAll(async () => {
    await phone?.context.close();
    await server?.close();
  });
  return () => {
    if (!phone) throw new Error('the phone is signed in before the first test');
    return phone;
  };
}

const pullsOf = (page: Page) => page.evaluate(() => [...(window as unknown as { pulls: string[] }).pulls]);

/** A finger on the frame from one height to another, in steps, then let go. */
async function drag(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  from: number,
  to: number,
) {
  const x = Math.round(box.x + box.width / 2);
  const at = (share: number) => Math.round(box.y + box.height * share);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: at(from) }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = at(from) + ((at(to) - at(from)) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y) }] });
  }
  // the finger rests before it lets go, so the list does not fling on
  for (let i = 0; i < 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at(to) }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The element the finger scrolls in a frame: the nearest element around the pull areas that scrolls
 * vertically (the pull's own element, or the frame when the pull's element does not scroll).
 */
function scrolling(frame: Locator) {
  return frame
    .locator('.pr-top')
    .first()
    .evaluateHandle((indicator) => {
      for (let element = indicator.parentElement; element; element = element.parentElement) {
        const overflow = getComputedStyle(element).overflowY;
        if (
          (overflow === 'auto' || overflow === 'scroll') &&
          element.scrollHeight > element.clientHeight + 1
        ) {
          return element;
        }
      }
      return indicator.parentElement!;
    });
}

async function scrollTo(frame: Locator, where: 'top' | 'middle' | 'bottom'): Promise<number> {
  const element = await scrolling(frame);
  return element.evaluate((scroller, at) => {
    const range = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = at === 'top' ? 0 : at === 'middle' ? Math.round(range / 2) : range;
    return scroller.scrollTop;
  }, where);
}

/** Where the scrolled content comes to rest: the same place over ten frames in a row. */
async function restingTop(frame: Locator): Promise<number> {
  return (await scrolling(frame)).evaluate(
    (scroller) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let same = 0;
        const look = () => {
          const now = scroller.scrollTop;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 10) resolve(now);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** How far the frame's content can scroll. */
async function scrollRange(frame: Locator): Promise<number> {
  return (await scrolling(frame)).evaluate((scroller) => scroller.scrollHeight - scroller.clientHeight);
}

type Reply = { msg?: Record<string, unknown> };

/**
 * Replies of a stand-in made longer than the screen: each row of `msg[field]` comes four times, the copies
 * with keys of their own. `only` picks the requests of an address that are meant (by their body).
 */
function longer(address: string, field: string, key: string, only: (body: string) => boolean = () => true) {
  return async (page: Page) => {
    await page.route(address, async (route) => {
      if (!only(route.request().postData() ?? '')) return route.continue();
      const response = await route.fetch();
      const reply = (await response.json()) as Reply;
      const rows = reply.msg?.[field];
      if (reply.msg && Array.isArray(rows)) {
        reply.msg[field] = [0, 1, 2, 3].flatMap((copy) =>
          rows.map((row: Record<string, unknown>) =>
            copy === 0 ? row : { ...row, [key]: `${String(row[key])}-${copy}` },
          ),
        );
      }
      return route.fulfill({ response, json: reply });
    });
  };
}

interface TouchCase {
  /** The screen, as a user calls it. */
  screen: string;
  /** Opens it; returns its content frame. */
  open: (page: Page) => Promise<Locator>;
  /** A row of the list, to wait for. */
  row: string;
  /** The list offers the pull-up. */
  pullUp: boolean;
  /** Makes the stand-in's replies longer than the screen. */
  lengthen?: (page: Page) => Promise<void>;
  /** A card that fits the screen, whatever it holds: there is no middle to drag in. */
  fits?: true;
}

/** A developer opens a portal window by name. */
const portal = (name: string) => async (page: Page) => {
  await page.evaluate((window) => {
    location.hash = `open=${window}&at=${Date.now()}`;
  }, name);
  const top = topWindow(page, name);
  await top.waitFor(WAIT);
  return frameOf(top);
};

const PORTAL_CASES: TouchCase[] = [
  { screen: 'to-do', open: portal('todoList'), row: '.portal-row', pullUp: true },
  { screen: 'to-deal', open: portal('todealList'), row: '.portal-row', pullUp: true },
  { screen: 'reminders', open: portal('remindList'), row: '.portal-row', pullUp: true },
  {
    screen: 'reminders by kind',
    open: portal('remind'),
    row: '.portal-row',
    pullUp: true,
    lengthen: longer('**/vxoa/app', 'list', 'objectId', (body) => body.includes('tekr-remind-0002')),
  },
  { screen: 'point records', open: portal('pointRecond'), row: '.portal-row', pullUp: true },
  {
    screen: 'message summary',
    open: portal('msgList'),
    row: '.portal-row',
    pullUp: false,
    lengthen: longer('**/vxoa/message', 'message', 'header'),
  },
  {
    screen: 'versions',
    open: portal('version'),
    row: '.portal-row',
    pullUp: true,
    lengthen: longer('**/appStore/versions', 'list', 'sortVersion'),
  },
  {
    screen: 'my apps',
    open: portal('appManage'),
    row: '.portal-row',
    pullUp: false,
    lengthen: longer('**/appStore/apps', 'list', 'appId'),
  },
  // the demo account is in one group: the list shows one row
  { screen: 'group list', open: portal('chatGroupList'), row: '.portal-row', pullUp: true, fits: true },
  {
    screen: 'personal centre',
    open: portal('personCenter'),
    row: '.portal-body *',
    pullUp: false,
    fits: true,
  },
  { screen: 'own info', open: portal('personInfo'), row: '.portal-body *', pullUp: false, fits: true },
];

/** The three drags on one screen: in the middle, past the bottom (where it pages), past the top. */
async function byFinger(
  phone: { page: Page; cdp: CDPSession },
  { screen, open, row, pullUp, lengthen, fits }: TouchCase,
): Promise<void> {
  const { page, cdp } = phone;
  await lengthen?.(page);
  const frame = await open(page);
  await frame.locator(row).first().waitFor(WAIT);
  // windows and pages that slide in have come to rest
  await expect
    .poll(
      () => page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
      WAIT,
    )
    .toBe(0);
  // the finger goes on the pull's own element, where it shows on the screen
  const box = await frame
    .locator('.pr-top')
    .first()
    .evaluate(
      (indicator, outer) => {
        const own = indicator.parentElement!.getBoundingClientRect();
        const y = Math.max(own.top, outer!.y);
        const bottom = Math.min(own.bottom, outer!.y + outer!.height, window.innerHeight);
        return { x: own.left, y, width: own.width, height: bottom - y };
      },
      await frame.boundingBox(),
    );
  await expect.poll(() => frame.locator('.pr-indicator[data-state="loading"]').count(), WAIT).toBe(0);
  const before = (await pullsOf(page)).length;
  const asked: string[] = pullUp ? ['up'] : [];
  if (pullUp) {
    // past the bottom: the next page, which also makes the list longer than the screen
    await scrollTo(frame, 'bottom');
    await drag(cdp, box, 0.85, 0.3);
    await expect.poll(async () => (await pullsOf(page)).slice(before), WAIT).toEqual(asked);
    await expect.poll(() => frame.locator('.pr-bottom[data-state="loading"]').count(), WAIT).toBe(0);
  }
  if (fits) {
    // a drag up on what fits the screen scrolls nothing; it is a pull-up only where the list has one
    await drag(cdp, box, 0.7, 0.4);
    if (pullUp) asked.push('up');
    await expect.poll(async () => (await pullsOf(page)).slice(before), WAIT).toEqual(asked);
    await expect.poll(() => frame.locator('.pr-bottom[data-state="loading"]').count(), WAIT).toBe(0);
  } else {
    expect(await scrollRange(frame), screen).toBeGreaterThan(200);
    const start = await scrollTo(frame, 'middle');
    await drag(cdp, box, 0.7, 0.4);
    const down = await restingTop(frame);
    expect(down, screen).toBeGreaterThan(start + 100);
    await drag(cdp, box, 0.3, 0.6);
    expect(await restingTop(frame), screen).toBeLessThan(down - 100);
    expect((await pullsOf(page)).slice(before), screen).toEqual(asked);
  }
  await screenshot(page, `touch-${screen.replace(/ /g, '-')}`);

  await scrollTo(frame, 'top');
  await drag(cdp, box, 0.15, 0.75);
  await expect.poll(async () => (await pullsOf(page)).slice(before), WAIT).toEqual([...asked, 'down']);
  await expect.poll(() => frame.locator('.pr-top[data-state="loading"]').count(), WAIT).toBe(0);
}

describe('the portal lists by finger', () => {
  const phone = signedInPhone({ city: '澜州市' }, { portal: true });

  it.each(PORTAL_CASES)(
    '$screen: a drag in the middle scrolls and asks nothing; past the ends it pulls',
    {
      timeout: 90_000,
    },
    (touchCase) => byFinger(phone(), touchCase),
  );
});

/** Back from the windows above the main window, by their back buttons, until the main window shows. */
async function backToMain(page: Page): Promise<void> {
  const main = topWindow(page, 'index');
  for (let i = 0; i < 6 && !(await main.isVisible()); i++) {
    const before = await page.locator('.tv-window').count();
    await page.locator('.tv-window:not(.tv-covered) .tv-back').last().click();
    await page.waitForFunction((count) => document.querySelectorAll('.tv-window').length < count, before);
  }
  await main.waitFor(WAIT);
}

/** `byFinger` on a screen opened from the main window, and back to the main window whatever it found. */
async function byFingerFromMain(phone: TouchPhone, touchCase: TouchCase): Promise<void> {
  try {
    await byFinger(phone, touchCase);
  } finally {
    await backToMain(phone.page);
  }
}

/** From a tile of the home tab, through a tile of the menu it opens, to a window of the menu. */
const fromHome =
  (home: string, menu: string, tile: string, window: string, tilesOf = '.mn-tile', pageName?: string) =>
  async (page: Page) => {
    const main = topWindow(page, 'index');
    await main.locator('.tv-tab', { hasText: '主界面' }).click();
    await frameOf(main, 'content0').locator('.home-tile', { hasText: home }).click();
    const menuTile = frameOf(topWindow(page, menu)).locator(tilesOf, { hasText: tile });
    await menuTile.waitFor(WAIT);
    await menuTile.click();
    const frame = frameOf(topWindow(page, window));
    return pageName ? frame.locator(`.tv-page[data-page="${pageName}"]`) : frame;
  };

/** From a cell of the me tab. */
const fromMe = (cell: string, window: string) => async (page: Page) => {
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '我' }).click();
  await frameOf(main, 'content2').getByText(cell, { exact: true }).click();
  return frameOf(topWindow(page, window));
};

/** From the home tab by a tap on something of it. */
const fromHomeTap = (target: string, window: string) => async (page: Page) => {
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '主界面' }).click();
  await frameOf(main, 'content0').locator(target).first().click();
  return frameOf(topWindow(page, window));
};

/** The law firms of the finder. */
const lawFirms = fromHome(
  '我要找律师',
  'find_lawyer',
  '我要查找',
  'chazhaolvshi',
  '.mn-tile',
  'chazhaolvsuo_content',
);

/** A law firm of the finder, with its lawyers. */
const lawFirm = async (page: Page) => {
  const firms = await lawFirms(page);
  await firms.locator('.dl-row').first().click();
  return frameOf(topWindow(page, 'lvsuoxiangqing'));
};

/** The messages tab of the main window. */
const messagesTab = async (page: Page) => {
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  return frameOf(main, 'content1');
};

const APP_CASES: TouchCase[] = [
  {
    screen: 'law firms of the finder',
    open: lawFirms,
    row: '.dl-row',
    pullUp: true,
  },
  {
    screen: 'legal-aid centres',
    open: fromHome('法律援助', 'helpMenu', '我要查找', 'helpAgencyList'),
    row: '.dl-card',
    pullUp: true,
  },
  {
    screen: 'notary offices',
    open: fromHome('我要办公证', 'need_ofc', '我要查找', 'need_Search'),
    row: '.dl-row',
    pullUp: true,
  },
  {
    screen: 'service guides',
    open: fromHome('法律援助', 'helpMenu', '办理指南', 'banlizhinan'),
    row: '.in-row',
    pullUp: true,
  },
  {
    screen: 'cases explained',
    open: fromHome('我要学法', 'xuefa', '以案释法', 'shifa', '.in-tile'),
    row: '.in-row',
    pullUp: true,
  },
  { screen: 'notary appointments', open: fromMe('我的预约办证', 'wdgzyyy'), row: '.sl-card', pullUp: true },
  {
    screen: 'consultation records',
    open: fromMe('我的法律咨询', 'my_appointment_2'),
    row: '.cs-item',
    pullUp: true,
  },
  {
    screen: 'legal-aid applications',
    open: fromMe('我的法援申请', 'helpMyDate'),
    row: '.sl-card',
    pullUp: true,
  },
  {
    screen: 'complaint records',
    open: async (page) =>
      (await fromMe('我的投诉', 'wyts_lyts')(page)).locator('.tv-page[data-page="wyts_lyts_content3"]'),
    row: '.cp-card',
    pullUp: true,
  },
  {
    screen: 'important notices',
    open: fromHomeTap('.home-notice-label', 'gonggao'),
    row: '.in-row',
    pullUp: true,
  },
  { screen: "a law firm's lawyers", open: lawFirm, row: '.dt-row', pullUp: true },
  {
    screen: 'law firms to hire',
    open: fromHome('我要找律师', 'find_lawyer', '聘请律师顾问', 'zhaopin_lvgw'),
    row: '.cn-institution',
    pullUp: true,
  },
  {
    screen: 'conversations of the messages tab',
    open: messagesTab,
    row: '.chat-row',
    pullUp: false,
    fits: true,
  },
];

describe('the lists of the app by finger', () => {
  const phone = signedInPhone({ city: '澜州市' });

  it.each(APP_CASES)(
    '$screen: a drag in the middle scrolls and asks nothing; past the ends it pulls',
    { timeout: 90_000 },
    (touchCase) => byFingerFromMain(phone(), touchCase),
  );
});

interface FailedFirstPage {
  screen: string;
  open: (page: Page) => Promise<Locator>;
  /** The list's request, whose first answer is a 500. */
  address: string;
  row: string;
}

const FAILED_FIRST_PAGES: FailedFirstPage[] = [
  { screen: 'law firms of the finder', open: lawFirms, address: '**/dept/deptquery', row: '.dl-row' },
  {
    screen: 'legal-aid centres',
    open: fromHome('法律援助', 'helpMenu', '我要查找', 'helpAgencyList'),
    address: '**/dept/deptquery',
    row: '.dl-card',
  },
  {
    screen: 'cases explained',
    open: fromHome('我要学法', 'xuefa', '以案释法', 'shifa', '.in-tile'),
    address: '**/dept/managementGudie',
    row: '.in-row',
  },
  {
    screen: 'notary appointments',
    open: fromMe('我的预约办证', 'wdgzyyy'),
    address: '**/notarization/notaquery',
    row: '.sl-card',
  },
  {
    screen: 'consultation records',
    open: fromMe('我的法律咨询', 'my_appointment_2'),
    address: '**/advice/getlegaladvicelist',
    row: '.cs-item',
  },
  {
    screen: 'complaint records',
    open: async (page) =>
      (await fromMe('我的投诉', 'wyts_lyts')(page)).locator('.tv-page[data-page="wyts_lyts_content3"]'),
    address: '**/complaint/getComplaintRecord',
    row: '.cp-card',
  },
  {
    screen: 'important notices',
    open: fromHomeTap('.home-notice-label', 'gonggao'),
    address: '**/dept/managementGudie',
    row: '.in-row',
  },
];

describe('a list of the app whose first page failed, by finger', () => {
  const phone = signedInPhone({ city: '澜州市' });

  it.each(FAILED_FIRST_PAGES)(
    '$screen: the empty line, and a finger pull-down on it brings the rows',
    { timeout: 90_000 },
    async ({ open, address, row }) => {
      const { page, cdp } = phone();
      let failed = false;
      const failFirst = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
        if (failed) return route.continue();
        failed = true;
        return route.fulfill({ status: 500, body: 'boom' });
      };
      await page.route(address, failFirst);
      try {
        const frame = await open(page);
        await frame.locator('.pl-empty, .cs-empty, .in-empty', { hasText: '暂无数据' }).waitFor(WAIT);
        expect(await frame.locator(row).count()).toBe(0);
        await expect
          .poll(
            () =>
              page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
            WAIT,
          )
          .toBe(0);
        // the finger goes on the pull's own element, below the filters, where the empty list stands
        const outer = (await frame.boundingBox())!;
        const box = await frame
          .locator('.pr-top')
          .first()
          .evaluate((indicator, outer) => {
            const own = indicator.parentElement!.getBoundingClientRect();
            const y = Math.max(own.top, outer.y);
            const end = Math.min(outer.y + outer.height, window.innerHeight);
            return { x: own.left, y, width: own.width, height: Math.min(own.bottom, end) - y, end };
          }, outer);
        // the pull's element reaches down to the end of the frame, though the list holds no row
        expect(box.y + box.height).toBeGreaterThanOrEqual(box.end - 1);
        const before = (await pullsOf(page)).length;
        await drag(cdp, box, 0.15, 0.75);
        await frame.locator(row).first().waitFor(WAIT);
        await expect.poll(async () => (await pullsOf(page)).slice(before), WAIT).toEqual(['down']);
      } finally {
        await page.unroute(address, failFirst);
        await backToMain(page);
      }
    },
  );
});

describe('rows of the portal lists', () => {
  const phone = signedInPhone({ city: '澜州市' }, { portal: true });

  it.each([
    ['point records', 'pointRecond'],
    ['versions', 'version'],
    ['to-do', 'todoList'],
  ])('%s: the texts keep their distance from the row edges', { timeout: 60_000 }, async (_screen, window) => {
    const frame = await portal(window)(phone().page);
    const row = frame.locator('.portal-row').first();
    await row.waitFor(WAIT);
    const gaps = await row.evaluate((element) => {
      const outer = element.getBoundingClientRect();
      const texts = [...element.querySelectorAll('.portal-row-title, .portal-row-sub, .portal-row-time')];
      const inner = texts.map((text) => text.getBoundingClientRect());
      return {
        left: Math.min(...inner.map((rect) => rect.left)) - outer.left,
        right: outer.right - Math.max(...inner.map((rect) => rect.right)),
        top: Math.min(...inner.map((rect) => rect.top)) - outer.top,
        bottom: outer.bottom - Math.max(...inner.map((rect) => rect.bottom)),
      };
    });
    expect(gaps.left).toBeGreaterThanOrEqual(12);
    expect(gaps.right).toBeGreaterThanOrEqual(12);
    expect(gaps.top).toBeGreaterThanOrEqual(8);
    expect(gaps.bottom).toBeGreaterThanOrEqual(8);
  });
});

const GROUP = '租赁纠纷咨询群';

/** The group's live conversation, from its row of the messages tab. */
async function groupConversation(page: Page): Promise<Locator> {
  const tab = await messagesTab(page);
  await tab.locator('.chat-row', { hasText: GROUP }).locator('.chat-row-main').click();
  const group = page.locator('.tv-window[data-window="chatGroup"]').last();
  await group.waitFor(WAIT);
  return group;
}

const CHAT_CASES: TouchCase[] = [
  {
    screen: 'older group conversation',
    open: async (page) => {
      // the row's tap stores the group the older page shows
      const group = await groupConversation(page);
      await group.locator('.tv-back').first().click();
      await topWindow(page, 'index').waitFor(WAIT);
      return portal('huihuaqunliao')(page);
    },
    row: '.chat-message',
    pullUp: false,
  },
  {
    screen: 'contact card',
    open: async (page) => {
      const group = await groupConversation(page);
      await frameOf(group).locator('.chat-row--left .chat-tile').last().click();
      return frameOf(topWindow(page, 'contactsMain'));
    },
    row: '.card-row',
    pullUp: false,
    fits: true,
  },
];

describe('the chat screens by finger', () => {
  // opening the group reads its messages: stand-ins of these scenarios' own keep the shared ones unread
  const phone = signedInPhone({ city: '澜州市' }, { portal: true, ownServer: true });

  it.each(CHAT_CASES)(
    '$screen: a drag in the middle scrolls and asks nothing; past the ends it pulls',
    { timeout: 90_000 },
    (touchCase) => byFingerFromMain(phone(), touchCase),
  );
});

/** The lawyer's console from "云上律师" of the home tab: one of its two lists. */
const lawyerConsole = (pageName: 'cloud_list_content' | 'cloud_list1_content') => async (page: Page) => {
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '主界面' }).click();
  await frameOf(main, 'content0').getByText('云上律师').click();
  const console = topWindow(page, 'cloud_list');
  await console.waitFor(WAIT);
  if (pageName === 'cloud_list1_content') await console.getByRole('tab', { name: '咨询记录' }).click();
  return frameOf(console).locator(`.tv-page[data-page="${pageName}"]`);
};

const LAWYER_CASES: TouchCase[] = [
  {
    screen: "the lawyer's requests",
    open: lawyerConsole('cloud_list_content'),
    row: '.cs-item',
    pullUp: true,
  },
  {
    screen: "the lawyer's records",
    open: lawyerConsole('cloud_list1_content'),
    row: '.cs-item',
    pullUp: true,
  },
];

describe("the lawyer's lists by finger", () => {
  const phone = signedInPhone({ account: 'lawyer01', userType: '2', city: '澜州市' });

  it.each(LAWYER_CASES)(
    '$screen: a drag in the middle scrolls and asks nothing; past the ends it pulls',
    { timeout: 90_000 },
    (touchCase) => byFingerFromMain(phone(), touchCase),
  );
});
