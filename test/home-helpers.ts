import { createStandIns } from '../server/app.ts';
import { type ArticleSeed, articleSeeds } from '../server/fixtures/articles.ts';
import { type CitySeed, province } from '../server/fixtures/districts.ts';
import type { Handle } from '../src/platform/handle.ts';
import type { AddressRecord, LocationService, PositionReport } from '../src/platform/location-service.ts';
import type { MapViewEvents, MapViewService } from '../src/platform/map-view-service.ts';
import { type StartOptions, startApp, type TestApp } from './harness.ts';

/** The seeded province's cities, in the stand-in's order. */
export const seededCities: readonly CitySeed[] = province.cities;

/** The seeded articles of a content channel, in the stand-in's order. */
export const seededArticles = (channel: number): ArticleSeed[] =>
  articleSeeds.filter((article) => article.channel_id === channel);

/** The stand-ins' fetch, for platform layers tested without the app. */
export function standInFetch(): (request: Request) => Promise<Response> {
  const standIns = createStandIns();
  return (request) => standIns.fetch(request);
}

/** Starts the app with a real application token stored as `userToken`. */
export async function startWithToken(options: StartOptions = {}): Promise<TestApp> {
  const standIns = createStandIns();
  const token = await appToken(standIns);
  // `stored` is merged separately and comes last; otherwise a test passing just a city would
  // replace the whole object and lose the token. A `userToken` in the test's own `stored` still
  // wins.
  return startApp({ standIns, ...options, stored: { userToken: token, ...options.stored } });
}

/** A real application token of the stand-ins (anonymous, as `/getToken` gives it). */
export async function appToken(standIns: ReturnType<typeof createStandIns>): Promise<string> {
  const response = await standIns.fetch(
    new Request('http://talvo.test/zadoderez/getToken', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: 'ROredav' }),
    }),
  );
  return String(((await response.json()) as { token: string }).token);
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor synchronously, so both functions are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A location service the test drives: it reports positions and answers reverse geocoding when told. */
export function fakeLocation(startCode = 0) {
  const listeners = new Set<(position: PositionReport) => void>();
  const asked: Array<PositionReport & { detail: 1 }> = [];
  // Runs parallel to `asked`: the promise at index i belongs to the question at index i.
  const answers: Array<Deferred<AddressRecord>> = [];
  const state = { started: 0, stopped: 0 };
  const service: LocationService = {
    async start() {
      state.started++;
      return startCode;
    },
    stop() {
      state.stopped++;
    },
    on(_event, listener): Handle {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    reverseGeocode(position) {
      asked.push(position);
      const answer = deferred<AddressRecord>();
      answers.push(answer);
      return answer.promise;
    },
    async convertForMap(position) {
      return position;
    },
  };
  return {
    service,
    asked,
    state,
    listenerCount: () => listeners.size,
    report(position: PositionReport) {
      // Iterates over a copy, so a listener that removes itself or adds another does not change
      // this round.
      for (const listener of [...listeners]) listener(position);
    },
    // The default is worked out at each call and means the latest question. After three questions,
    // `answer(r)` settles index 2 and `answer(r, 0)` the first. With none asked the index is -1
    // and nothing happens.
    answer(record: AddressRecord, index = answers.length - 1) {
      answers[index]?.resolve(record);
    },
    fail(index = answers.length - 1) {
      answers[index]?.reject(new Error('no address'));
    },
  };
}

/** A map view that only answers `getCurrentPosition`, with the position the test gives. */
export function fakeMapView() {
  const listeners = new Set<(position: MapViewEvents['currentPosition']) => void>();
  let asks = 0;
  const members: Partial<MapViewService> = {
    getCurrentPosition() {
      asks++;
    },
    on(event: keyof MapViewEvents, listener: (payload: never) => void): Handle {
      const entry = listener as (position: MapViewEvents['currentPosition']) => void;
      // Other events are accepted but never fire; their handle's `remove` then finds nothing to
      // delete.
      if (event === 'currentPosition') listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
    close() {},
  };
  // Reading an absent member succeeds and calling it throws, so an unexpected use fails with the
  // member's name.
  const service = new Proxy(members, {
    get: (target, key) =>
      key in target
        ? target[key as keyof MapViewService]
        : () => {
            throw new Error(`the test map view has no ${String(key)}`);
          },
  }) as MapViewService;
  return {
    service,
    // A function, because a plain number would stay at 0.
    asks: () => asks,
    answer(position: PositionReport) {
      for (const listener of [...listeners]) listener(position);
    },
  };
}
