/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Marker pictures the app ships ("res://" + name). */
export type MapIconName = 'wd.png' | 'dw.png';

/** A marker as the map view hands it to the renderer: checked coordinates, checked addresses. */
export interface RenderedMarker {
  /** Unique within the view: ordinary markers and the own-position marker never share a key. */
  key: string;
  /** The marker's id as the page gave it. */
  id: string;
  own: boolean;
  position: LatLng;
  /** A picture the app ships, a checked picture address, or null for the default marker. */
  icon: { resource: MapIconName } | { url: string } | null;
  title: string;
  /** A checked picture address, or null. */
  bgImage: string | null;
}

/** What the renderer reports back to the map view. */
export interface MapRendererHost {
  markerTapped(key: string): void;
  bubbleTapped(key: string): void;
}

/**
 * Draws one map view into an element. The map view keeps the state (markers, bubble, centre) and
 * calls these in order; the renderer only draws.
 */
export interface MapRenderer {
  setCenter(center: LatLng): void;
  setZoom(level: number): void;
  setStyle(style: number): void;
  /** The element's size changed. */
  resize(): void;
  /** Adds markers; a key that is drawn is drawn again with the new values. */
  addMarkers(markers: RenderedMarker[]): void;
  removeMarkers(keys: string[]): void;
  openBubble(key: string): void;
  closeBubble(): void;
  destroy(): void;
}

export interface MapRendererInit {
  center: LatLng;
  zoom: number;
  /** Whether a marker tap opens its bubble by itself (the page opens it where the map does not). */
  bubbleOnMarkerTap: boolean;
}

export type MapRendererFactory = (
  element: HTMLElement,
  init: MapRendererInit,
  host: MapRendererHost,
) => MapRenderer;

/** Loads the renderer's code; the map library is fetched only when a map page asks for a view. */
export type MapRendererLoader = () => Promise<MapRendererFactory>;
