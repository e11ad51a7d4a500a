/*
 * Answers one request for the current position, as opposed to a running watch. It asks the browser
 * first and turns every kind of failure there into null, after which the configured position is
 * given or the call rejects.
 */
import type { AppConfig } from '../app-config.ts';
import { PlatformError } from '../handle.ts';
import type { PositionReport } from '../location-service.ts';

export interface MapPositionOptions {
  config: Pick<AppConfig, 'defaultPosition'>;
  /**
   * Left out, the browser's own geolocation is used; null means there is none.
   */
  geolocation?: Geolocation | null;
  /** Milliseconds the browser is given for one position. */
  timeoutMs?: number;
}

/** The current position of the map view: the browser's, else the configured one. */
export interface MapPosition {
  /** Rejects with `PlatformError` (`Unavailable`) when there is neither. */
  getCurrentPosition(): Promise<PositionReport>;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function createMapPosition(options: MapPositionOptions): MapPosition {
  const geolocation =
    options.geolocation === undefined ? (globalThis.navigator?.geolocation ?? null) : options.geolocation;
  // Read and checked once, at creation: a later change of the configuration has no effect here.
  const configured = options.config.defaultPosition;
  const fallback =
    configured && finite(configured.latitude) && finite(configured.longitude)
      ? { latitude: configured.latitude, longitude: configured.longitude }
      : null;
  // Hands out a copy, so a caller cannot alter the kept position. Its throw becomes a rejection,
  // as it is called from an async method.
  const orFallback = (why: string): PositionReport => {
    if (fallback) return { ...fallback };
    throw new PlatformError('Unavailable', why);
  };
  return {
    async getCurrentPosition() {
      if (!geolocation) return orFallback('no position source');
      // Never rejects by itself: a refusal, a timeout and coordinates that are not finite all
      // resolve to null.
      const browser = await new Promise<PositionReport | null>((resolve) => {
        geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve(
              finite(coords.latitude) && finite(coords.longitude)
                ? { latitude: coords.latitude, longitude: coords.longitude }
                : null,
            ),
          () => resolve(null),
          { maximumAge: 60_000, timeout: options.timeoutMs ?? 10_000 },
        );
      });
      return browser ?? orFallback('the browser gave no position');
    },
  };
}
