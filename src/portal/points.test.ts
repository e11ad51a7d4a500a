// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { pull, type TestApp } from '../../test/harness.ts';
import { faultyFetch } from '../../test/http-faults.ts';
import { openPortalWindow, portalBodies } from '../../test/portal-helpers.ts';
import { barWidth, gainLimitText } from './lib/points.ts';

/**
 * Holds the app opened last. The cleanup hook takes a function, so it reads this when a test ends
 * and not while the file loads.
 */
let app: TestApp | undefined;
disposeAfterEach(() => app);

async function open(window: string, options: Parameters<typeof openPortalWindow>[1] = {}) {
  const opened = await openPortalWindow(window, options);
  app = opened.app;
  return opened;
}

/**
 * Collapses line breaks and blanks from the templates into single spaces, so a whole row can be
 * compared as one string.
 */
const texts = (scope: Element, selector: string) =>
  [...scope.querySelectorAll(selector)].map((each) => each.textContent?.replace(/\s+/g, ' ').trim());

describe('points texts', () => {
  // The share is rounded to a whole percent and capped: 2 of 3 is 66.7 and gives 67%, 1 of 8 is
  // 12.5 and gives 13%, 150 of 100 stays at 100%. Numeric strings count as numbers, and a zero,
  // missing or unreadable upper bound gives 0% instead of NaN or Infinity.
  it.each([
    [45, 100, '45%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [0, 100, '0%'],
    [100, 100, '100%'],
    [150, 100, '100%'],
    ['30', '60', '50%'],
    [10, 0, '0%'],
    [10, undefined, '0%'],
    [10, '', '0%'],
    [10, 'abc', '0%'],
    [undefined, 100, '0%'],
  ])('bar of %s over %s is %s', (empiric, upper, width) => {
    expect(barWidth(empiric, upper)).toBe(width);
  });

  // Types 0 to 3 have a text, also when the type arrives as a string; type 0 ignores the count. An
  // unknown or missing type gives an empty string.
  it.each([
    [0, 5, '无限制'],
    [1, 10, '累计10'],
    [2, 3, '每日3'],
    ['3', 4, '每月4'],
    [7, 1, ''],
    [undefined, 1, ''],
  ])('gain type %s with %s times reads %s', (type, times, text) => {
    expect(gainLimitText(type, times)).toBe(text);
  });
});

describe('points screens', { timeout: 30_000 }, () => {
  it('shows the card of the signed-in user with level, title and experience bar', async () => {
    const { content } = await open('myPoint');
    const card = content();
    expect(card.querySelector('.grade')?.textContent).toBe('Lv.2');
    expect(card.querySelector('.gradesName')?.textContent).toBe('助理');
    expect(card.querySelector('.score')?.textContent).toBe('318');
    expect(card.querySelector('.empiric')?.textContent).toBe('245');
    expect(card.querySelector('.upperEmpiric')?.textContent).toBe('300');
    // 245 of 300 is 81.67 percent, rounded to 82.
    expect(card.querySelector<HTMLElement>('.portal-exp-fill')?.style.width).toBe('82%');
  });

  it('keeps the card and shows the refusal when the points cannot be read', async () => {
    const { content } = await open('myPoint', {
      wrapFetch: (fetch) => faultyFetch(fetch, { '/portal/vxoa/app': 'notJson' }),
    });
    expect(app!.toast()).toBe('服务器返回数据异常，请联系管理员');
    // The label stays without a number, which shows that the card was drawn from empty values and
    // not left out.
    expect(content().querySelector('.grade')?.textContent).toBe('Lv.');
    expect(content().querySelector<HTMLElement>('.portal-exp-fill')?.style.width).toBe('0%');
  });

  it('lists the grades and the rules with their gain limits, all at once', async () => {
    const grades = await open('pointGrade');
    expect(texts(grades.content(), '.pointGrade > li')[0]).toBe('1 0 - 100 见习');
    expect(grades.content().querySelectorAll('.pointGrade > li')).toHaveLength(5);
    // The next open() overwrites the variable, so the cleanup hook would no longer reach this
    // first app.
    app!.dispose();
    const rules = await open('pointRules');
    const rows = texts(rules.content(), '.pointRules > li');
    expect(rows).toHaveLength(12);
    expect(rows[0]).toBe('每日登录 1 2 每日1次');
    expect(rows[1]).toBe('完成在线咨询 5 10 无限制次');
    // The bodies belong to the second app alone: one request for all twelve rows, with no paging
    // after it.
    expect(portalBodies(app!)).toEqual([
      { ifno: 'tekr-point-0002', condition: { pageNo: 1, rowCnt: 10000 }, content: {} },
    ]);
  });

  it('shows the empty marker for an empty table', async () => {
    const { content } = await open('pointGrade', {
      // Ignores the real fetch altogether, so every request of this app gets the same successful
      // reply with no rows.
      wrapFetch: () => () =>
        Promise.resolve(new Response(JSON.stringify({ status: '000', msg: { list: [] } }))),
    });
    expect(content().querySelector<HTMLElement>('.norecord')?.hidden).toBe(false);
  });

  it('pages the records: today by the clock, other days by date; reload and an empty later page', async () => {
    const { content } = await open('pointRecond');
    const list = () => content().querySelectorAll<HTMLElement>('.pointRecond > li');
    expect(list()).toHaveLength(10);
    const first = list()[0]!;
    expect(first.id).toBe('point-1');
    expect(first.querySelector('.time')?.textContent).toMatch(/^08:05$/);
    expect(list()[5]!.querySelector('.time')?.textContent).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    expect(first.querySelector('.empiric')?.textContent).toBe('+2经验值');
    const scroller = content().querySelector('.portal-scroll')!;
    // Three pulls ask for pages 2, 3 and 4, which add 24 rows to the first ten.
    for (const _ of [2, 3, 4]) await pull(app!, scroller, 'up');
    expect(list()).toHaveLength(34);
    // the fifth page is empty and still moves the page on
    await pull(app!, scroller, 'up');
    // Had the empty page left the page number alone, this pull would ask for page 5 a second time
    // instead of page 6.
    await pull(app!, scroller, 'up');
    expect(portalBodies(app!).map((body) => (body['condition'] as { pageNo: number }).pageNo)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    await pull(app!, scroller, 'down');
    expect(list()).toHaveLength(10);
    // Compares the node itself, not its text: the reload must reuse the first row's element.
    expect(list()[0]).toBe(first);
  });
});
