/*
 * Drives both map windows in a started test app and checks the requests they send and the markers,
 * labels, toasts and windows that result. openMap starts the app with a stored position, opens a
 * window and waits for it to settle; the cases then work the controls and read back the recorded
 * requests and the fake map view. The variable started is shared by openMap, the cleanup and the
 * view getter, so the app must be started before a test reads it.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import type { TestApp } from '../../../test/harness.ts';
import { bodiesOf, type DeptRow, type MapApp, startMapApp } from '../../../test/maps-helpers.ts';
import type { WebDialogService } from '../../platform/web/dialog.ts';
import type { FakeMapView } from '../../platform/web/map-renderer-fake.ts';
import { DETAIL_QUESTION, NO_POSITION_TEXT } from './map-lib.ts';

/**
 * Cleanup gets a function rather than a value, so it sees the app of the test that has just run;
 * the optional chaining covers a test that failed before starting one.
 */
let started: MapApp | undefined;
disposeAfterEach(() => started?.app);

/**
 * The device position most cases rely on: near-me queries need it for their box, and the centring
 * checks expect it.
 */
const position = { currentLat: '22.817', currentLog: '108.366' };

/**
 * One row with plain coordinates, one with stray letters around the digits and one without a
 * latitude. The second must come out as 22.7901 and 108.3101; the third must get no marker.
 */
const rows: DeptRow[] = [
  { dept_id: '501', dept_name: '青秀律师事务所', lat: '22.8201', longit: '108.3702' },
  { dept_id: '502', dept_name: '江南律师事务所', lat: 'N22.7901x', longit: '108.3101E' },
  { dept_id: '503', dept_name: '无位置律所', lat: '', longit: '108.3' },
];

/**
 * The spread order lets a case override single stored keys: passing only moduletype keeps the
 * default position, and passing rows replaces the default rows.
 */
async function openMap(window: string, options: Parameters<typeof startMapApp>[0] = {}) {
  started = await startMapApp({ rows, ...options, stored: { ...position, ...options.stored } });
  const { app } = started;
  const toasts: string[] = [];
  // Wrapped before the window opens, so toasts raised during opening are recorded too. The
  // original is still called, so the toast also appears as usual.
  const show = app.container.dialog.showToast.bind(app.container.dialog);
  app.container.dialog.showToast = (toast) => {
    toasts.push(toast.text);
    show(toast);
  };
  app.container.openWindow({ name: window, page: window, animation: 10 }, null);
  await app.settle();
  // The view is a function because it looks up the renderer's current view at the time of the
  // call.
  return { app, toasts, view: () => started!.renderer.current()! };
}

const dialog = (app: TestApp) => app.container.dialog as WebDialogService;
/**
 * Grouped by path, not by time: plain queries come first, near-me queries after them. Use lastDept
 * where the order of requests matters.
 */
const deptBodies = (app: TestApp) => [
  ...bodiesOf(app, '/dept/deptquery').map((body) => ({ path: '/dept/deptquery', body })),
  ...bodiesOf(app, '/dept/deptqueryjwd').map((body) => ({ path: '/dept/deptqueryjwd', body })),
];
/**
 * Needs at least one /dept/ request to have gone out; with none, at(-1) gives undefined and
 * reading its body throws.
 */
const lastDept = (app: TestApp) =>
  app.requests.filter((r) => r.path.startsWith('/dept/')).at(-1) as {
    path: string;
    body: Record<string, unknown>;
  };

/**
 * Assigning a value from script fires no change event, so the event is dispatched by hand.
 */
async function choose(app: TestApp, selector: string, value: string) {
  const select = app.find(selector) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

/**
 * Leaves out the own-position marker, so an empty list means that no institution is on the map.
 */
const institutionIds = (view: FakeMapView) =>
  [...view.markers.values()].filter((m) => !m.own).map((m) => m.id);

describe('the service map', () => {
  it.each([
    ['2', '2', '公证处'],
    ['5', '5', '鉴定中心'],
    [undefined, '1', '律所'],
    ['9', '1', '律所'],
  ])('with moduletype %j asks for kind %s first and shows %s', async (moduletype, kind, label) => {
    // The undefined case leaves moduletype out of the store altogether, while "9" is stored but is
    // not a kind that can be preselected. Both must end at kind "1".
    const { app, view } = await openMap('baiduMap', { stored: moduletype ? { moduletype } : {} });

    expect(app.text(app.find('.map-type-label'))).toBe(label);
    expect((app.find('.map-type') as HTMLSelectElement).value).toBe(kind);
    // Comparing the whole list proves that opening sends exactly one query, and that the service
    // map's body carries no box fields.
    expect(deptBodies(app)).toEqual([
      {
        path: '/dept/deptquery',
        body: {
          token: app.store.get('userToken'),
          district: '450100',
          businesstype: kind,
          pagenum: 1,
          pagesize: 300,
          province: '',
          name: '',
          apply: '',
          classify: '',
          adviser: '',
          serve: '',
        },
      },
    ]);
    expect(app.store.get('businesstype')).toBe(kind);
    expect([view().zoom, view().style]).toEqual([15, 1]);
  });

  it('places the institutions with a position and the own position, and keeps the first view', async () => {
    const { app, view } = await openMap('baiduMap');
    expect(app.text(app.find('.map-city-label'))).toBe('澜州市');
    expect(institutionIds(view())).toEqual(['501', '502']);
    expect(view().marker('502')!.position).toEqual({ lat: 22.7901, lng: 108.3101 });
    expect(view().marker('501')!).toMatchObject({ title: '青秀律师事务所', icon: null, bgImage: null });
    expect(view().own()).toMatchObject({
      id: '10001',
      title: '我的位置',
      icon: { resource: 'wd.png' },
      position: { lat: 22.817, lng: 108.366 },
    });
    // The first query of this variant asks for no re-centring, so the centre given at opening must
    // stay untouched.
    expect(view().calls).not.toContain('setCenter');
  });

  it('fills the city select with the stored city chosen', async () => {
    const { app } = await openMap('baiduMap');
    const city = app.find('.map-city') as HTMLSelectElement;
    expect(city.options.length).toBe(15);
    expect(city.value).toBe('450100');
  });
});

// The same choices run on both windows. The home map uses the near-me path here because its check
// box starts ticked.
describe.each([
  ['baiduMap', '/dept/deptquery', 300],
  ['baiduMap2', '/dept/deptqueryjwd', 1000],
])('the selects of %s', (window, path, pagesize) => {
  it.each([
    ['.map-type', '9', { businesstype: '9', district: '450100' }, '.map-type-label', '服务中心'],
    ['.map-type', '10', { businesstype: '10', district: '450100' }, '.map-type-label', '司法所'],
    ['.map-city', '450200', { businesstype: '1', district: '450200' }, '.map-city-label', '柳川市'],
  ])('choosing %s %s asks %j and labels %s %s', async (selector, value, sent, labelSelector, label) => {
    const { app } = await openMap(window);
    // Opening has already sent a query; counting from here isolates what the choice itself causes.
    const before = app.requests.length;
    await choose(app, selector, value);

    const queries = app.requests.slice(before).filter((r) => r.path.startsWith('/dept/'));
    expect(queries).toHaveLength(1);
    expect(queries[0]!.path).toBe(path);
    expect(queries[0]!.body).toMatchObject({ ...sent, pagenum: 1, pagesize, name: '' });
    expect(app.text(app.find(labelSelector))).toBe(label);
    expect(app.store.get('businesstype')).toBe(sent.businesstype);
  });
});

describe('centring on a reply', () => {
  // Answers by the typed name: an empty name gets all rows, the two known names get their own
  // lists, and anything else gets none.
  const byName = (_path: string, body: Record<string, unknown>) => {
    if (body['name'] === '') return rows;
    if (body['name'] === '江南') return [rows[1]!];
    // the first match's latitude holds no digit
    if (body['name'] === '青秀') return [{ ...rows[0]!, lat: 'none' }, rows[1]!];
    return [];
  };

  it('moves to the first match of a name and back to the device position when the name is cleared', async () => {
    const { app, view } = await openMap('baiduMap', { rows: byName });
    await app.type('.map-search', '江南');
    expect(lastDept(app).body['name']).toBe('江南');
    expect(view().center).toEqual({ lat: 22.7901, lng: 108.3101 });
    expect(institutionIds(view())).toEqual(['502']);

    // Clearing the name still re-centres, now on the stored position, since there is no name whose
    // first match could be shown.
    await app.type('.map-search', '');
    expect(view().center).toEqual({ lat: 22.817, lng: 108.366 });
    expect(institutionIds(view())).toEqual(['501', '502']);
  });

  it('stays on the device position when the first match has no usable latitude', async () => {
    const { app, view } = await openMap('baiduMap', { rows: byName });
    await app.type('.map-search', '青秀');
    // Row 501 gets no marker, yet it still counts as the first match: the centre goes to the
    // device position and not to 502.
    expect(view().marker('501')).toBeUndefined();
    expect(view().marker('502')).toBeDefined();
    expect(view().center).toEqual({ lat: 22.817, lng: 108.366 });
  });

  it('with near-me ticked, typing a name never leaves the device position', async () => {
    const { app, view } = await openMap('baiduMap2', { rows: byName });
    await app.type('.map-search', '江南');
    expect(lastDept(app)).toMatchObject({ path: '/dept/deptqueryjwd', body: { name: '江南' } });
    // The reply holds an institution with a usable position, but a near-me query does not centre
    // on matches.
    expect(view().center).toEqual({ lat: 22.817, lng: 108.366 });
  });

  it('an empty result leaves only the own position', async () => {
    const { app, view } = await openMap('baiduMap', { rows: byName });
    await app.type('.map-search', '江南');
    // One institution, 502, plus the own position.
    expect(view().markers.size).toBe(2);
    await app.type('.map-search', 'nothing');
    expect(institutionIds(view())).toEqual([]);
    expect(view().own()).toBeDefined();
  });
});

describe('the home map near-me search', () => {
  it('opens on law firms in the box around the device position, centred there', async () => {
    const { app, view } = await openMap('baiduMap2', {
      stored: { currentLat: '30.5', currentLog: '120.25', moduletype: '2' },
    });
    // The box reaches 0.0063 degrees north and south and 0.008 east and west: 30.5 gives 30.506300
    // and 30.493700, and 120.25 gives 120.258000 and 120.242000. The stored moduletype "2" must
    // have no effect, so the kind is "1".
    expect(deptBodies(app)).toEqual([
      {
        path: '/dept/deptqueryjwd',
        body: {
          token: app.store.get('userToken'),
          district: '450100',
          businesstype: '1',
          pagenum: 1,
          pagesize: 1000,
          name: '',
          province: '',
          maxlat: '30.506300',
          maxlon: '120.258000',
          minlat: '30.493700',
          minlon: '120.242000',
          apply: '',
          classify: '',
          adviser: '',
          serve: '',
        },
      },
    ]);
    expect(app.text(app.find('.map-type-label'))).toBe('律所');
    expect(view().center).toEqual({ lat: 30.5, lng: 120.25 });
    expect((app.find('.map-near-me') as HTMLInputElement).checked).toBe(true);
  });

  // The first position tests rounding: 108.3660005 + 0.008 = 108.3740005, which is sent as
  // 108.374001. The second has a box that spans zero: -0.0001 + 0.0063 = 0.0062 and -0.0001 -
  // 0.0063 = -0.0064.
  it.each([
    [
      { currentLat: '22.8170004', currentLog: '108.3660005' },
      ['22.823300', '108.374001', '22.810700', '108.358001'],
    ],
    [{ currentLat: '-0.0001', currentLog: '0.004' }, ['0.006200', '0.012000', '-0.006400', '-0.004000']],
  ])('the box around %j is %j, to the nearest millionth', async (stored, box) => {
    const { app } = await openMap('baiduMap2', { stored });
    const body = lastDept(app).body;
    expect([body['maxlat'], body['maxlon'], body['minlat'], body['minlon']]).toEqual(box);
  });

  it('unticking asks the whole city with empty box fields, ticking narrows again; the type keeps it', async () => {
    const { app } = await openMap('baiduMap2');
    await app.tap('.map-near-me');
    // The box keys must be present and empty, not merely absent, in the whole-city request.
    expect(lastDept(app)).toMatchObject({
      path: '/dept/deptquery',
      body: { maxlat: '', maxlon: '', minlat: '', minlon: '', district: '450100' },
    });
    await app.tap('.map-near-me');
    expect(lastDept(app).path).toBe('/dept/deptqueryjwd');
    await choose(app, '.map-type', '3');
    expect(lastDept(app)).toMatchObject({ path: '/dept/deptqueryjwd', body: { businesstype: '3' } });
    // 22.817 + 0.0063, so changing the kind keeps the box around the device position.
    expect(lastDept(app).body['maxlat']).toBe('22.823300');
  });

  it.each([
    ['nothing stored', {}],
    ['texts that are no numbers', { currentLat: 'undefined', currentLog: 'x' }],
  ])('with %s shows a message and sends no near-me request', async (_case, stored) => {
    // Starts the app directly, because openMap would merge in the default position and the case of
    // a missing one could not arise.
    started = await startMapApp({ rows, stored });
    const { app } = started;
    app.container.openWindow({ name: 'baiduMap2', page: 'baiduMap2' }, null);
    await app.settle();

    expect(app.toast()).toBe(NO_POSITION_TEXT);
    expect(deptBodies(app)).toEqual([]);
    // The box fields are sent as text, so a failed calculation would show up as the letters NaN. A
    // numeric NaN would turn into null in JSON.
    expect(JSON.stringify(app.requests)).not.toContain('NaN');

    // the whole city needs no position
    await app.tap('.map-near-me');
    expect(lastDept(app).path).toBe('/dept/deptquery');
    expect(JSON.stringify(app.requests)).not.toContain('NaN');
  });
});

describe('bubbles', () => {
  it('asks first, and "查看机构详情" stores the institution and the last kind and opens its detail', async () => {
    const { app, view } = await openMap('baiduMap', { stored: { moduletype: '3' } });
    // It takes two steps to reach the question: tapping the marker brings up its bubble, and
    // tapping the bubble asks.
    view().tapMarker(view().marker('502')!.key);
    view().tapBubble();
    await app.settle();

    expect(dialog(app).currentModal()).toEqual({
      title: '提示',
      message: DETAIL_QUESTION,
      buttons: ['查看机构详情', '取消'],
    });
    dialog(app).press('查看机构详情');
    await app.settle();
    // The detail window is opened without arguments being checked here; what the test pins down is
    // the stored id and kind.
    expect(app.store.get('GudieId')).toBe('502');
    expect(app.store.get('businesstype')).toBe('3');
    expect(app.top()).toBe('helpAgencyDetail');
  });

  it('"取消" leaves the map as it was', async () => {
    const { app, view } = await openMap('baiduMap2');
    const markers = [...view().markers.keys()];
    view().tapMarker(view().marker('501')!.key);
    view().tapBubble();
    await app.settle();
    dialog(app).press('取消');
    await app.settle();
    expect(app.top()).toBe('baiduMap2');
    // Null shows that the id was not stored before the user confirmed.
    expect(app.store.get('GudieId')).toBeNull();
    expect([...view().markers.keys()]).toEqual(markers);
  });

  // The own-position marker also has the id 10001, so the id alone cannot tell the two apart; the
  // lookups and the taps must keep them separate.
  it("the own position's bubble asks nothing, while an institution with the id 10001 opens its own detail", async () => {
    const { app, view } = await openMap('baiduMap', {
      rows: [{ dept_id: '10001', dept_name: '澜州市公共法律服务中心', lat: '22.80', longit: '108.30' }],
    });
    expect(view().marker('10001')!.title).toBe('澜州市公共法律服务中心');
    expect(view().own()!.title).toBe('我的位置');

    view().tapMarker(view().own()!.key);
    view().tapBubble();
    await app.settle();
    expect(dialog(app).currentModal()).toBeNull();

    view().tapMarker(view().marker('10001')!.key);
    view().tapBubble();
    await app.settle();
    dialog(app).press('查看机构详情');
    await app.settle();
    expect(app.store.get('GudieId')).toBe('10001');
    expect(app.top()).toBe('helpAgencyDetail');
  });

  it('on Android the page opens the tapped marker’s bubble itself', async () => {
    const { app, view } = await openMap('baiduMap', { android: true });
    // The view is told not to open bubbles on a marker tap, so the bubble seen below must come
    // from the page's own handler.
    expect(view().init.bubbleOnMarkerTap).toBe(false);
    view().tapMarker(view().marker('501')!.key);
    await app.settle();
    expect(view().bubble).toBe(view().marker('501')!.key);
    view().tapMarker(view().own()!.key);
    await app.settle();
    expect(view().bubble).toBe(view().own()!.key);
  });
});

describe('failures and the back button', () => {
  it('a refused query shows its code and keeps the markers; a transport failure the network text', async () => {
    // Read afresh at each request, so assigning it switches the server's behaviour while the
    // window stays open.
    let answer: 'ok' | 'refuse' | 'drop' = 'ok';
    const { app, view } = await openMap('baiduMap', {
      wrapFetch: (fetch) => async (request) => {
        if (!request.url.includes('/dept/') || answer === 'ok') return fetch(request);
        // A rejected fetch stands for a connection failure, unlike the refusal below, which is a
        // proper reply with an error code.
        if (answer === 'drop') throw new TypeError('offline');
        return Response.json({ result: 'FAIL', error_code: 10000 });
      },
    });
    const markers = [...view().markers.keys()];
    answer = 'refuse';
    await choose(app, '.map-type', '2');
    expect(app.toast()).toBe('token无效');
    answer = 'drop';
    await choose(app, '.map-type', '4');
    expect(app.toast()).toBe('网络错误，请检查网络稍后重试');
    // Both failures end the search before markers are placed, so the keys are the same as before.
    expect([...view().markers.keys()]).toEqual(markers);
  });

  it.each([
    ['baiduMap', '无数据'],
    ['baiduMap2', '请登录'],
  ])('%s shows %s for an empty city list', async (window, text) => {
    const { app, toasts } = await openMap(window, {
      wrapFetch: (fetch) => async (request) =>
        request.url.includes('/common/getDistrictcode')
          ? Response.json({ result: 'SUCCESS', data: [] })
          : fetch(request),
    });
    // Checks the recorded list and not the toast on screen, because a query reply hides the
    // current toast.
    expect(toasts).toContain(text);
    expect(app.text(app.find('.map-city-label'))).toBe('澜州市');
  });

  it('only the latest of overlapping queries is placed', async () => {
    // Holds the resolver of each delayed request; calling one lets that request go on to the
    // server.
    const gates: Array<() => void> = [];
    const { app, view } = await openMap('baiduMap', {
      rows: (_path, body) => (body['name'] === '' ? rows : [rows[0]!]),
      wrapFetch: (fetch) => async (request) => {
        // Only the query for "青" is held back, so the later query with an empty name overtakes it.
        if (request.url.includes('/dept/') && gates.length < 2 && started?.app.top() === 'baiduMap') {
          const body = (await request.clone().json()) as { name: string };
          if (body.name === '青') await new Promise<void>((resolve) => gates.push(resolve));
        }
        return fetch(request);
      },
    });
    const search = app.find('.map-search') as HTMLInputElement;
    search.value = '青';
    search.dispatchEvent(new Event('input'));
    await app.settle();
    await app.type('.map-search', '');
    expect(institutionIds(view())).toEqual(['501', '502']);
    expect(gates).toHaveLength(1);
    // Releases the older query after the newer one is on the map. Its reply has row 501 alone, so
    // placing it would make 502 disappear.
    gates.shift()?.();
    await app.settle();
    expect(institutionIds(view())).toEqual(['501', '502']);
  });

  it('the back button closes the map view and the window', async () => {
    const { app } = await openMap('baiduMap');
    // Taken before the tap, so that the closed view can still be examined afterwards.
    const view = started!.renderer.current()!;
    await app.tap('.tv-back');
    expect(view.destroyed).toBe(true);
    expect(app.windows()).not.toContain('baiduMap');
    expect(app.container.services.mapView.viewWindow()).toBeNull();
  });
});
