/*
 * Runs the map view against a fake renderer in a DOM that is rebuilt for each test. A test adds
 * windows to the mount, opens a view, lets the pending microtasks run, and then looks at what
 * reached the renderer and which events came back. Windows have to exist before `open` is called,
 * because the view looks its window up at once. The last group covers the device position and the
 * place search, which work without an open view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandIns } from '../../../server/app.ts';
import type { MapMarker, MapViewEvents, MapViewService } from '../map-view-service.ts';
import { createFakeMapRenderer, type FakeMapRenderer } from './map-renderer-fake.ts';
import { createMapView, safePictureUrl } from './map-view.ts';

let mount: HTMLElement;
let fake: FakeMapRenderer;

/**
 * Builds the parts of a window the map view relies on: the class it is found by, the data
 * attribute it is named by, and a frames element as a direct child, before which the map is
 * inserted. Windows are appended, so the one added last is the top window.
 */
function addWindow(name: string): HTMLElement {
  const win = document.createElement('section');
  win.className = 'tv-window';
  win.dataset['window'] = name;
  const pageEl = document.createElement('div');
  pageEl.className = 'tv-page';
  const frames = document.createElement('div');
  frames.className = 'tv-frames';
  win.append(pageEl, frames);
  mount.append(win);
  return win;
}

/**
 * Lets five rounds of microtasks pass, enough for the loader's promise, the attaching of the
 * renderer and the event queued by it. No timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Keeps name and payload in order of arrival, so one comparison checks order, content and the
 * absence of other events. Events arrive in microtasks, so the list is complete only after a
 * flush.
 */
function record(map: MapViewService) {
  const events: Array<[keyof MapViewEvents, unknown]> = [];
  const names: Array<keyof MapViewEvents> = [
    'opened',
    'markerTapped',
    'bubbleTapped',
    'ownMarkerTapped',
    'ownBubbleTapped',
    'currentPosition',
    'poiResults',
  ];
  for (const name of names) map.on(name, (payload) => events.push([name, payload]));
  return events;
}

/**
 * `extra` is spread last, so a test can replace the bubble as well as add `own` or `icon`.
 */
const marker = (
  id: string,
  latitude: string,
  longitude: string,
  extra: Partial<MapMarker> = {},
): MapMarker => ({
  id,
  latitude,
  longitude,
  bubble: { title: `t${id}`, bgImage: '' },
  ...extra,
});

/**
 * The numbers come back as CSS lengths: y 92 as a top of "92px", w 390 as a width of "390px".
 */
const rect = { x: 0, y: 92, w: 390, h: 600 };
const center = { latitude: '22.81', longitude: '108.36' };

beforeEach(() => {
  // Windows left in the document by an earlier test would stay connected, so each test starts from
  // an empty body and a new mount.
  document.body.replaceChildren();
  mount = document.createElement('div');
  document.body.append(mount);
  fake = createFakeMapRenderer();
});
afterEach(() => {
  mount.remove();
});

describe('placing the view', () => {
  it('draws into the named window below its frames and reports ready afterwards', async () => {
    const a = addWindow('baiduMap2');
    addWindow('other');
    const map = createMapView({ mount, loadRenderer: fake.loader });
    const events = record(map);

    map.open({ rect, center, window: 'baiduMap2' });
    // `open` reports nothing while it runs; "opened" is queued once the renderer has been
    // attached.
    expect(events).toEqual([]);
    await flush();

    const element = a.querySelector<HTMLElement>('.tv-map')!;
    // The map has to stand directly before the frames, inside the same window.
    expect(element.nextElementSibling?.className).toBe('tv-frames');
    expect([element.style.top, element.style.width, element.style.height]).toEqual([
      '92px',
      '390px',
      '600px',
    ]);
    expect(events).toEqual([['opened', undefined]]);
    expect(map.viewWindow()).toBe('baiduMap2');
    expect(fake.current()!.center).toEqual({ lat: 22.81, lng: 108.36 });
  });

  it('without a window name takes the top window', async () => {
    addWindow('index');
    const top = addWindow('baiduMapKaoshi');
    const map = createMapView({ mount, loadRenderer: fake.loader });
    map.open({ rect, center });
    await flush();
    expect(top.querySelector('.tv-map')).not.toBeNull();
    expect(map.viewWindow()).toBe('baiduMapKaoshi');
  });

  it('a second open replaces the first view, whose taps are no longer reported', async () => {
    addWindow('a');
    const b = addWindow('b');
    const map = createMapView({ mount, loadRenderer: fake.loader });
    const events = record(map);
    map.open({ rect, center, window: 'a' });
    await flush();
    map.addMarkers([marker('1', '22.8', '108.3')]);
    const first = fake.current()!;

    map.open({ rect, center, window: 'b' });
    await flush();
    expect(first.destroyed).toBe(true);
    expect(mount.querySelectorAll('.tv-map')).toHaveLength(1);
    expect(b.querySelector('.tv-map')).not.toBeNull();

    // The first view still holds the marker under the key "m:1" (prefix plus id), so this tap is
    // dropped only because that view is no longer the current one.
    first.tapMarker('m:1');
    await flush();
    expect(events.filter(([name]) => name === 'markerTapped')).toEqual([]);
  });

  it('a view whose window has closed counts as closed', async () => {
    const a = addWindow('a');
    const map = createMapView({ mount, loadRenderer: fake.loader });
    map.open({ rect, center, window: 'a' });
    await flush();
    a.remove();
    // Nothing tells the map view that the window went away. It notices on the next call that asks
    // for the view, here `viewWindow`, which destroys the renderer; the check below depends on
    // this call coming first.
    expect(map.viewWindow()).toBeNull();
    expect(fake.current()).toBeUndefined();
    // Passes when it does not throw: markers for a closed view are ignored.
    map.addMarkers([marker('1', '22.8', '108.3')]);
  });

  it('keeps what a page set before the map library arrived', async () => {
    addWindow('baiduMapSearch');
    let release!: () => void;
    // Holds the loader back, so that the style and the marker are set while the view has no
    // renderer.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const map = createMapView({ mount, loadRenderer: () => gate.then(fake.loader) });
    map.open({ rect, center, window: 'baiduMapSearch' });
    map.setMapStyle(1);
    map.addMarkers([marker('10001', '22.8', '108.3', { own: true, icon: 'res://dw.png' })]);
    // Both calls were accepted although nothing draws yet; the view keeps the values and hands
    // them over when the renderer is made.
    expect(fake.views).toHaveLength(0);
    release();
    await flush();
    const view = fake.current()!;
    expect(view.style).toBe(1);
    expect(view.own()?.icon).toEqual({ resource: 'dw.png' });
  });
});

describe('markers', () => {
  async function openView() {
    addWindow('w');
    const map = createMapView({ mount, loadRenderer: fake.loader });
    const events = record(map);
    map.open({ rect, center, window: 'w' });
    await flush();
    return { map, events, view: fake.current()! };
  }

  // The limits are 90 for latitude and 180 for longitude, so 122.8 and 208.3 fall outside. The
  // second, valid marker shows that a refused one does not stop the rest of the batch.
  it.each([
    ['empty latitude', '', '108.3'],
    ['empty longitude', '22.8', ''],
    ['not a number', '22.8.1', '108.3'],
    ['latitude out of range', '122.8', '108.3'],
    ['longitude out of range', '22.8', '208.3'],
  ])('places no marker for %s', async (_case, latitude, longitude) => {
    const { map, view } = await openView();
    map.addMarkers([marker('1', latitude, longitude), marker('2', '22.8', '108.3')]);
    expect([...view.markers.keys()]).toEqual(['m:2']);
  });

  it.each([
    ['res://wd.png', { resource: 'wd.png' }],
    ['res://dw.png', { resource: 'dw.png' }],
    ['res://unknown.png', null],
    [undefined, null],
    ['https://pic.example/x.png', { url: 'https://pic.example/x.png' }],
    ['javascript:alert(1)', null],
  ])('icon %s is drawn as %j', async (icon, drawn) => {
    const { map, view } = await openView();
    map.addMarkers([marker('1', '22.8', '108.3', icon === undefined ? {} : { icon })]);
    expect(view.marker('1')?.icon).toEqual(drawn);
  });

  // The last row has an accepted image type and is refused for its quote and bracket alone, which
  // could end a CSS url().
  it.each([
    ['', null],
    ['https://pic.example/b.png', 'https://pic.example/b.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['data:image/png,a")x', null],
  ])('bubble background %j is bound as %j', (raw, bound) => {
    expect(safePictureUrl(raw, 'http://talvo.test/')).toBe(bound);
  });

  it('keeps the own-position marker apart from an institution with the same id', async () => {
    const { map, events, view } = await openView();
    // Both markers have the id 10001; they stay apart because one is keyed "m:10001" and the other
    // "own".
    map.addMarkers([
      marker('10001', '22.80', '108.30'),
      marker('10001', '22.81', '108.36', { own: true, icon: 'res://wd.png' }),
    ]);
    expect(view.marker('10001')?.position).toEqual({ lat: 22.8, lng: 108.3 });
    expect(view.own()?.position).toEqual({ lat: 22.81, lng: 108.36 });

    map.openBubble('10001');
    expect(view.markers.get(view.bubble!)?.own).toBe(false);
    view.tapBubble();
    map.openBubble('10001', { own: true });
    view.tapBubble();
    view.tapMarker(view.own()!.key);
    await flush();
    // The page gets the marker's id back, not the internal key; the event name tells the own
    // marker from an ordinary one.
    expect(events.filter(([name]) => name !== 'opened')).toEqual([
      ['bubbleTapped', '10001'],
      ['ownBubbleTapped', '10001'],
      ['ownMarkerTapped', '10001'],
    ]);

    // Removal by id reaches ordinary markers only, so the own marker stays although its id
    // matches.
    map.removeMarkers(['10001']);
    expect(view.marker('10001')).toBeUndefined();
    expect(view.own()).toBeDefined();
  });

  it('a marker with a known id is drawn again, not twice', async () => {
    const { map, view } = await openView();
    map.addMarkers([marker('7', '22.8', '108.3')]);
    map.addMarkers([marker('7', '22.9', '108.4')]);
    expect(view.markers.size).toBe(1);
    expect(view.marker('7')?.position).toEqual({ lat: 22.9, lng: 108.4 });
  });
});

describe('position and place search', () => {
  it('reports the located position', async () => {
    // No window is added and no view opened: the position request does not depend on either.
    const map = createMapView({
      mount,
      loadRenderer: fake.loader,
      locate: () => Promise.resolve({ latitude: 22.5, longitude: 108.25 }),
    });
    const events = record(map);
    map.getCurrentPosition();
    await flush();
    expect(events).toEqual([['currentPosition', { latitude: 22.5, longitude: 108.25 }]]);
  });

  it('asks the place search of the stand-in and reports the places', async () => {
    const standIns = createStandIns();
    const fetch = vi.fn((request: Request) => standIns.fetch(request));
    const map = createMapView({ mount, fetch, serverUrl: 'http://talvo.test/zadoderez' });
    const events = record(map);
    map.searchPoi({ city: '澜州市', searchKey: '人民', pageNum: '0' });
    // The reply passes through a request and a JSON body, whose number of turns is not fixed, so
    // this polls instead of using the flush.
    await vi.waitFor(() => expect(events).toHaveLength(1));

    const url = new URL(fetch.mock.calls[0]![0].url);
    expect(url.pathname).toBe('/geo/poi');
    // The exact comparison also shows that no `lat` and `lng` are sent when there is no open view
    // to take a centre from.
    expect(Object.fromEntries(url.searchParams)).toEqual({ keyword: '人民', city: '澜州市', page: '0' });
    const [, results] = events[0]! as [string, { poiInfo: Array<{ name: string }> }];
    expect(results.poiInfo.length).toBeGreaterThan(0);
    for (const place of results.poiInfo) expect(place.name).toMatch(/^澜州市.*人民/);
  });

  it('reports no places when the search fails', async () => {
    const map = createMapView({
      mount,
      // `fetch` rejects with a TypeError when the network fails. The page still gets exactly one
      // event, with an empty list, so it is not left waiting.
      fetch: () => Promise.reject(new TypeError('offline')),
      serverUrl: 'http://talvo.test/zadoderez',
    });
    const events = record(map);
    map.searchPoi({ city: '澜州市', searchKey: 'x', pageNum: '0' });
    await vi.waitFor(() => expect(events).toEqual([['poiResults', { poiInfo: [] }]]));
  });
});
