import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { bodies, openWindow, type StartOptions, startSignedIn, type TestApp } from '../../../test/harness.ts';
import { pages } from '../../app.ts';
import { definePage } from '../../platform/page.ts';
import {
  type DistrictChoice,
  type DistrictPicker,
  type DistrictPickerOptions,
  districtPicker,
} from './district-picker.ts';

type Boxes = Pick<DistrictPickerOptions, 'city' | 'county'>;

/**
 * Takes the probe's boxes and gives the remaining picker options. Here county is only a switch:
 * false builds the picker without a county box.
 */
let configure: (boxes: Boxes) => Omit<DistrictPickerOptions, 'city' | 'county'> & { county?: boolean } =
  () => ({});
let picker: DistrictPicker | undefined;
const choices: DistrictChoice[] = [];

// Registering under a name lets openWindow start the probe like another page of the app, with a
// real page context.
pages['picker_probe'] = () =>
  Promise.resolve(
    definePage('picker_probe', (page) => {
      render(
        html`<span class="city-label"></span><select class="city"></select>
          <div class="county-box"><span class="county-label"></span><select class="county"></select></div>`,
        page.root,
      );
      const q = <T extends Element>(selector: string) => page.root.querySelector<T>(selector)!;
      const city = { select: q<HTMLSelectElement>('.city'), label: q<HTMLElement>('.city-label') };
      const county = {
        select: q<HTMLSelectElement>('.county'),
        label: q<HTMLElement>('.county-label'),
        box: q<HTMLElement>('.county-box'),
      };
      // The switch is taken out before the rest is spread, since the picker's own county option is
      // a box and not a boolean.
      const { county: withCounty = true, ...options } = configure({ city, county });
      // Written before the picker exists, so a test can tell a label the picker left alone from
      // one it cleared or replaced.
      city.label.textContent = page.store.get('city') ?? '';
      picker = districtPicker(page, {
        ...options,
        city,
        ...(withCounty ? { county } : {}),
        onChange: (choice) => choices.push(choice),
      });
    }),
  );

let app: TestApp | undefined;
// These variables outlive a single test. Without the reset, choices or options of one test would
// leak into the next.
afterEach(() => {
  picker = undefined;
  choices.length = 0;
  configure = () => ({});
});
// Passed as a function because app is assigned only when a test calls open.
disposeAfterEach(() => app);

async function open(
  stored: Record<string, string> = {},
  start: Omit<StartOptions, 'stored' | 'standIns'> = {},
) {
  app = await startSignedIn(stored, start);
  await openWindow(app, 'picker_probe');
  // Covers the city list and the counties of a preselected city. A held reply for that same city
  // would therefore block here; the tests hold back a different city's.
  await picker?.ready;
  await app.settle();
  return app;
}

const el = <T extends Element>(selector: string) =>
  app!.find(selector, app!.window('picker_probe')!) as unknown as T;
const options = (selector: string) =>
  [...el<HTMLSelectElement>(selector).options].map((o) => [o.value, o.textContent]);
const label = (selector: string) => el<HTMLElement>(selector).textContent;

/**
 * Setting value from code fires no change event, so it is dispatched by hand to reach the picker's
 * handler.
 */
async function choose(selector: string, value: string) {
  const select = el<HTMLSelectElement>(selector);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app!.settle();
}

/** A fetch that answers the county list of one city with no counties. */
const noCountiesFor =
  (code: string): StartOptions['wrapFetch'] =>
  (fetch) =>
  async (request) => {
    // A body can be read only once, so a clone is read and the untouched request can still be
    // passed on. A body that is not JSON counts as no match.
    const body = (await request
      .clone()
      .json()
      .catch(() => null)) as { districtcode?: string } | null;
    if (body?.districtcode === code) return Response.json({ result: 'SUCCESS', data: [] });
    return fetch(request);
  };

/** Holds back the district reply for one code until `release()`. */
function holdDistrictReply(code: string) {
  let release: (() => void) | undefined;
  const wrapFetch: NonNullable<StartOptions['wrapFetch']> = (fetch) => async (request) => {
    const body = (await request
      .clone()
      .json()
      .catch(() => null)) as { districtcode?: string } | null;
    if (body?.districtcode === code) await new Promise<void>((resolve) => (release = resolve));
    return fetch(request);
  };
  return { wrapFetch, release: () => release?.() };
}

describe('the district picker (organisation-list copy)', () => {
  it('preselects the stored city, loads its counties and reports every choice with empty placeholders', async () => {
    await open();
    // The first code lists the province's cities, the second the counties of the stored city.
    expect(bodies(app!, '/common/getDistrictcode').map((b) => b['districtcode'])).toEqual(['45', '450100']);
    expect(el<HTMLSelectElement>('.city').value).toBe('450100');
    expect(label('.city-label')).toBe('澜州市');
    expect(options('.county').slice(0, 3)).toEqual([
      ['0', '请选择'],
      ['450102', '青秀区'],
      ['450103', '兴宁区'],
    ]);
    expect(label('.county-label')).toBe('请选择');

    await choose('.county', '450103');
    await choose('.county', '0');
    expect(
      choices.map(({ source, city, county, provincial }) => ({ source, city, county, provincial })),
    ).toEqual([
      { source: 'county', city: '450100', county: '450103', provincial: false },
      { source: 'county', city: '450100', county: '', provincial: false },
    ]);
    expect(label('.county-label')).toBe('请选择');
    expect(choices[0]!.countyName).toBe('兴宁区');
  });

  it("a city change empties the county box at once and fills it with the new city's counties", async () => {
    const held = holdDistrictReply('450200');
    await open({}, { wrapFetch: held.wrapFetch });
    await choose('.county', '450103');
    await choose('.city', '450200');
    // The reply is still held here, so the empty box and the placeholder label come from the
    // change handler itself, before new counties are known.
    expect(options('.county')).toEqual([]);
    expect(label('.county-label')).toBe('请选择');
    expect(choices.at(-1)).toMatchObject({ source: 'city', city: '450200', county: '' });
    held.release();
    await app!.settle();
    expect(options('.county')[1]).toEqual(['450202', '城中区']);
  });

  it('only the latest city fills the county box when an older reply comes late', async () => {
    const held = holdDistrictReply('450200');
    await open({}, { wrapFetch: held.wrapFetch });
    await choose('.city', '450200');
    await choose('.city', '450300');
    held.release();
    await app!.settle();
    // Each city change raises the request counter twice, once in the handler and once in the load.
    // The start leaves it at 1, 450200 loads as 3 and 450300 as 5, so the late reply for 3 is
    // dropped. Index 0 is the placeholder.
    expect(options('.county')[1]).toEqual(['450302', '秀峰区']);
  });

  it('a stored city that is not among the cities loads no county list and leaves the label empty', async () => {
    await open({ code: '990100', city: '别处' });
    // The single request is the city list; counties are loaded only for a preselected code found
    // among the cities.
    expect(bodies(app!, '/common/getDistrictcode')).toHaveLength(1);
    expect(label('.city-label')).toBe('');
    expect(options('.county')).toEqual([]);
  });
});

describe('the copies of the picker', () => {
  it('the finder adds "省直" second and reports it as provincial, never as a county', async () => {
    configure = () => ({ provincialChoice: true });
    await open();
    expect(options('.county').slice(0, 2)).toEqual([
      ['0', '请选择'],
      ['sz', '省直'],
    ]);
    await choose('.county', 'sz');
    expect(choices.at(-1)).toMatchObject({ city: '450100', county: '', provincial: true });
  });

  it('the profile edit preselects the record\'s city and county and reports "请选择" as empty, not "0"', async () => {
    configure = () => ({
      preselect: { city: '450200', county: '450203' },
      cityPlaceholder: '请选择',
      hideEmptyCounty: true,
    });
    await open();
    expect(options('.city')[0]).toEqual(['0', '请选择']);
    expect(picker!.value()).toEqual({ city: '450200', county: '450203', provincial: false });
    expect([label('.city-label'), label('.county-label')]).toEqual(['柳川市', '鱼峰区']);
    await choose('.city', '0');
    expect(picker!.value()).toEqual({ city: '', county: '', provincial: false });
    // One request for the cities and one for the record's city. Going back to the placeholder
    // gives an empty city code, which asks for nothing.
    expect(bodies(app!, '/common/getDistrictcode')).toHaveLength(2);
  });

  it('hides the county box of a city without counties and reports no county', async () => {
    configure = () => ({ preselect: { city: '450100' }, cityPlaceholder: '请选择', hideEmptyCounty: true });
    await open({}, { wrapFetch: noCountiesFor('450200') });
    expect(el<HTMLElement>('.county-box').hidden).toBe(false);
    // A county is chosen first so that the last check would catch an old code surviving the city
    // change.
    await choose('.county', '450102');
    await choose('.city', '450200');
    expect(el<HTMLElement>('.county-box').hidden).toBe(true);
    expect(picker!.value()).toEqual({ city: '450200', county: '', provincial: false });
  });

  it('the registration starts on "筛选" with the token it is given and asks for no county list', async () => {
    let given = '';
    configure = () => {
      // The token can be issued only once the app is running, which holds because configure runs
      // while the page is built.
      given = app!.standIns.state.issueToken();
      return {
        preselect: null,
        cityPlaceholder: '筛选',
        countyPlaceholder: '筛选',
        token: given,
        countyLabelOnCityChange: '',
      };
    };
    await open();
    expect(given).not.toBe(app!.store.get('userToken'));
    // The exact list also shows that preselect null loads no counties, even though the app has a
    // stored city.
    expect(bodies(app!, '/common/getDistrictcode')).toEqual([{ token: given, districtcode: '45' }]);
    expect(el<HTMLSelectElement>('.city').value).toBe('0');
    expect(picker!.value()).toEqual({ city: '', county: '', provincial: false });
    await choose('.city', '450300');
    expect(bodies(app!, '/common/getDistrictcode')[1]).toEqual({ token: given, districtcode: '450300' });
    expect(options('.county')[0]).toEqual(['0', '筛选']);
  });

  it('the maps fill the box without the stored city and keep the label written at start', async () => {
    configure = () => ({ county: false, missingCityLabel: 'keep' });
    await open({ code: '990100', city: '别处' });
    // With no placeholder and an unknown stored code, the box stands on a listed city while the
    // label keeps the other name.
    expect(el<HTMLSelectElement>('.city').value).toBe('450100');
    expect(label('.city-label')).toBe('别处');
  });

  it.each([
    {
      name: "an empty city list shows the copy's toast",
      reply: () => Response.json({ result: 'SUCCESS', data: [] }),
      toast: '请登录',
    },
    {
      name: 'a transport failure shows the network toast',
      reply: () => new Response('down', { status: 502 }),
      toast: '网络错误，请检查网络稍后重试',
    },
  ])('$name', async ({ reply, toast }) => {
    configure = () => ({ county: false, emptyCityToast: '请登录' });
    await open(
      {},
      {
        // Only the district requests are replaced, so sign-in and the rest of the start still get
        // their usual replies.
        wrapFetch: (fetch) => async (request) =>
          request.url.endsWith('/common/getDistrictcode') ? reply() : fetch(request),
      },
    );
    expect(app!.toast()).toBe(toast);
    // The two cases get here differently: an empty list is still written to the box, while a
    // failed request returns before the box is touched.
    expect(options('.city')).toEqual([]);
  });
});
