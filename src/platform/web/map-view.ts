/*
 * Keeps the state of at most one open map view and passes it to a renderer that is loaded on first
 * use. `open` creates the element and the state record at once, while the renderer arrives later;
 * calls made in between change the record, and `attach` replays it. Values from pages are checked
 * here before they are drawn. Apart from `open` and `close`, the methods that work on the view
 * fetch it through `current`, which closes a view whose element has left the document. Events go
 * out in microtasks, so a listener does not run inside the call that caused it.
 */
import type { Handle } from '../handle.ts';
import type {
  MapMarker,
  MapPosition,
  MapViewEvents,
  MapViewRect,
  MapViewService,
  PoiResults,
  PoiSearch,
} from '../map-view-service.ts';
import type {
  LatLng,
  MapIconName,
  MapRenderer,
  MapRendererFactory,
  MapRendererLoader,
  RenderedMarker,
} from './map-renderer.ts';

/**
 * Only the mount is required. Without `serverUrl` a place search reports an empty list, without
 * `locate` a position request reports nothing, and without `log` failures leave no message.
 */
export interface MapViewOptions {
  /** The app's mount: the views are placed into its windows. */
  mount: HTMLElement;
  /** Draws the views; by default the map library, loaded on the first open. */
  loadRenderer?: MapRendererLoader;
  /** Whether a marker tap opens its bubble by itself (the native map on Android leaves it to the page). */
  bubbleOnMarkerTap?: boolean;
  /** Reaches the place search (`/geo/poi` on the business server's origin). */
  fetch?: (request: Request) => Promise<Response>;
  /** The business server's address; the place search is asked on its origin. */
  serverUrl?: string;
  /** The device position for `getCurrentPosition`. */
  locate?: () => Promise<{ latitude: number; longitude: number }>;
  log?: Pick<Console, 'warn'>;
}

/** Default zoom of a view that was given none. */
export const DEFAULT_ZOOM = 13;

/**
 * Ordinary keys start with "m:", so even a marker with the id "own" becomes "m:own" and cannot
 * collide with this one. Since the key is fixed, a second own marker replaces the first, whatever
 * its id.
 */
const OWN_KEY = 'own';
const markerKey = (id: string) => `m:${id}`;

const ICONS: Record<string, MapIconName> = { 'res://wd.png': 'wd.png', 'res://dw.png': 'dw.png' };

/** A coordinate text or number in range, or null ("" and anything that is not a number place nothing). */
export function coordinate(value: unknown, limit: number): number | null {
  // `Number` would turn null into 0 and true into 1, so anything but text and numbers is refused
  // before the conversion.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  // `Number` reads blank text as 0, which would pass as a valid coordinate.
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  // The limit is included: "90" with a limit of 90 gives 90, while "122.8" gives null. Text such
  // as "22.8.1" becomes NaN and is refused by the finite check.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * A position counts only as a whole; one unreadable half makes the result null.
 */
function latLngOf(position: { latitude: unknown; longitude: unknown }): LatLng | null {
  const lat = coordinate(position.latitude, 90);
  const lng = coordinate(position.longitude, 180);
  return lat === null || lng === null ? null : { lat, lng };
}

/** A picture address that may be bound: http, https, data:image, or relative to the app. */
export function safePictureUrl(raw: unknown, base: string): string | null {
  // Blank text would resolve to the base address itself, so it is refused before parsing.
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let url: URL;
  try {
    // Relative addresses are resolved against the base. Text that cannot be parsed throws and ends
    // as null.
    url = new URL(raw, base);
  } catch {
    return null;
  }
  // The checks run on the parsed form, and that same form is returned, so what gets bound is
  // exactly what was checked.
  const href = url.href;
  const allowed =
    url.protocol === 'http:' || url.protocol === 'https:' || /^data:image\/[a-z0-9.+-]+[;,]/i.test(href);
  // the address also goes into a CSS url(); characters that could end it are refused
  if (!allowed || /["'()\\\s]/.test(href)) return null;
  return href;
}

/**
 * Null stands for the default marker, so an icon that is missing or refused still leaves its
 * marker on the map.
 */
function iconOf(icon: unknown, base: string): RenderedMarker['icon'] {
  if (typeof icon !== 'string' || icon === '') return null;
  const resource = ICONS[icon];
  if (resource) return { resource };
  if (icon.startsWith('res://')) return null;
  const url = safePictureUrl(icon, base);
  return url ? { url } : null;
}

/**
 * Ties each event to listeners of its own payload type. A set is created when the first listener
 * for its event subscribes.
 */
type Listeners = { [E in keyof MapViewEvents]?: Set<(payload: MapViewEvents[E]) => void> };

/**
 * Holds everything a renderer needs to draw the view, so one that arrives late can be brought up
 * to date. `renderer` is null until then. `bubble` is null or a key present in `markers`. `closed`
 * is set once and never reset, which lets a pending load see that its view is gone.
 */
interface View {
  window: string;
  element: HTMLElement;
  renderer: MapRenderer | null;
  center: LatLng;
  zoom: number;
  style: number;
  markers: Map<string, RenderedMarker>;
  bubble: string | null;
  closed: boolean;
}

function place(element: HTMLElement, rect: MapViewRect): void {
  const style = element.style;
  style.position = 'absolute';
  style.left = `${rect.x}px`;
  style.top = `${rect.y}px`;
  // CSS ignores a negative length and would keep the former size, so a width of -5 is written as
  // "0px".
  style.width = `${Math.max(0, rect.w)}px`;
  style.height = `${Math.max(0, rect.h)}px`;
}

const loadLeaflet: MapRendererLoader = () => import('./map-leaflet.ts').then((m) => m.createLeafletRenderer);

/** The map view of the web container: one view at a time, placed into a window of the app. */
export function createMapView(options: MapViewOptions): MapViewService {
  const { mount } = options;
  const doc = mount.ownerDocument;
  const loadRenderer = options.loadRenderer ?? loadLeaflet;
  const bubbleOnMarkerTap = options.bubbleOnMarkerTap ?? true;
  const listeners: Listeners = {};
  // Shared by successive views, so the loader runs again only after a failure.
  let factory: Promise<MapRendererFactory> | null = null;
  let view: View | null = null;

  // The listeners are looked up inside the microtask, so one added right after the triggering call
  // still hears the event. The loop runs over a copy, and the `has` check skips a listener that an
  // earlier one removed in the same round.
  function emit<E extends keyof MapViewEvents>(event: E, payload: MapViewEvents[E]): void {
    queueMicrotask(() => {
      const set = listeners[event] as Set<(payload: MapViewEvents[E]) => void> | undefined;
      for (const fn of [...(set ?? [])]) {
        if (set?.has(fn)) fn(payload);
      }
    });
  }

  // Windows come in document order, so the last one is the top window. A name that matches none
  // gives null and does not fall back to the top.
  function windowElement(name: string | undefined): HTMLElement | null {
    const windows = [...mount.querySelectorAll<HTMLElement>('.tv-window')];
    if (name === undefined) return windows.at(-1) ?? null;
    return windows.find((el) => el.dataset['window'] === name) ?? null;
  }

  /** The open view, or null; a view whose window has gone is closed here. */
  function current(): View | null {
    if (view && !view.element.isConnected) close();
    return view;
  }

  function close(): void {
    const open = view;
    if (!open) return;
    // The view is cleared before the renderer is destroyed, so a tap reported during the teardown
    // finds no current view and is dropped. A second call returns early.
    view = null;
    open.closed = true;
    open.renderer?.destroy();
    open.element.remove();
  }

  function keyOf(id: string, own: boolean | undefined): string {
    return own ? OWN_KEY : markerKey(id);
  }

  function attach(active: View, make: MapRendererFactory): void {
    // The view may have been closed or replaced while the renderer was loading; without this check
    // a map would be built in a removed element.
    if (active.closed) return;
    const renderer = make(
      active.element,
      { center: active.center, zoom: active.zoom, bubbleOnMarkerTap },
      {
        markerTapped(key) {
          // Callbacks of a replaced view, and keys of markers removed in the meantime, find
          // nothing here and are ignored.
          const marker = view === active ? active.markers.get(key) : undefined;
          if (!marker) return;
          if (marker.own) emit('ownMarkerTapped', marker.id);
          else emit('markerTapped', marker.id);
        },
        bubbleTapped(key) {
          const marker = view === active ? active.markers.get(key) : undefined;
          if (!marker) return;
          if (marker.own) emit('ownBubbleTapped', marker.id);
          else emit('bubbleTapped', marker.id);
        },
      },
    );
    // Centre and zoom went in with the creation; the rest is replayed now. Markers come before the
    // bubble, because the bubble belongs to one of them.
    active.renderer = renderer;
    renderer.setStyle(active.style);
    if (active.markers.size > 0) renderer.addMarkers([...active.markers.values()]);
    if (active.bubble !== null) renderer.openBubble(active.bubble);
    emit('opened', undefined);
  }

  // Failures of the address, the request or the reply are logged and become an empty list, so the
  // caller needs no error path of its own.
  async function findPlaces(search: PoiSearch, near: LatLng | null): Promise<PoiResults> {
    const fetcher = options.fetch ?? ((request: Request) => globalThis.fetch(request));
    if (!options.serverUrl) return { poiInfo: [] };
    try {
      const url = new URL('/geo/poi', options.serverUrl);
      url.searchParams.set('keyword', String(search.searchKey ?? ''));
      url.searchParams.set('city', String(search.city ?? ''));
      // Only digits are passed on as a page: "2" stays "2", while "-1" or a missing number becomes
      // "0".
      url.searchParams.set('page', /^\d+$/.test(String(search.pageNum)) ? String(search.pageNum) : '0');
      if (near) {
        url.searchParams.set('lat', near.lat.toFixed(6));
        url.searchParams.set('lng', near.lng.toFixed(6));
      }
      const reply = await fetcher(new Request(url, { method: 'GET' }));
      // `fetch` resolves for HTTP error statuses too; throwing sends them down the same path as a
      // network failure.
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      return poiResultsOf(await reply.json());
    } catch (error) {
      options.log?.warn('map view: the place search failed', error);
      return { poiInfo: [] };
    }
  }

  const service: MapViewService = {
    open({ rect, center, window }) {
      // The earlier view goes first, so a failed `open` leaves no view at all.
      close();
      const host = windowElement(window);
      if (!host) {
        options.log?.warn(`map view: no window ${window ?? '(top)'}`);
        return;
      }
      const element = doc.createElement('div');
      element.className = 'tv-map';
      // a stacking context of its own, so the map's layers stay below the frames and dialogs
      element.style.zIndex = '0';
      element.style.overflow = 'hidden';
      place(element, rect);
      // Only a direct child will do, because `insertBefore` needs a child of this very window.
      // With no frames element it gets null and appends the map at the end.
      const frames = host.querySelector(':scope > .tv-frames');
      host.insertBefore(element, frames);
      const active: View = {
        window: host.dataset['window'] ?? '',
        element,
        renderer: null,
        center: latLngOf(center) ?? { lat: 0, lng: 0 },
        zoom: DEFAULT_ZOOM,
        style: 1,
        markers: new Map(),
        bubble: null,
        closed: false,
      };
      // Set before the loading starts, so that calls made meanwhile find this view and change its
      // record.
      view = active;
      factory ??= loadRenderer();
      factory.then(
        (make) => attach(active, make),
        (error: unknown) => {
          // Forgetting the failed load lets the next `open` try again. The view itself stays open
          // without a renderer.
          factory = null;
          options.log?.warn('map view: the map could not be loaded', error);
        },
      );
    },
    close,
    viewWindow() {
      return current()?.window ?? null;
    },
    setRect(rect) {
      const active = current();
      if (!active) return;
      // The element gets its new size first, so the renderer meets the final size when it is told
      // to resize.
      place(active.element, rect);
      active.renderer?.resize();
    },
    setZoom(level) {
      const active = current();
      // NaN and infinite levels are ignored and the former zoom stays.
      if (!active || !Number.isFinite(level)) return;
      active.zoom = level;
      active.renderer?.setZoom(level);
    },
    setMapStyle(style) {
      const active = current();
      if (!active) return;
      active.style = style;
      active.renderer?.setStyle(style);
    },
    centerOn(position: MapPosition) {
      const active = current();
      const center = latLngOf(position);
      if (!active || !center) return;
      active.center = center;
      active.renderer?.setCenter(center);
    },
    addMarkers(markers: MapMarker[]) {
      const active = current();
      if (!active || !Array.isArray(markers)) return;
      const base = doc.baseURI;
      // Collects by key, so when one call names an id twice, the later entry wins and the renderer
      // gets it once.
      const added = new Map<string, RenderedMarker>();
      for (const marker of markers) {
        if (!marker || typeof marker.id !== 'string') continue;
        const position = latLngOf(marker);
        if (!position) continue;
        // Only a literal true makes an own marker; other truthy values leave it ordinary.
        const own = marker.own === true;
        const key = keyOf(marker.id, own);
        added.set(key, {
          key,
          id: marker.id,
          own,
          position,
          icon: iconOf(marker.icon, base),
          title: typeof marker.bubble?.title === 'string' ? marker.bubble.title : '',
          bgImage: safePictureUrl(marker.bubble?.bgImage, base),
        });
      }
      if (added.size === 0) return;
      // A known key is overwritten in the record, in step with the renderer, which draws such a
      // marker again.
      for (const [key, marker] of added) active.markers.set(key, marker);
      active.renderer?.addMarkers([...added.values()]);
    },
    removeMarkers(ids: string[]) {
      const active = current();
      if (!active || !Array.isArray(ids)) return;
      const keys = ids
        .filter((id): id is string => typeof id === 'string')
        .map(markerKey)
        .filter((key) => active.markers.has(key));
      if (keys.length === 0) return;
      for (const key of keys) active.markers.delete(key);
      // Keeps the record consistent: otherwise a renderer attached later would be asked to open a
      // bubble on a marker that is gone.
      if (active.bubble !== null && keys.includes(active.bubble)) active.bubble = null;
      active.renderer?.removeMarkers(keys);
    },
    openBubble(id, bubbleOptions) {
      const active = current();
      if (!active) return;
      const key = keyOf(id, bubbleOptions?.own);
      // A bubble needs its marker; an unknown id leaves the bubble as it was.
      if (!active.markers.has(key)) return;
      active.bubble = key;
      active.renderer?.openBubble(key);
    },
    closeBubble() {
      const active = current();
      if (!active) return;
      active.bubble = null;
      active.renderer?.closeBubble();
    },
    getCurrentPosition() {
      const locate = options.locate;
      if (!locate) return;
      locate().then(
        (position) => {
          // The device's position passes the same range check as page values; one that fails it
          // produces no event.
          const at = latLngOf(position);
          if (at) emit('currentPosition', { latitude: at.lat, longitude: at.lng });
        },
        (error: unknown) => options.log?.warn('map view: no current position', error),
      );
    },
    searchPoi(search: PoiSearch) {
      // The centre is read when the search starts, so moving the map before the reply comes has no
      // effect on it.
      void findPlaces(search, current()?.center ?? null).then((results) => emit('poiResults', results));
    },
    on(event, listener) {
      let set = listeners[event] as Set<typeof listener> | undefined;
      if (!set) {
        set = new Set();
        (listeners as Record<string, Set<typeof listener>>)[event] = set;
      }
      set.add(listener);
      // The handle keeps its own reference to the set. A function added twice is held once, so
      // removing either handle ends its calls.
      const owned = set;
      const handle: Handle = { remove: () => void owned.delete(listener) };
      return handle;
    },
  };
  return service;
}

/** The entries of a place-search reply that have a name and a position, as the map reports them. */
export function poiResultsOf(data: unknown): PoiResults {
  // Null, a primitive or a reply without a list ends in the empty result instead of an exception.
  const list = (data as { poiInfo?: unknown } | null)?.poiInfo;
  if (!Array.isArray(list)) return { poiInfo: [] };
  const poiInfo: PoiResults['poiInfo'] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const { name, longitude, latitude } = entry as Record<string, unknown>;
    if (typeof name !== 'string') continue;
    if (typeof longitude !== 'string' && typeof longitude !== 'number') continue;
    if (typeof latitude !== 'string' && typeof latitude !== 'number') continue;
    // Coordinates are passed on in the type they came in, text or number, and other properties of
    // the entry are left behind.
    poiInfo.push({ name, longitude, latitude });
  }
  return { poiInfo };
}
