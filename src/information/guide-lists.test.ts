import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { bodies, pull, type TestApp } from '../../test/harness.ts';
import { appToken, seededArticles } from '../../test/home-helpers.ts';
import {
  articleSeeds,
  informationConfig,
  openWindow,
  province,
  standInsWithArticles,
  startInformation,
} from '../../test/information-helpers.ts';

let app: TestApp | undefined;
beforeEach(() => {
  // The faked clock still advances with real time, so code that waits on a timer goes on without
  // each test stepping it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});
disposeAfterEach(() => app);

/**
 * The first city is the one stored at the start; the fourth is the one chosen later in the header.
 */
const capital = province.cities[0]!;
const other = province.cities[3]!;
const chooseCity = JSON.stringify(province.cities.map(({ code, name }) => ({ code, name })));

/**
 * `stored` is spread last, so a test can replace any of the default keys.
 */
async function guideList(channelID: string, stored: Record<string, string> = {}) {
  app = await startInformation({
    stored: { channelID, code: capital.code, city: capital.name, chooseCity, ...stored },
  });
  await openWindow(app, 'banlizhinan');
  return app;
}

const frame = () => app!.frame('banlizhinan', 'content');
const provinceRows = () => [...frame().querySelectorAll('.in-province .in-row')];
const cityRows = () => [...frame().querySelectorAll('.in-city-list .in-row')];
const header = () => app!.window('banlizhinan')!.querySelector('.tv-header')!;
/**
 * Holds the requests of both lists together; the tests tell them apart by `channel_id`.
 */
const gudie = () => bodies(app!, '/dept/managementGudie');

describe('the guide channel list', () => {
  // The columns are the stored channel, the expected heading and the channel that the provincial
  // list must ask for: with 24 stored, that request carries 102.
  it.each([
    ['24', '办理指南', '102'],
    ['29', '办理指南', '106'],
    ['54', '通知公告', '88888888'],
    ['38', '调解须知', '88888888'],
  ])(
    'channel %s: header "%s", province list of channel %s, city list of the channel',
    async (id, title, stid) => {
      await guideList(id);
      expect(header().querySelector('h1')?.textContent).toBe(title);
      expect(app!.store.get('province')).toBe(stid);
      // `arrayContaining` leaves the order of the two requests open, but each body must match: 100
      // rows a page for the province, 18 for the city.
      expect(gudie()).toEqual(
        expect.arrayContaining([
          {
            token: expect.any(String),
            districtcode: capital.code,
            pageSize: 100,
            pageNum: 1,
            channel_id: stid,
          },
          { token: expect.any(String), districtcode: capital.code, pageSize: 18, pageNum: 1, channel_id: id },
        ]),
      );
    },
  );

  it('shows the provincial articles with the badge above the city articles, as text', async () => {
    await guideList('29');
    const provincial = seededArticles(106);
    // Stripping the whitespace joins badge and title into one string, and comparing whole arrays
    // checks the order of the articles too.
    expect(provinceRows().map((row) => row.textContent?.replace(/\s+/g, ''))).toEqual(
      provincial.map((a) => `省厅发布${a.title}`),
    );
    expect(cityRows()).toHaveLength(18);
    expect(cityRows()[0]!.querySelector('.in-badge')).toBeNull();
  });

  it('pages the city list by pulling up, an empty page toasts and keeps the rows; a pull-down reloads the city list only', async () => {
    await guideList('29');
    const scroller = frame().querySelector('.in-scroll')!;
    await pull(app!, scroller, 'up');
    // The 18 rows of page 1 and 13 of page 2 make 31, so the next pull gets an empty page 3.
    expect(cityRows()).toHaveLength(31);
    await pull(app!, scroller, 'up');
    expect(app!.toast()).toBe('暂无更多数据');
    expect(cityRows()).toHaveLength(31);
    // A pull after the empty page still sends a request, and the page number goes on from 3 to 4.
    await pull(app!, scroller, 'up');
    expect(
      gudie()
        .filter((b) => b['channel_id'] === '29')
        .map((b) => b['pageNum']),
    ).toEqual([1, 2, 3, 4]);
    await pull(app!, scroller, 'down');
    expect(cityRows()).toHaveLength(18);
    // The single request for 106 is the one made on opening; neither direction of pull repeats it.
    expect(gudie().filter((b) => b['channel_id'] === '106')).toHaveLength(1);
    expect(provinceRows()).toHaveLength(seededArticles(106).length);
  });

  it('a city chosen in the header reloads only the city list, from page 1, and stores nothing', async () => {
    await guideList('24');
    const select = header().querySelector<HTMLSelectElement>('select')!;
    expect([...select.options].map((o) => o.value)).toEqual(province.cities.map((c) => c.code));
    expect(select.value).toBe(capital.code);
    select.value = other.code;
    // Setting `value` from code fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await app!.settle();
    const last = gudie().at(-1)!;
    expect(last).toMatchObject({ districtcode: other.code, pageNum: 1, channel_id: '24' });
    expect(gudie().filter((b) => b['channel_id'] === '102')).toHaveLength(1);
    // The choice belongs to this window alone: the stored code and city stay the capital's while
    // the label shows the other city.
    expect(app!.store.get('code')).toBe(capital.code);
    expect(app!.store.get('city')).toBe(capital.name);
    expect(header().querySelector('.in-city-label')?.textContent).toBe(other.name);
  });

  it('shows the single row "暂无数据" while both lists are empty, until a city brings rows', async () => {
    // channel 17 has no provincial counterpart; here it holds articles of one other city only
    const standIns = standInsWithArticles(
      articleSeeds.filter((a) => a.channel_id !== 17 || a.districtcode === other.code),
    );
    app = await startInformation({
      standIns,
      stored: {
        userToken: await appToken(standIns),
        channelID: '17',
        code: capital.code,
        city: capital.name,
      },
    });
    await openWindow(app, 'banlizhinan');
    // Compares the text of the whole frame, so a second empty row, one for each list, would fail
    // here.
    expect(app.text(frame())).toBe('暂无数据');
    const select = header().querySelector<HTMLSelectElement>('select')!;
    select.value = other.code;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await app.settle();
    expect(app.text(frame())).not.toContain('暂无数据');
    expect(cityRows()).toHaveLength(1);
  });

  it('an empty city-choices reply toasts "请登录" and keeps the stored city on show', async () => {
    // `chooseCity` is left out so that the cities must come from a reply, and with this province
    // code the reply has none.
    app = await startInformation({
      stored: { channelID: '29', code: capital.code, city: capital.name },
      options: { config: { ...informationConfig, provinceCode: '99' } },
    });
    await openWindow(app, 'banlizhinan');
    expect(app.toast()).toBe('请登录');
    expect(header().querySelector('select')!.options).toHaveLength(0);
    expect(header().querySelector('.in-city-label')?.textContent).toBe(capital.name);
  });

  it('a row tap hands the article to the guide reader', async () => {
    await guideList('29');
    const first = seededArticles(106)[0]!;
    await app!.tap(provinceRows()[0]!);
    // The article travels through the store, so its id and title must be there once the reader is
    // on top.
    expect(app!.store.get('zhinanId')).toBe(first.id);
    expect(app!.store.get('title')).toBe(first.title);
    expect(app!.top()).toBe('banlizhinanxiangqing');
  });
});
