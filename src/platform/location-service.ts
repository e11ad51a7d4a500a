import type { Handle } from './handle.ts';

export interface PositionReport {
  latitude: number;
  longitude: number;
}

/** The address answer of `reverseGeocode` with the detail flag 1. */
export interface AddressRecord {
  formatted_address: string;
  addressComponent: { city: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** Device position (the browser's, or a configured one) with reverse geocoding. */
export interface LocationService {
  /** Starts position reports; resolves with 0 when they started, another code otherwise. */
  start(): Promise<number>;
  /** Ends position reports. */
  stop(): void;
  /** Each position report. */
  on(event: 'position', listener: (position: PositionReport) => void): Handle;
  /** The address of a position; rejects with `PlatformError` (`Unavailable`) when it cannot be found. */
  reverseGeocode(position: PositionReport & { detail: 1 }): Promise<AddressRecord>;
  /** The position in the map view's coordinate system. */
  convertForMap(position: PositionReport): Promise<PositionReport>;
}
