/*
 * Drives the city window inside a started test app: first its list and buttons, then the device
 * position. `openCityWindow` leaves the running app in the shared `app` variable, which the small
 * readers below use, so they work only after it has been awaited. Server replies are steered
 * through `wrapFetch`, and positions through the fake location and map services. Results are read
 * from the store, the drawn cells, the toast and the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type StartOptions, type TestApp, testConfig } from '../../test/harness.ts';
import { fakeLocation, fakeMapView, seededCities, startWithToken } from '../../test/home-helpers.ts';
import { PLACEHOLDER_CITIES } from './choose_city_content.ts';

let app: TestApp | undefined;
// One test below switches to fake timers; without this reset the stopped clock would carry over
// into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});
// Handed over as a function because `app` is still undefined when this line runs and gets a new
// value in each test.
disposeAfterEach(() => app);

/** Starts with a stored application token and opens the city window. */
async function openCityWindow(options: StartOptions = {}) {
  app = await startWithToken(options);
  app.container.openWindow({ name: 'choose_city', page: 'choose_city' }, null);
  await app.settle();
  return app;
}

/**
 * Looked up again on each call, so a check sees the frame as it is now and not an element kept
 * from before.
 */
const content = () => app!.frame('choose_city', 'content');
const cells = () => [...content().querySelectorAll<HTMLElement>('.city-cell')];
const cellTexts = () => cells().map((cell) => cell.textContent?.trim() ?? '');
const currentCity = () => content().querySelector('.city-current-name')?.textContent ?? '';

/**
 * Codes stay six digits long up to n = 99: the first is 460100, the 13th 461300, the 20th 462000.
 */
const districts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    code: `46${String(i + 1).padStart(2, '0')}00`,
    name: `城${i + 1}`,
  }));

/**
 * Replaces the reply of the list request alone and passes the others on, so the start of the app
 * and its token work as usual. The response is built per request because a response body can be
 * read only once.
 */
const answeringList =
  (data: unknown): StartOptions['wrapFetch'] =>
  (fetch) =>
  (request) =>
    request.url.endsWith('/common/getDistrictcode')
      ? Promise.resolve(Response.json({ result: 'SUCCESS', data }))
      : fetch(request);

describe('the city window', () => {
  it('shows the title, opens its list below the header and keeps it there on resize', async () => {
    await openCityWindow();
    expect(app!.text(app!.window('choose_city')!.querySelector('header'))).toBe('Norvale省公共法律服务平台');
    const frame = content();
    expect(frame.style.top).toBe('48px');
    // Moves the frame away by hand, so the last check can pass only if the resize really places it
    // again.
    frame.style.top = '0px';
    window.dispatchEvent(new Event('resize'));
    await app!.settle();
    expect(content().style.top).toBe('48px');
  });

  it('lists the province from the server, stores the list, and a tap stores the city and opens index', async () => {
    await openCityWindow();
    const listRequest = app!.requests.find((r) => r.path === '/common/getDistrictcode');
    // The page itself passes only `districtcode`, taken from its configured province code; the
    // stored token is added on the way by the request helper.
    expect(listRequest?.body).toEqual({ token: app!.store.get('userToken'), districtcode: '45' });
    // the province's 15 cities fill the 15 cells
    expect(cellTexts()).toEqual(seededCities.map((c) => c.name));
    expect(JSON.parse(app!.store.get('chooseCity')!)).toEqual(
      seededCities.map(({ code, name }) => ({ code, name })),
    );
    expect(app!.toast()).toBeNull();

    // Index 2 is the third cell, so a handler bound to the wrong cell would store another city's
    // code and name.
    await app!.tap(cells()[2]!);
    expect(app!.store.get('code')).toBe(seededCities[2]!.code);
    expect(app!.store.get('city')).toBe(seededCities[2]!.name);
    expect(app!.top()).toBe('index');
    // The city window must stay open beneath `index`, since late position answers are still taken
    // by its page.
    expect(app!.windows()).toContain('choose_city');
  });

  // With 13 districts the last two of the 15 cells stay blank; with 20 the first 15 are shown and
  // the other five are not.
  it.each([
    [13, [...districts(13).map((d) => d.name), '', '']],
    [20, districts(15).map((d) => d.name)],
  ])('a list of %i districts fills the cells it reaches', async (n, shown) => {
    await openCityWindow({ wrapFetch: answeringList(districts(n)) });
    expect(cellTexts()).toEqual(shown);
    // The store gets the whole list, including districts that have no cell: 20 records for 20
    // districts.
    expect(JSON.parse(app!.store.get('chooseCity')!)).toHaveLength(n);
    // the cells past the list are not choices
    await app!.tap(cells()[14]!);
    // Index 14 is the last cell. A list of 13 gives it no code, so the tap is ignored; a list of
    // 20 gives it the 15th district, code 461500.
    if (n === 13) {
      expect(app!.top()).toBe('choose_city');
      expect(app!.store.get('code')).toBeNull();
    } else {
      expect(app!.store.get('code')).toBe(districts(15)[14]!.code);
    }
  });

  it('shows the placeholders before the list, and keeps them untappable after a transport failure', async () => {
    await openCityWindow({
      wrapFetch: (fetch) => (request) =>
        request.url.endsWith('/common/getDistrictcode')
          ? Promise.reject(new TypeError('offline'))
          : fetch(request),
    });
    // The 13 placeholder names and two blanks make up the 15 cells.
    expect(cellTexts()).toEqual([...PLACEHOLDER_CITIES, '', '']);
    expect(app!.toast()).toBe('网络错误，请检查网络稍后重试');
    await app!.tap(cells()[0]!);
    expect(app!.top()).toBe('choose_city');
    expect(app!.store.get('code')).toBeNull();
    expect(app!.store.get('city')).toBeNull();
  });

  // The second case has no toast because the result itself reports success; a missing list alone
  // is passed over silently.
  it.each([
    ['a refusal', { result: 'FAIL', error_code: 10000 }, 'token无效'],
    ['a reply without a list', { result: 'SUCCESS' }, null],
  ])('after %s the placeholders stay and choose nothing', async (_case, reply, toast) => {
    // An older list is stored beforehand to show two things: the page does not draw from it, and a
    // reply without a list does not overwrite it.
    await openCityWindow({
      stored: { chooseCity: '[{"code":"1","name":"earlier"}]' },
      wrapFetch: (fetch) => (request) =>
        request.url.endsWith('/common/getDistrictcode')
          ? Promise.resolve(Response.json(reply))
          : fetch(request),
    });
    expect(app!.toast()).toBe(toast);
    expect(cellTexts()).toEqual([...PLACEHOLDER_CITIES, '', '']);
    expect(app!.store.get('chooseCity')).toBe('[{"code":"1","name":"earlier"}]');
    await app!.tap(cells()[0]!);
    expect(app!.top()).toBe('choose_city');
  });

  it('shows a city name with markup characters as text', async () => {
    await openCityWindow({
      wrapFetch: answeringList([{ code: '450100', name: '<img src=x onerror=alert(1)>' }]),
    });
    expect(cells()[0]!.textContent?.trim()).toBe('<img src=x onerror=alert(1)>');
    // The name is bound as text by lit-html, so no element may come out of it.
    expect(content().querySelector('img')).toBeNull();
  });

  it('quits the app on the back key, and closes by name', async () => {
    await openCityWindow();
    app!.container.runScript('choose_city', 'close', []);
    await app!.settle();
    expect(app!.windows()).not.toContain('choose_city');

    // Closing removed the window, so it has to be opened again before the back key can be tried on
    // it.
    app!.container.openWindow({ name: 'choose_city', page: 'choose_city' }, null);
    await app!.settle();
    await app!.back();
    expect(app!.container.hasQuit()).toBe(true);
  });
});

describe('the device position', () => {
  const address = (city: string) => ({
    formatted_address: `Norvale省${city}青秀区`,
    addressComponent: { province: 'Norvale省', city, district: '青秀区' },
  });

  it('asks an address for the first report only, stores and shows it, then stops the location service', async () => {
    const location = fakeLocation();
    await openCityWindow({ options: { location: location.service } });
    expect(location.state.started).toBe(1);
    location.report({ latitude: 22.8, longitude: 108.3 });
    // Sent before the first address is answered: the page must close itself to further reports
    // when it asks, not when the answer comes.
    location.report({ latitude: 23.1, longitude: 109.1 });
    await app!.settle();
    expect(location.asked).toEqual([{ latitude: 22.8, longitude: 108.3, detail: 1 }]);
    // The city stays blank while the address is pending; the coordinates alone show nothing.
    expect(currentCity()).toBe('');

    location.answer(address('澜州市'));
    await app!.settle();
    expect(JSON.parse(app!.store.get('addrDetailObj')!)).toEqual(address('澜州市'));
    expect(currentCity()).toBe('澜州市');
    expect(location.state.stopped).toBe(1);
    // A report after the answer must not lead to a second address request either.
    location.report({ latitude: 25, longitude: 110 });
    await app!.settle();
    expect(location.asked).toHaveLength(1);
  });

  it('takes the answers that arrive while the main window is on top', async () => {
    const location = fakeLocation();
    const map = fakeMapView();
    await openCityWindow({ options: { location: location.service, mapView: map.service } });
    location.report({ latitude: 22.8, longitude: 108.3 });
    await app!.settle();
    // This puts `index` on top while both the address and the map position are still open.
    await app!.tap(cells()[0]!);
    expect(app!.top()).toBe('index');

    map.answer({ latitude: 22.817, longitude: 108.366 });
    location.answer(address('柳川市'));
    await app!.settle();
    // Coordinates are stored as text, so the number 22.817 comes back as the string '22.817'.
    expect(app!.store.get('currentLat')).toBe('22.817');
    expect(app!.store.get('currentLog')).toBe('108.366');
    expect(JSON.parse(app!.store.get('addrDetailObj')!).addressComponent.city).toBe('柳川市');
    expect(currentCity()).toBe('柳川市');
  });

  it('a location service that does not start shows the toast; the earlier address stays, the map position comes', async () => {
    // Switched on before the app starts, so that the toast's 3000 ms run on the clock the test
    // moves forward.
    vi.useFakeTimers();
    const location = fakeLocation(2);
    const map = fakeMapView();
    await openCityWindow({
      stored: { addrDetailObj: '{"formatted_address":"earlier","addressComponent":{"city":"earlier"}}' },
      // the list never answers, so its toast does not hide this one
      wrapFetch: (fetch) => (request) =>
        request.url.endsWith('/common/getDistrictcode') ? new Promise(() => {}) : fetch(request),
      options: { location: location.service, mapView: map.service },
    });
    expect(app!.toast()).toBe('定位功能未成功打开!');
    // The map position comes from a separate service and must arrive even though the location
    // service did not start.
    map.answer({ latitude: 24.3, longitude: 109.4 });
    await app!.settle();
    expect(app!.store.get('currentLat')).toBe('24.3');
    await vi.advanceTimersByTimeAsync(3000);
    expect(app!.toast()).toBeNull();
    expect(app!.store.get('addrDetailObj')).toContain('earlier');
    // The stored earlier address is kept but never drawn; only a fresh answer fills the current
    // city.
    expect(currentCity()).toBe('');
  });

  it('without an address answer the service runs on until the window closes, and then nothing listens', async () => {
    const location = fakeLocation();
    await openCityWindow({ options: { location: location.service } });
    location.report({ latitude: 22.8, longitude: 108.3 });
    await app!.settle();
    location.fail();
    await app!.settle();
    // A failed address request is only logged. The page stops the service itself on success, so
    // here it is still running.
    expect(location.state.stopped).toBe(0);
    expect(app!.store.get('addrDetailObj')).toBeNull();
    app!.container.runScript('choose_city', 'close', []);
    await app!.settle();
    // Closing the window runs the cleanups the page registered, which stop the service and remove
    // its listeners.
    expect(location.state.stopped).toBe(1);
    expect(location.listenerCount()).toBe(0);
  });

  it('with the web services and a configured position, stores the position and the address of the capital', async () => {
    // No fake services are passed here, so the position and its address come from the app's own
    // web services.
    await openCityWindow({
      options: { config: { ...testConfig, defaultPosition: { latitude: 22.82, longitude: 108.37 } } },
    });
    expect(app!.store.get('currentLat')).toBe('22.82');
    expect(app!.store.get('currentLog')).toBe('108.37');
    expect(JSON.parse(app!.store.get('addrDetailObj')!)).toEqual({
      formatted_address: 'Norvale省澜州市青秀区',
      addressComponent: { province: 'Norvale省', city: '澜州市', district: '青秀区' },
    });
    expect(currentCity()).toBe('澜州市');
    // One lookup is enough for the whole visit, since only the first report is turned into an
    // address.
    expect(app!.requests.filter((r) => r.path === '/geo/reverse')).toHaveLength(1);
  });
});
