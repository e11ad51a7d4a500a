import { describe, expect, it } from 'vitest';
import { standInFetch } from '../../../test/home-helpers.ts';
import { PlatformError } from '../handle.ts';
import type { PositionReport } from '../location-service.ts';
import { createLocationService, LOCATION_UNAVAILABLE } from './location-service.ts';
import { createMapPosition } from './map-position.ts';

/**
 * The path part matters: the geocoding test expects it to be absent from the request, which goes
 * to the origin alone.
 */
const SERVER = 'http://talvo.test/zadoderez';
const CAPITAL = { latitude: 22.82, longitude: 108.37 };
/**
 * A timer fires only after the pending microtasks have run, so a configured position that `start`
 * has queued is delivered by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A browser position source the test drives. */
function fakeGeolocation() {
  // Holds the live watches only: `clearWatch` deletes an entry, after which `report` and `refuse`
  // no longer reach its callbacks.
  const watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }>();
  const cleared: number[] = [];
  let next = 1;
  // Null until `answerCurrent` is called; a single-position request made before that gets no
  // answer at all.
  let current: ((ok: PositionCallback, fail: PositionErrorCallback) => void) | null = null;
  const geolocation = {
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      const id = next++;
      watches.set(id, { ok, fail });
      return id;
    },
    clearWatch(id: number) {
      cleared.push(id);
      watches.delete(id);
    },
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      current?.(ok, fail ?? (() => {}));
    },
  } as unknown as Geolocation;
  const position = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude }, timestamp: 0 }) as unknown as GeolocationPosition;
  const denied = { code: 1, message: 'denied' } as GeolocationPositionError;
  return {
    geolocation,
    cleared,
    watching: () => watches.size,
    report: (latitude: number, longitude: number) => {
      for (const watch of watches.values()) watch.ok(position(latitude, longitude));
    },
    refuse: () => {
      for (const watch of watches.values()) watch.fail?.(denied);
    },
    // A null latitude stands for a refusal; otherwise the longitude is 0 unless given, which is
    // why the map view test expects 23.5 and 0.
    answerCurrent(latitude: number | null, longitude = 0) {
      current = (ok, fail) => (latitude === null ? fail(denied) : ok(position(latitude, longitude)));
    },
  };
}

/**
 * Builds a service whose listener is attached before `start`, so no report is missed. A missing
 * geolocation is passed as null, not undefined: undefined would make the service look for the one
 * of the environment's `navigator`.
 */
function service(options: { geolocation?: Geolocation | null; defaultPosition?: PositionReport } = {}) {
  const fetch = standInFetch();
  const requests: string[] = [];
  const location = createLocationService({
    config: {
      server_url: SERVER,
      ...(options.defaultPosition ? { defaultPosition: options.defaultPosition } : {}),
    },
    geolocation: options.geolocation ?? null,
    fetch: (request) => {
      requests.push(request.url);
      return fetch(request);
    },
  });
  const reports: PositionReport[] = [];
  location.on('position', (p) => reports.push(p));
  return { location, reports, requests };
}

describe('the web location service', () => {
  it('without a browser position reports the configured one once', async () => {
    const { location, reports } = service({ defaultPosition: CAPITAL });
    expect(await location.start()).toBe(0);
    // A second start while running answers 0 again but queues nothing, so a single report is
    // expected below.
    expect(await location.start()).toBe(0);
    await flush();
    expect(reports).toEqual([CAPITAL]);
  });

  it('without any position does not start', async () => {
    const { location, reports } = service();
    expect(await location.start()).toBe(LOCATION_UNAVAILABLE);
    await flush();
    expect(reports).toEqual([]);
  });

  it('reports the browser positions until stopped', async () => {
    const geo = fakeGeolocation();
    const { location, reports } = service({ geolocation: geo.geolocation, defaultPosition: CAPITAL });
    expect(await location.start()).toBe(0);
    geo.report(23.1, 109.2);
    geo.report(23.2, 109.3);
    // a later refusal does not bring in the configured position
    geo.refuse();
    location.stop();
    // `stop` has cleared the watch, so this position finds no callback and the list stays at two.
    geo.report(24, 110);
    expect(reports).toEqual([
      { latitude: 23.1, longitude: 109.2 },
      { latitude: 23.2, longitude: 109.3 },
    ]);
    expect(geo.cleared).toEqual([1]);
    expect(geo.watching()).toBe(0);
  });

  it('falls back to the configured position when the browser refuses', async () => {
    const geo = fakeGeolocation();
    const { location, reports } = service({ geolocation: geo.geolocation, defaultPosition: CAPITAL });
    await location.start();
    // The refusal callback reports the configured position directly, so no `flush` is needed
    // before the check.
    geo.refuse();
    expect(reports).toEqual([CAPITAL]);
  });

  it('finds the address of a position on the business server origin', async () => {
    const { location, requests } = service();
    const record = await location.reverseGeocode({ latitude: 24.33, longitude: 109.42, detail: 1 });
    // `/geo/reverse` starts with a slash, so it replaces the server's own path `/zadoderez`.
    expect(requests).toEqual(['http://talvo.test/geo/reverse?lat=24.33&lng=109.42']);
    expect(record).toEqual({
      formatted_address: 'Norvale省柳川市城中区',
      addressComponent: { province: 'Norvale省', city: '柳川市', district: '城中区' },
    });
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('{}', { status: 500 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    [
      'a record without a city',
      () => Promise.resolve(Response.json({ formatted_address: 'x', addressComponent: {} })),
    ],
    ['no reply', () => Promise.reject(new TypeError('offline'))],
  ])('refuses %s as Unavailable', async (_case, answer) => {
    const location = createLocationService({
      config: { server_url: SERVER },
      geolocation: null,
      fetch: answer,
    });
    // The rejection is turned into a value so that both its class and its code can be checked on
    // one call.
    const error = await location.reverseGeocode({ latitude: 22, longitude: 108, detail: 1 }).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('Unavailable');
  });

  it('refuses a position that is no position, without asking', async () => {
    const { location, requests } = service();
    await expect(
      location.reverseGeocode({ latitude: Number.NaN, longitude: 108, detail: 1 }),
    ).rejects.toMatchObject({
      code: 'Failed',
    });
    expect(requests).toEqual([]);
  });
});

describe('the map view current position', () => {
  it.each([
    ['the browser position', 23.5, CAPITAL, { latitude: 23.5, longitude: 0 }],
    ['the configured position when the browser refuses', null, CAPITAL, CAPITAL],
  ] as const)('gives %s', async (_case, browser, configured, expected) => {
    const geo = fakeGeolocation();
    geo.answerCurrent(browser);
    const position = createMapPosition({
      config: { defaultPosition: configured },
      geolocation: geo.geolocation,
    });
    expect(await position.getCurrentPosition()).toEqual(expected);
  });

  it('fails as Unavailable with neither', async () => {
    const position = createMapPosition({ config: {}, geolocation: null });
    await expect(position.getCurrentPosition()).rejects.toMatchObject({ code: 'Unavailable' });
  });
});
