import type {
  LatLng,
  MapRenderer,
  MapRendererHost,
  MapRendererInit,
  MapRendererLoader,
  RenderedMarker,
} from './map-renderer.ts';

/** One view drawn by the fake renderer: what the map view handed it, and taps as a user would make them. */
export interface FakeMapView {
  readonly element: HTMLElement;
  readonly init: MapRendererInit;
  center: LatLng;
  zoom: number;
  style: number | null;
  /** The markers drawn, by key, in the order they were last drawn. */
  readonly markers: Map<string, RenderedMarker>;
  /** Key of the open bubble, or null. */
  bubble: string | null;
  destroyed: boolean;
  /** Every call, in order (`addMarkers` with the number of markers). */
  readonly calls: string[];
  /** The ordinary marker of an id (not the own-position marker). */
  marker(id: string): RenderedMarker | undefined;
  /** The own-position marker, if drawn. */
  own(): RenderedMarker | undefined;
  /** A tap on a marker (by key); opens its bubble where the map does that itself. */
  tapMarker(key: string): void;
  /** A tap on the open bubble. */
  tapBubble(): void;
}

export interface FakeMapRenderer {
  loader: MapRendererLoader;
  /** Every view drawn, oldest first. */
  readonly views: FakeMapView[];
  /** The latest view that is not destroyed. */
  current(): FakeMapView | undefined;
}

/** A renderer for tests: draws nothing, keeps what it was told. */
export function createFakeMapRenderer(): FakeMapRenderer {
  const views: FakeMapView[] = [];
  const factory = (element: HTMLElement, init: MapRendererInit, host: MapRendererHost): MapRenderer => {
    const view: FakeMapView = {
      element,
      init,
      center: { ...init.center },
      zoom: init.zoom,
      style: null,
      markers: new Map(),
      bubble: null,
      destroyed: false,
      calls: [],
      marker: (id) => [...view.markers.values()].find((m) => !m.own && m.id === id),
      own: () => [...view.markers.values()].find((m) => m.own),
      tapMarker(key) {
        if (!view.markers.has(key)) throw new Error(`no marker ${key}`);
        if (init.bubbleOnMarkerTap) view.bubble = key;
        host.markerTapped(key);
      },
      tapBubble() {
        if (view.bubble === null) throw new Error('no bubble is open');
        host.bubbleTapped(view.bubble);
      },
    };
    views.push(view);
    return {
      setCenter(center) {
        view.calls.push('setCenter');
        view.center = { ...center };
      },
      setZoom(level) {
        view.calls.push('setZoom');
        view.zoom = level;
      },
      setStyle(style) {
        view.calls.push('setStyle');
        view.style = style;
      },
      resize() {
        view.calls.push('resize');
      },
      addMarkers(markers) {
        view.calls.push(`addMarkers ${markers.length}`);
        for (const marker of markers) {
          view.markers.delete(marker.key);
          view.markers.set(marker.key, marker);
        }
      },
      removeMarkers(keys) {
        view.calls.push(`removeMarkers ${keys.length}`);
        for (const key of keys) {
          view.markers.delete(key);
          if (view.bubble === key) view.bubble = null;
        }
      },
      openBubble(key) {
        view.calls.push('openBubble');
        if (view.markers.has(key)) view.bubble = key;
      },
      closeBubble() {
        view.calls.push('closeBubble');
        view.bubble = null;
      },
      destroy() {
        view.calls.push('destroy');
        view.destroyed = true;
      },
    };
  };
  return {
    loader: () => Promise.resolve(factory),
    views,
    current: () => views.filter((v) => !v.destroyed).at(-1),
  };
}
