import type { Handle } from './handle.ts';

/** The marker record that the maps hand to the map view. */
export interface MapMarker {
  /** The institution's `dept_id`; "10001" for the own position. */
  id: string;
  /** Text; the empty text places no marker. */
  longitude: string;
  latitude: string;
  /** App resource of the marker picture ("res://wd.png"); missing: the map's default. */
  icon?: string;
  bubble: { title: string; bgImage: string };
}

export interface MapPosition {
  longitude: number | string;
  latitude: number | string;
}

export interface MapViewRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PoiSearch {
  city: string;
  searchKey: string;
  pageNum: string;
}

export interface PoiResults {
  poiInfo: Array<{ name: string; longitude: number | string; latitude: number | string }>;
}

export interface MapViewEvents {
  /** The map view is ready. */
  opened: undefined;
  /** A marker tap, with the marker's id. */
  markerTapped: string;
  /** A bubble tap, with the marker's id. */
  bubbleTapped: string;
  /** The answer of `getCurrentPosition`. */
  currentPosition: { latitude: number; longitude: number };
  /** The answer of `searchPoi`. */
  poiResults: PoiResults;
}

/** A map view with markers, bubbles and the current position, placed over the page. */
export interface MapViewService {
  /** Opens the map view at the rectangle, centred on a position; `opened` follows. */
  open(options: { rect: MapViewRect; center: MapPosition }): void;
  /** Removes the map view and its markers. Harmless when none is open. */
  close(): void;
  setZoom(level: number): void;
  /** 1: the standard map. */
  setMapStyle(style: number): void;
  centerOn(position: MapPosition): void;
  /** Adds markers; a marker whose id is on the map replaces it (one marker per id). */
  addMarkers(markers: MapMarker[]): void;
  removeMarkers(ids: string[]): void;
  /** Opens the bubble of a marker. */
  openBubble(id: string): void;
  closeBubble(): void;
  /** Asks for the device position; `currentPosition` follows. */
  getCurrentPosition(): void;
  /** Searches places in a city; `poiResults` follows. */
  searchPoi(search: PoiSearch): void;
  on<E extends keyof MapViewEvents>(event: E, listener: (payload: MapViewEvents[E]) => void): Handle;
}
