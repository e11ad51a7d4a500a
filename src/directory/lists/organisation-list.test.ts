/*
 * Opens the organisation list with the mode keys a menu would store and checks the title, queries,
 * filters, strips and store keys that follow. `openList` has to run first in a test, because it
 * stores the keys before the window opens and assigns the shared `app` that the helpers read.
 * Expected rows are worked out from the seeded directory by filtering it on the same mode keys.
 * The groups cover the modes, then the filters, then what tapping a row or strip does.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { CITY_WITHOUT_COUNTIES, directory, MARKUP_NAME } from '../../../test/directory-helpers.ts';
import {
  bodies,
  CAPITAL,
  choose,
  openWindow,
  pull,
  startSignedIn,
  type TestApp,
} from '../../../test/harness.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

const frame = () => app!.frame('helpAgencyList', 'content');
const queries = () => bodies(app!, '/dept/deptquery');
/**
 * Limited to `.dl-list`, so the expertise offices drawn in the block above are not counted as list
 * rows.
 */
const listItems = () => [...frame().querySelectorAll('.dl-list .dl-item')];
const stripsOf = (item: Element) => [...item.querySelectorAll('.dl-strip-text')].map((el) => el.textContent);
/**
 * Finds a filter box by its `data-select` name, since a page can show several selects at once.
 */
const select = (name: string) =>
  frame().querySelector<HTMLSelectElement>(`.dl-select[data-select="${name}"] select`)!;
const label = (name: string) =>
  frame().querySelector(`.dl-select[data-select="${name}"] .dl-select-label`)!.textContent;

/**
 * Leaves `isChat` out altogether when it is not given, so the key is absent from the store rather
 * than empty.
 */
const mode = (businesstype: string, apply: string, tjtype: string, tittle: string, isChat?: string) => ({
  businesstype,
  apply,
  tjtype,
  tittle,
  ...(isChat === undefined ? {} : { isChat }),
});

/**
 * Lacks `businesstype`, `apply` and `adviser`, which depend on the mode; a comparison of the whole
 * body has to supply them through `fields`.
 */
const listBody = (fields: Record<string, unknown>) => ({
  token: app!.store.get('userToken'),
  name: '',
  district: CAPITAL.code,
  pagenum: 1,
  pagesize: 15,
  classify: '',
  province: '',
  serve: '',
  ...fields,
});

async function openList(stored: Record<string, string>) {
  app = await startSignedIn(stored);
  await openWindow(app, 'helpAgencyList');
}

describe('the organisation list in the modes the menus store', () => {
  // `strips` gets whether the row's own `apply` flag is '1' and returns the strips expected under
  // it. The "云上调解" tile expects none although it stores `apply` '1', because its `tjtype` is empty
  // and that strip needs 1.
  it.each([
    {
      tile: 'legal aid "我要查找"',
      keys: mode('3', '', '', '我要查找'),
      adviser: '',
      strips: (a: boolean) => (a ? ['网上预申请'] : []),
    },
    {
      tile: 'legal aid "网上预申请"',
      keys: mode('3', '1', '', '网上预申请'),
      adviser: '',
      // Needs no flag: with `apply` '1' stored, the list holds just rows that take applications.
      strips: () => ['网上预申请'],
    },
    { tile: 'mediation "我要查找"', keys: mode('4', '', '', '我要查找'), adviser: '', strips: () => [] },
    { tile: 'mediation "云上调解"', keys: mode('4', '1', '', '云上调解'), adviser: '', strips: () => [] },
    {
      tile: 'mediation "我要咨询"',
      keys: mode('4', '', '2', '我要咨询'),
      adviser: 1,
      // The consult strip does not depend on the row's `apply` flag.
      strips: () => ['我要咨询'],
    },
    { tile: 'expertise "我要查找"', keys: mode('5', '', '', '我要查找', '0'), adviser: '', strips: () => [] },
    { tile: 'expertise "我要咨询"', keys: mode('5', '', '2', '我要咨询', '1'), adviser: 1, strips: () => [] },
  ])('$tile: title, query and strips', async ({ keys, adviser, strips }) => {
    await openList(keys);
    expect(app!.window('helpAgencyList')!.querySelector('h1')!.textContent).toBe(keys.tittle);
    // Sets aside the separate query for the expertise offices, which the last case sends beside
    // the list's own.
    const listQueries = queries().filter((b) => b['businesstype'] !== 13);
    expect(listQueries).toEqual([listBody({ businesstype: keys.businesstype, apply: keys.apply, adviser })]);
    // Repeats the expected selection on the seeded data: kind and city first, then the apply and
    // adviser conditions where the mode sets them, then the first page of 15.
    const shown = directory.institutions
      .filter((i) => i.kind === Number(keys.businesstype) && i.city === CAPITAL.code)
      .filter((i) => keys.apply !== '1' || i.row.apply === '1')
      .filter((i) => adviser !== 1 || i.row.adviser === '1')
      .slice(0, 15)
      .map((i) => i.row);
    expect(listItems().map((item) => item.querySelector('.dl-name')!.textContent)).toEqual(
      shown.map((r) => r.dept_name),
    );
    // Pairing by index is sound because the names were just found equal in the same order.
    listItems().forEach((item, index) => {
      expect(stripsOf(item)).toEqual(strips(shown[index]?.apply === '1'));
    });
    expect(frame().querySelector('[data-select="classify"]') !== null).toBe(keys.businesstype === '5');
    expect(frame().querySelector('[data-select="mediation"]') !== null).toBe(keys.businesstype === '4');
  });

  it('legal aid "我要查找" carries "网上预申请" on some rows and not on others', async () => {
    await openList(mode('3', '', '', '我要查找'));
    const counts = listItems().map((item) => stripsOf(item).length);
    // Both counts must occur, otherwise the legal-aid case above could pass without meeting both
    // kinds of row.
    expect(counts).toContain(0);
    expect(counts).toContain(1);
  });

  it('expertise "我要咨询" lists the expertise offices above the list, and filters leave them alone', async () => {
    await openList(mode('5', '', '2', '我要咨询', '1'));
    // Name and district are empty although a city is stored: this query does not follow the
    // filters.
    expect(queries().filter((b) => b['businesstype'] === 13)).toEqual([
      {
        token: app!.store.get('userToken'),
        name: '',
        district: '',
        businesstype: 13,
        pagenum: 1,
        pagesize: 10,
        province: '',
        apply: 1,
        classify: '',
        adviser: '',
        serve: '',
      },
    ]);
    // A function, so the names are read from the page again after the filters change and compared
    // with the first reading.
    const block = () => [...frame().querySelectorAll('.dl-block .dl-name')].map((el) => el.textContent);
    const offices = block();
    expect(offices.length).toBeGreaterThan(0);
    expect(offices.length).toBeLessThanOrEqual(10);
    await choose(app!, select('classify'), '5116');
    await app!.type('.dl-search', '鉴定', frame());
    expect(block()).toEqual(offices);
    // Still one query after two filter changes, so the block was left alone and not merely
    // reloaded with the same offices.
    expect(queries().filter((b) => b['businesstype'] === 13)).toHaveLength(1);
  });
});

describe('the organisation list filters', () => {
  it('a county sends its code with province 100; "请选择" and a city send the city with an empty province', async () => {
    await openList(mode('3', '', '', '我要查找'));
    await choose(app!, select('county'), '450103');
    expect(queries().at(-1)).toMatchObject({ district: '450103', province: 100, pagenum: 1 });
    // '0' is the value of "请选择"; the query falls back to the city code instead of sending it.
    await choose(app!, select('county'), '0');
    expect(queries().at(-1)).toMatchObject({ district: CAPITAL.code, province: '' });
    // A county is chosen first so that the change of city has something to clear, both in the
    // query and on the label.
    await choose(app!, select('county'), '450104');
    await choose(app!, select('city'), '450200');
    expect(queries().at(-1)).toMatchObject({ district: '450200', province: '' });
    expect(label('county')).toBe('请选择');
  });

  it('the seeded city without counties leaves "请选择" the only county choice', async () => {
    await openList(mode('4', '', '', '我要查找'));
    await choose(app!, select('city'), CITY_WITHOUT_COUNTIES);
    expect([...select('county').options].map((option) => option.textContent)).toEqual(['请选择']);
    expect(queries().at(-1)).toMatchObject({ district: CITY_WITHOUT_COUNTIES, province: '' });
    expect(listItems().length).toBeGreaterThan(0);
  });

  it('the class filter sends the class code and cuts its label to six characters', async () => {
    await openList(mode('5', '', '', '我要查找', '0'));
    expect(label('classify')).toBe('全部');
    await choose(app!, select('classify'), '5123');
    // The kind is still the stored text '5', as the class box changes nothing but `classify`.
    expect(queries().at(-1)).toMatchObject({ classify: '5123', businesstype: '5', pagenum: 1 });
    expect(label('classify')).toBe('道路交通事故');
  });

  it('the mediation filter "调解室" sends kind 12, and no row carries a strip', async () => {
    await openList(mode('4', '', '2', '我要咨询'));
    expect(label('mediation')).toBe('调委会');
    // Shows the strip before the switch, so its absence afterwards is due to the filter.
    expect(stripsOf(listItems()[0]!)).toEqual(['我要咨询']);
    await choose(app!, select('mediation'), '12');
    // The kind is now the number 12, converted from the option's text, and consult mode still
    // sends `adviser` 1.
    expect(queries().at(-1)).toMatchObject({ businesstype: 12, adviser: 1 });
    // `every` is true for an empty array, so the next check means something only if there are
    // rows.
    expect(listItems().length).toBeGreaterThan(0);
    expect(listItems().every((item) => stripsOf(item).length === 0)).toBe(true);
  });

  it('every keystroke asks for page 1 with the text; the search, filters and paging keep the apply read at load', async () => {
    await openList(mode('3', '1', '', '网上预申请'));
    // Opening a detail writes the row's flag under `apply`, the same key the list read at load;
    // the queries after the return must not depend on it.
    await app!.tap('.dl-card', frame());
    await app!.back();
    await app!.type('.dl-search', '澜州', frame());
    await pull(app!, frame().querySelector('.dl-scroll')!, 'down');
    // The opening query is skipped. Typing the text and pulling down then account for one query
    // each, both for page 1.
    expect(
      queries()
        .slice(1)
        .map((b) => [b['name'], b['apply'], b['pagenum']]),
    ).toEqual([
      ['澜州', '1', 1],
      ['澜州', '1', 1],
    ]);
    expect(app!.store.get('apply')).not.toBeNull();
  });
});

describe('the organisation list rows', () => {
  it("a row opens the detail with its id, its apply flag and the list's kind", async () => {
    await openList(mode('3', '', '', '我要查找'));
    // The tap has to put '3' back, because the detail reads its kind from this key.
    app!.store.set('businesstype', '1'); // as the service map leaves it
    const first = directory.institutionById.get('3201')!.row;
    await app!.tap('.dl-card', frame());
    expect(app!.top()).toBe('helpAgencyDetail');
    // The detail's id travels under the key `GudieId`, unlike the forms, which use `deptid`.
    expect(['GudieId', 'apply', 'businesstype'].map((k) => app!.store.get(k))).toEqual([
      first.dept_id,
      first.apply,
      '3',
    ]);
  });

  it.each([
    { keys: mode('3', '1', '', '网上预申请'), strip: '网上预申请', window: 'helpAgencyPersonalInfo' },
    { keys: mode('4', '', '1', '云上调解'), strip: '云上调解', window: 'cloud_insertInfo' },
  ])('"$strip" stores deptid and opens $window', async ({ keys, strip, window }) => {
    await openList(keys);
    // The second case stores no `apply`, so rows without the strip may come first; the search
    // picks one that has it.
    const item = listItems().find((el) => stripsOf(el).includes(strip))!;
    const name = item.querySelector('.dl-name')!.textContent;
    // Looks the record up by its displayed name, which works as long as the seeded names are
    // distinct.
    const record = directory.institutions.find((i) => i.row.dept_name === name)!.row;
    await app!.tap(item.querySelector<HTMLElement>('.dl-strip')!);
    expect(app!.top()).toBe(window);
    expect(app!.store.get('deptid')).toBe(record.dept_id);
  });

  it('"我要咨询" of a committee with nobody on duty says so and starts no chat', async () => {
    await openList(mode('4', '', '2', '我要咨询'));
    const item = listItems().find(
      (el) => el.querySelector('.dl-name')!.textContent === '兴宁区人民调解委员会',
    )!;
    await app!.tap(item.querySelector<HTMLElement>('.dl-strip')!);
    // The lookup is sent with the committee's id and kind 4 even though nobody turns out to be on
    // duty; the toast comes from its result.
    expect(bodies(app!, '/dept/grequery')).toEqual([
      {
        token: app!.store.get('userToken'),
        dept_id: '3301',
        businesstype: 4,
        district: '',
        province: '',
        pagenum: 1,
        pagesize: 1,
        extra1: '3',
      },
    ]);
    expect(app!.toast()).toBe('暂无值班人员');
    expect(app!.windows()).not.toContain('IM');
  });

  it('shows a name that holds markup as text', async () => {
    await openList(mode('3', '', '', '我要查找'));
    await app!.type('.dl-search', '法援', frame());
    const names = [...frame().querySelectorAll('.dl-name')];
    const marked = names.find((el) => el.textContent === MARKUP_NAME);
    expect(marked).toBeDefined();
    // No child elements means the markup stayed plain characters and was not parsed.
    expect(marked!.children).toHaveLength(0);
  });
});
