/*
 * Reports positions to listeners and looks up the address of a position. `start` either watches
 * the browser's geolocation or, without one, queues the configured position; both ways lead
 * through one emit step, which passes reports on only while the service runs. The configured
 * position is used at most once per start, and only if nothing has been reported since. Values
 * from the browser, the configuration and the geocoding service are checked for their shape before
 * they are used.
 */
import type { AppConfig } from '../app-config.ts';
import { type Handle, PlatformError } from '../handle.ts';
import type { AddressRecord, LocationService, PositionReport } from '../location-service.ts';

/** Start result when there is no position to report: no browser position and no configured one. */
export const LOCATION_UNAVAILABLE = 1;

export interface WebLocationOptions {
  config: Pick<AppConfig, 'server_url' | 'defaultPosition'>;
  /** Reaches the reverse-geocoding service (`/geo/reverse` on the business server's origin). */
  fetch?: (request: Request) => Promise<Response>;
  /** The browser's positions; none (null) means only the configured position is reported. */
  geolocation?: Geolocation | null;
}

/**
 * The limit itself is allowed: 90 passes as a latitude, 90.1 does not, nor do NaN, infinities or
 * numeric strings.
 */
function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * Copies just the two coordinates, so other fields of the source, such as the browser's accuracy,
 * do not reach the listeners.
 */
function positionOf(value: unknown): PositionReport | null {
  if (value === null || typeof value !== 'object') return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  return isCoordinate(latitude, 90) && isCoordinate(longitude, 180) ? { latitude, longitude } : null;
}

/**
 * Asks for a text `formatted_address` and a text `city`, which may be empty; the other fields pass
 * through unchecked.
 */
function addressOf(value: unknown): AddressRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const component = record['addressComponent'];
  if (typeof record['formatted_address'] !== 'string') return null;
  if (component === null || typeof component !== 'object' || Array.isArray(component)) return null;
  if (typeof (component as Record<string, unknown>)['city'] !== 'string') return null;
  return record as AddressRecord;
}

/** The browser's position, or the configured one when the browser gives none, with reverse geocoding. */
export function createLocationService(options: WebLocationOptions): LocationService {
  // Undefined means the browser's own geolocation, if there is one; an explicit null switches it
  // off.
  const geolocation =
    options.geolocation === undefined ? (globalThis.navigator?.geolocation ?? null) : options.geolocation;
  const fetcher = options.fetch ?? ((request: Request) => globalThis.fetch(request));
  const fallback = positionOf(options.config.defaultPosition);
  const listeners = new Set<(position: PositionReport) => void>();
  let running = false;
  let watchId: number | null = null;
  // Whether this start has reported anything yet; it keeps a later refusal from replacing a real
  // position with the configured one.
  let reported = false;

  const emit = (position: PositionReport) => {
    if (!running) return;
    reported = true;
    // Goes through a copy of the set, so a listener may add or remove listeners during the round,
    // and each gets its own object to change as it likes.
    for (const listener of [...listeners]) listener({ ...position });
  };
  const emitFallback = () => {
    if (fallback && !reported) emit(fallback);
  };

  return {
    async start() {
      if (running) return 0;
      if (!geolocation && !fallback) return LOCATION_UNAVAILABLE;
      running = true;
      // Cleared on every start, so that after a stop the configured position can be reported
      // again.
      reported = false;
      if (geolocation) {
        watchId = geolocation.watchPosition(
          (position) => {
            const report = positionOf(position.coords);
            if (report) emit(report);
          },
          // Refused or timed out: the configured position stands in.
          () => emitFallback(),
          { maximumAge: 60_000, timeout: 15_000 },
        );
      } else {
        // Delivered after `start` has returned its promise, not during the call; a `stop` before
        // then suppresses it, since emitting checks `running`.
        queueMicrotask(emitFallback);
      }
      return 0;
    },
    stop() {
      // Cleared first, so that a browser callback still arriving is dropped.
      running = false;
      if (watchId !== null) geolocation?.clearWatch(watchId);
      watchId = null;
    },
    on(_event: 'position', listener: (position: PositionReport) => void): Handle {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    async reverseGeocode(position) {
      const at = positionOf(position);
      if (!at) throw new PlatformError('Failed', 'not a position');
      const url = new URL('/geo/reverse', options.config.server_url);
      url.searchParams.set('lat', String(at.latitude));
      url.searchParams.set('lng', String(at.longitude));
      let body: unknown;
      try {
        const response = await fetcher(new Request(url.href));
        // Thrown inside the `try`, so an error status ends as `Unavailable` like a failed request
        // or a body that is not JSON.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        body = await response.json();
      } catch (error) {
        throw new PlatformError(
          'Unavailable',
          `no address: ${error instanceof Error ? error.message : error}`,
        );
      }
      const record = addressOf(body);
      if (!record) throw new PlatformError('Unavailable', 'the address answer is not an address record');
      return record;
    },
    async convertForMap(position) {
      // The map view of this container uses the same coordinates as the device.
      return { latitude: position.latitude, longitude: position.longitude };
    },
  };
}
