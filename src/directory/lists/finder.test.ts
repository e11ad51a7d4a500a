/*
 * Drives the finder window through taps, swipes, district choices and pulls, and judges it mainly
 * by the request bodies it sends. The window and its two list pages talk over text channels, so a
 * choice or tab change travels from the header over a channel to a list, which then queries page 1
 * again. The helpers read the shared `app` when called, so a test has to start the app before
 * using them. Expected bodies are compared whole, which also catches an extra field or a changed
 * type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { CITY_WITHOUT_COUNTIES, directory } from '../../../test/directory-helpers.ts';
import {
  answerWith,
  bodies,
  CAPITAL,
  choose,
  openWindow,
  pull,
  startSignedIn,
  type TestApp,
} from '../../../test/harness.ts';
import { DEFAULT_AVATAR } from '../records.ts';

let app: TestApp | undefined;
// Runs after failed tests too, so faked timers or a replaced `IntersectionObserver` cannot leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
disposeAfterEach(() => app);

const WINDOW = 'chazhaolvshi';
/**
 * Both lists live in the one content frame and are told apart by `data-page`. The element is
 * looked up afresh on each call.
 */
const listPage = (name: string) =>
  app!.frame(WINDOW, 'content').querySelector<HTMLElement>(`.tv-page[data-page="${name}"]`)!;
const firms = () => listPage('chazhaolvsuo_content');
const lawyers = () => listPage('chazhaolvshi_content');
/**
 * Both pages stay in the document, so visibility is read from `aria-hidden`; a page without the
 * attribute counts as shown.
 */
const shown = (list: HTMLElement) => list.getAttribute('aria-hidden') !== 'true';
const swipe = async (direction: 'left' | 'right') => {
  app!.container.swipeFrame(WINDOW, 'content', direction);
  await app!.settle();
};
const rowsOf = (list: HTMLElement) => [...list.querySelectorAll('.dl-row')];
/** Whether the list holds the very same row elements (nothing was drawn again). */
const sameRows = (list: HTMLElement, rows: Element[]) => {
  const now = rowsOf(list);
  // The length check is needed because `every` alone would also pass for a shortened or emptied
  // list.
  return now.length === rows.length && now.every((row, i) => row === rows[i]);
};
/** Names of the channels published from now on, in order. */
function publishedChannels(): string[] {
  // This array is returned while still empty and fills up later, so the helper must be called
  // before the action under test.
  const seen: string[] = [];
  const bus = app!.container.channels.bind(
    (task) => task(),
    () => {},
  );
  for (const channel of [
    'qingkongtxt',
    'shuaxinlvsuo',
    'shuaxinlvshi',
    'chosecity_lvsuo',
    'chosecity_lvshi',
  ]) {
    bus.subscribeText(channel, () => seen.push(channel));
  }
  return seen;
}
const header = () => app!.window(WINDOW)!.querySelector<HTMLElement>('.tv-top')!;
const select = (name: string) => header().querySelector<HTMLSelectElement>(`[data-select="${name}"] select`)!;
const label = (name: string) =>
  header().querySelector(`[data-select="${name}"] .dl-select-label`)!.textContent;
const tab = (index: number) => header().querySelectorAll<HTMLElement>('.dl-tab')[index]!;
const firmQueries = () => bodies(app!, '/dept/deptquery');
const lawyerQueries = () => bodies(app!, '/dept/grequery');
const rowsIn = (frame: HTMLElement) => frame.querySelectorAll('.dl-list .dl-row').length;

/**
 * The law-firm query sends `businesstype` and `pagesize` as text, unlike the lawyer query below,
 * and `toEqual` tells '15' from 15. The token is read from the store at the call, so this works
 * only once the app has started.
 */
const firmBody = (fields: Record<string, unknown> = {}) => ({
  token: app!.store.get('userToken'),
  name: '',
  district: CAPITAL.code,
  businesstype: '1',
  pagenum: 1,
  pagesize: '15',
  province: '',
  apply: '',
  classify: '',
  adviser: '',
  serve: '',
  ...fields,
});

const lawyerBody = (fields: Record<string, unknown> = {}) => ({
  token: app!.store.get('userToken'),
  name: '',
  dept_id: '',
  district: CAPITAL.code,
  businesstype: 1,
  pagenum: 1,
  pagesize: 15,
  province: '',
  extra1: '',
  ...fields,
});

async function openFinder() {
  app = await startSignedIn();
  await openWindow(app, WINDOW);
}

describe('the finder at the start', () => {
  it('shows the law firms of the stored city, page 1 of 15, with "地图模式" and the county label "请选择"', async () => {
    await openFinder();
    expect(app!.window(WINDOW)!.querySelector('h1')!.textContent).toBe('我要查找');
    // Comparing the whole array also proves that opening the window sent exactly one law-firm
    // query.
    expect(firmQueries()).toEqual([firmBody()]);
    expect(rowsIn(firms())).toBe(15);
    // The lawyer page exists already but is set not to load at the start; it waits for its tab or
    // a filter.
    expect(lawyerQueries()).toEqual([]);
    expect(header().querySelector<HTMLElement>('.dl-map-link')!.hidden).toBe(false);
    expect([label('city'), label('county')]).toEqual([CAPITAL.city, '请选择']);
    expect([shown(firms()), shown(lawyers())]).toEqual([true, false]);
    await app!.tap('.dl-map-link');
    expect(app!.top()).toBe('baiduMap');
  });
});

describe('the district filter', () => {
  // Both counties give the same request because the filter keeps the city and drops the county:
  // 450105 and 450102 each become "450100qx", sent with province 100. "省直" becomes "450100sz",
  // whose city is dropped in turn, leaving an empty district and province 1.
  it.each([
    { choice: '"省直"', box: 'county', value: 'sz', sent: { district: '', province: 1 } },
    { choice: 'a county', box: 'county', value: '450105', sent: { district: '450100qx', province: 100 } },
    {
      choice: 'another county',
      box: 'county',
      value: '450102',
      sent: { district: '450100qx', province: 100 },
    },
    { choice: 'a city', box: 'city', value: '450300', sent: { district: '450300', province: '' } },
  ])('$choice sends $sent', async ({ box, value, sent }) => {
    await openFinder();
    await choose(app!, select(box), value);
    expect(firmQueries().at(-1)).toEqual(firmBody(sent));
  });

  it('the seeded city without counties offers only "请选择" and "省直", and lists its law firms', async () => {
    await openFinder();
    await choose(app!, select('city'), CITY_WITHOUT_COUNTIES);
    expect([...select('county').options].map((option) => option.textContent)).toEqual(['请选择', '省直']);
    expect(firmQueries().at(-1)).toEqual(firmBody({ district: CITY_WITHOUT_COUNTIES }));
    expect(rowsIn(firms())).toBeGreaterThan(0);
  });

  it('a choice reported while the city box is empty still publishes its filter', async () => {
    // The failed reply for code 45 leaves the city box without options, which is the state this
    // test needs.
    app = await startSignedIn(
      {},
      {
        wrapFetch: answerWith(
          '/common/getDistrictcode',
          (body) => body['districtcode'] === '45',
          () => Response.json({}, { status: 500 }),
        ),
      },
    );
    await openWindow(app, WINDOW);
    expect(select('city').options).toHaveLength(0);
    // no county list was asked for without a city: give the box its "省直" as a filled one has it
    const provincial = document.createElement('option');
    provincial.value = 'sz';
    select('county').append(provincial);
    await choose(app!, select('county'), 'sz');
    expect(firmQueries().at(-1)).toEqual(firmBody({ district: '', province: 1 }));
    await choose(app!, select('city'), '');
    // An empty filter text still causes a reload; a list that skipped empty texts would stay on
    // province 1.
    expect(firmQueries().at(-1)).toEqual(firmBody({ district: '', province: '' }));
  });

  it('"请选择" after a county goes back to the city with an empty province', async () => {
    await openFinder();
    await choose(app!, select('county'), '450104');
    // The value '0' stands for "请选择", so the filter falls back from "450100qx" to plain "450100".
    await choose(app!, select('county'), '0');
    expect(firmQueries().at(-1)).toEqual(firmBody());
  });
});

describe('the tabs', () => {
  it('the lawyer tab loads the lawyers once, hides "地图模式" and keeps its own filter', async () => {
    await openFinder();
    // Chosen while the law firms are selected, so the lawyer list is not told; its first query
    // below still has the stored city.
    await choose(app!, select('city'), '450200');
    await app!.tap(tab(1));
    expect(lawyerQueries()).toEqual([lawyerBody()]);
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
    const mapLink = header().querySelector<HTMLElement>('.dl-map-link')!;
    expect(mapLink.hidden).toBe(true);
    await app!.tap(mapLink);
    expect(app!.top()).toBe(WINDOW);
    expect([shown(firms()), shown(lawyers())]).toEqual([false, true]);

    // a choice now reaches only the lawyer list
    const sentFirms = firmQueries().length;
    await choose(app!, select('county'), 'sz');
    // The city box holds 450200 by now, so the list receives "450200sz" and sends no district.
    expect(lawyerQueries().at(-1)).toEqual(lawyerBody({ district: '', province: 1 }));
    expect(firmQueries()).toHaveLength(sentFirms);
  });

  it('a tab change empties both search boxes and drops the name filter of the list it shows', async () => {
    await openFinder();
    await app!.type('.dl-search', '正义', firms());
    expect(firmQueries().at(-1)).toEqual(firmBody({ name: '正义' }));
    await app!.tap(tab(1));
    await app!.type('.dl-search', '陈', lawyers());
    expect(lawyerQueries().at(-1)).toEqual(lawyerBody({ name: '陈' }));
    await swipe('right');
    // Two messages work together here: the clearing one empties the boxes, and the refresh one
    // resets the list's stored name and reloads. Setting a box's value from code fires no change
    // event, so clearing alone would leave the old name filter active.
    expect(firmQueries().at(-1)).toEqual(firmBody());
    expect([firms(), lawyers()].map((f) => f.querySelector<HTMLInputElement>('.dl-search')!.value)).toEqual([
      '',
      '',
    ]);
    await swipe('left');
    expect(lawyerQueries().at(-1)).toEqual(lawyerBody());
    // The three are the first showing, the typed name and the return to the tab; emptying the box
    // sent nothing itself.
    expect(lawyerQueries()).toHaveLength(3);
  });
});

describe('swiping the frame', () => {
  // Tap and swipe end in the same handler. It records the new tab before it moves the frame and
  // ignores a repeat of the current index, so a page change reported back cannot publish a second
  // time.
  it.each([
    { how: 'tapping "查找律师"', go: () => app!.tap(tab(1)) },
    { how: 'swiping to the lawyers', go: () => swipe('left') },
  ])('$how selects the lawyer tab, publishes the tab change once and shows the lawyers', async ({ go }) => {
    await openFinder();
    const published = publishedChannels();
    await go();
    // The order counts: the boxes are cleared before the newly shown list is told to reload.
    expect(published).toEqual(['qingkongtxt', 'shuaxinlvshi']);
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
    expect(tab(0).getAttribute('aria-selected')).toBe('false');
    expect(header().querySelector<HTMLElement>('.dl-map-link')!.hidden).toBe(true);
    expect([shown(firms()), shown(lawyers())]).toEqual([false, true]);
    expect(lawyerQueries()).toEqual([lawyerBody()]);
    expect(rowsIn(lawyers())).toBe(15);
  });

  it('swiping back keeps each list its rows and filter; swiping past either end does nothing', async () => {
    await openFinder();
    await swipe('right');
    expect(tab(0).getAttribute('aria-selected')).toBe('true');
    expect(firmQueries()).toHaveLength(1);
    await choose(app!, select('county'), 'sz');
    const firmRows = rowsOf(firms());
    await swipe('left');
    const lawyerRows = rowsOf(lawyers());
    expect(lawyerRows.length).toBeGreaterThan(0);
    // the lawyer list still has the stored city; the law firms kept their rows while out of view
    expect(lawyerQueries()).toEqual([lawyerBody()]);
    expect(sameRows(firms(), firmRows)).toBe(true);
    // A fresh recorder, so the expected empty array covers just the swipe past the end.
    const published = publishedChannels();
    await swipe('left');
    expect(published).toEqual([]);
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
    await swipe('right');
    expect(tab(0).getAttribute('aria-selected')).toBe('true');
    // shown again, the law firms reload once from page 1 with the filter they kept
    expect(firmQueries().at(-1)).toEqual(firmBody({ district: '', province: 1 }));
    // Reloading the law firms must leave the hidden lawyer rows untouched, down to the same
    // elements.
    expect(sameRows(lawyers(), lawyerRows)).toBe(true);
  });
});

describe('paging the finder', () => {
  it('grows the page only after rows: past the end it toasts and asks for the same page again', async () => {
    // Faked before the finder opens, so that timers started while it opens are under the test's
    // control as well.
    vi.useFakeTimers();
    await openFinder();
    const scroller = firms().querySelector('.dl-scroll')!;
    await pull(app!, scroller, 'up');
    await pull(app!, scroller, 'up');
    const capitalFirms = directory.institutions.filter((i) => i.kind === 1 && i.city === CAPITAL.code);
    expect(rowsIn(firms())).toBe(capitalFirms.length);
    await pull(app!, scroller, 'up');
    expect(app!.toast()).toBe('暂无更多的数据');
    await pull(app!, scroller, 'up');
    // Pages 1 to 3 bring rows and move the counter on. Page 4 comes back empty, so the counter
    // stays and the next pull asks for 4 again.
    expect(firmQueries().map((b) => b['pagenum'])).toEqual([1, 2, 3, 4, 4]);
    expect(rowsIn(firms())).toBe(capitalFirms.length);
  });
});

describe('the rows', () => {
  it('a law firm opens its detail with the consultant-hire handoff', async () => {
    await openFinder();
    await app!.tap('.dl-row', firms());
    expect(app!.top()).toBe('lvsuoxiangqing');
    const firm = directory.institutionById.get('3001')!.row;
    // The firm's id is stored under both user keys, and its name under `adviser_name`.
    expect(
      ['user_id', 'user_id_staff', 'districtcode', 'adviser_name'].map((k) => app!.store.get(k)),
    ).toEqual(['3001', '3001', firm.districtcode, firm.dept_name]);
  });

  it('a lawyer row shows its photo lazily (200 px ahead) or the default avatar, and opens the lawyer', async () => {
    const margins: string[] = [];
    // Must be in place before the window opens, since the lawyer page creates its observer during
    // setup. This one never reports an image as visible, so photos stay unloaded and `data-src`
    // can be checked.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(_callback: unknown, options: IntersectionObserverInit) {
          margins.push(String(options.rootMargin));
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    await openFinder();
    await app!.tap(tab(1));
    // A single entry also shows that the law-firm list sets up no observer.
    expect(margins).toEqual(['200px 0px 200px 0px']);
    const rows = [...lawyers().querySelectorAll('.dl-staff')];
    // Rebuilds the expected first page from the seed, in seed order: lawyers of the capital, cut
    // to the page size of 15.
    const shownLawyers = directory.staff
      .filter((s) => s.kind === 1 && s.institution.city === CAPITAL.code)
      .slice(0, 15);
    rows.forEach((row, i) => {
      const img = row.querySelector('img')!;
      const member = shownLawyers[i]!.row;
      if (member.pic_name) {
        expect(img.getAttribute('data-src')).toBe(
          `http://talvo.test/pic/upload/user/2026/${member.pic_name}`,
        );
        expect(img.getAttribute('src')).toBeNull();
      } else expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR);
      if (!member.adept_area) expect(row.textContent).toContain('专业领域：暂无');
    });
    // Guards the loop above, which would check nothing if no rows were drawn, and makes sure the
    // default avatar case occurred.
    expect(rows.some((row) => row.querySelector('img[data-src]') === null)).toBe(true);
    await app!.tap(rows[0] as HTMLElement);
    expect(app!.top()).toBe('lvshixiangqing');
    expect(app!.store.get('gre_id')).toBe(shownLawyers[0]!.row.user_id);
  });
});
