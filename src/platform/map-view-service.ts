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
  /**
   * Marks the device's own position. The view keeps it apart from the other markers: its id never
   * replaces or is replaced by a marker of the same id, `removeMarkers` leaves it, a newer own marker
   * replaces it, and its taps are reported as `ownMarkerTapped` and `ownBubbleTapped`.
   */
  own?: boolean;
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
  /** A tap on the own-position marker, with its id. */
  ownMarkerTapped: string;
  /** A tap on the own-position marker's bubble, with its id. */
  ownBubbleTapped: string;
  /** The answer of `getCurrentPosition`. */
  currentPosition: { latitude: number; longitude: number };
  /** The answer of `searchPoi`. */
  poiResults: PoiResults;
}

/**
 * The app's one map view with markers, bubbles and the current position, placed over a window's page.
 * Opening a view while one is open replaces it. Events come after the call that caused them.
 */
export interface MapViewService {
  /**
   * Opens the map view at the rectangle (window coordinates), centred on a position; `opened` follows.
   * `window`: the window the view is placed over (default: the top window).
   */
  open(options: { rect: MapViewRect; center: MapPosition; window?: string }): void;
  /** Removes the map view and its markers. Harmless when none is open. */
  close(): void;
  /** Name of the window the open view is placed over, or null when none is open. */
  viewWindow(): string | null;
  /** Moves the open view to another rectangle (after a resize). */
  setRect(rect: MapViewRect): void;
  setZoom(level: number): void;
  /** 1: the standard map. */
  setMapStyle(style: number): void;
  centerOn(position: MapPosition): void;
  /** Adds markers; a marker whose id is on the map replaces it (one marker per id). */
  addMarkers(markers: MapMarker[]): void;
  removeMarkers(ids: string[]): void;
  /** Opens the bubble of a marker; `own` for the own-position marker's. */
  openBubble(id: string, options?: { own?: boolean }): void;
  closeBubble(): void;
  /** Asks for the device position; `currentPosition` follows. */
  getCurrentPosition(): void;
  /** Searches places in a city; `poiResults` follows. */
  searchPoi(search: PoiSearch): void;
  on<E extends keyof MapViewEvents>(event: E, listener: (payload: MapViewEvents[E]) => void): Handle;
}
