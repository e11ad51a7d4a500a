import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bodies,
  CAPITAL,
  choose,
  directory,
  openWindow,
  pull,
  startSignedIn,
} from '../../../test/directory-helpers.ts';
import type { TestApp } from '../../../test/harness.ts';
import { DEFAULT_AVATAR } from '../records.ts';

let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const WINDOW = 'chazhaolvshi';
const firms = () => app!.frame(WINDOW, 'content');
const lawyers = () => app!.frame(WINDOW, 'content-lvshi');
const header = () => app!.window(WINDOW)!.querySelector<HTMLElement>('.dl-top')!;
const select = (name: string) => header().querySelector<HTMLSelectElement>(`[data-select="${name}"] select`)!;
const label = (name: string) =>
  header().querySelector(`[data-select="${name}"] .dl-select-label`)!.textContent;
const tab = (index: number) => header().querySelectorAll<HTMLElement>('.dl-tab')[index]!;
const firmQueries = () => bodies(app!, '/dept/deptquery');
const lawyerQueries = () => bodies(app!, '/dept/grequery');
const rowsIn = (frame: HTMLElement) => frame.querySelectorAll('.dl-list .dl-row').length;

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
    expect(firmQueries()).toEqual([firmBody()]);
    expect(rowsIn(firms())).toBe(15);
    expect(lawyerQueries()).toEqual([]);
    expect(header().querySelector<HTMLElement>('.dl-map-link')!.hidden).toBe(false);
    expect([label('city'), label('county')]).toEqual([CAPITAL.city, '请选择']);
    expect(lawyers().style.top).toBe('-9999px');
    await app!.tap('.dl-map-link');
    expect(app!.top()).toBe('baiduMap');
  });
});

describe('the district filter', () => {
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

  it('"请选择" after a county goes back to the city with an empty province', async () => {
    await openFinder();
    await choose(app!, select('county'), '450104');
    await choose(app!, select('county'), '0');
    expect(firmQueries().at(-1)).toEqual(firmBody());
  });
});

describe('the tabs', () => {
  it('the lawyer tab loads the lawyers once, hides "地图模式" and keeps its own filter', async () => {
    await openFinder();
    await choose(app!, select('city'), '450200');
    await app!.tap(tab(1));
    expect(lawyerQueries()).toEqual([lawyerBody()]);
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
    const mapLink = header().querySelector<HTMLElement>('.dl-map-link')!;
    expect(mapLink.hidden).toBe(true);
    await app!.tap(mapLink);
    expect(app!.top()).toBe(WINDOW);
    expect(firms().style.top).toBe('-9999px');
    expect(lawyers().style.top).not.toBe('-9999px');

    // a choice now reaches only the lawyer list
    const sentFirms = firmQueries().length;
    await choose(app!, select('county'), 'sz');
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
    app!.container.swipe('right');
    await app!.settle();
    expect(firmQueries().at(-1)).toEqual(firmBody());
    expect([firms(), lawyers()].map((f) => f.querySelector<HTMLInputElement>('.dl-search')!.value)).toEqual([
      '',
      '',
    ]);
    app!.container.swipe('left');
    await app!.settle();
    expect(lawyerQueries().at(-1)).toEqual(lawyerBody());
    expect(lawyerQueries()).toHaveLength(3);
  });
});

describe('paging the finder', () => {
  it('grows the page only after rows: past the end it toasts and asks for the same page again', async () => {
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
    expect(
      ['user_id', 'user_id_staff', 'districtcode', 'adviser_name'].map((k) => app!.store.get(k)),
    ).toEqual(['3001', '3001', firm.districtcode, firm.dept_name]);
  });

  it('a lawyer row shows its photo lazily (200 px ahead) or the default avatar, and opens the lawyer', async () => {
    const margins: string[] = [];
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
    expect(margins).toEqual(['200px 0px 200px 0px']);
    const rows = [...lawyers().querySelectorAll('.dl-staff')];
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
    expect(rows.some((row) => row.querySelector('img[data-src]') === null)).toBe(true);
    await app!.tap(rows[0] as HTMLElement);
    expect(app!.top()).toBe('lvshixiangqing');
    expect(app!.store.get('gre_id')).toBe(shownLawyers[0]!.row.user_id);
  });
});
