import type { LocalStore } from '../../platform/local-store.ts';
import type {
  MapMarker,
  MapPosition,
  MapViewEvents,
  MapViewService,
} from '../../platform/map-view-service.ts';
import type { PageContext } from '../../platform/page.ts';
import type { SelectOption } from '../../platform/select-control.ts';
import { confirm2, isDefine } from '../../shell/lib/business.ts';
import { isAndroid } from '../../shell/lib/values.ts';

/** Id of the own-position marker. */
export const OWN_POSITION_ID = '10001';

/** Height of the search row under a map's header (the CSS uses the same). */
export const SEARCH_ROW = 44;

export interface MapType extends SelectOption {
  /** The short label the header shows once the type is chosen. */
  label: string;
}

/** The institution kinds of the service and home maps, in the order of the type select. */
export const MAP_TYPES: readonly MapType[] = Object.freeze([
  { value: '1', text: '律师事务所', label: '律所' },
  { value: '2', text: '公证处', label: '公证处' },
  { value: '3', text: '法律援助中心', label: '法援中心' },
  { value: '4', text: '人民调解调委会', label: '调委会' },
  { value: '5', text: '司法鉴定中心', label: '鉴定中心' },
  { value: '9', text: '公共法律服务中心', label: '服务中心' },
  { value: '11', text: '司法局', label: '司法局' },
  { value: '10', text: '司法所', label: '司法所' },
]);

export const shortLabelOf = (value: string): string | undefined =>
  MAP_TYPES.find((type) => type.value === value)?.label;

/** Shown instead of a near-me query when the device position is not known. */
export const NO_POSITION_TEXT = '暂未获取到您的位置，无法查找身边的机构';

/** The first run of digits and dots in a coordinate text, or the empty text when it holds none. */
export function coordinateText(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  return /[\d.]+/.exec(String(raw))?.[0] ?? '';
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The stored device position (`currentLat`, `currentLog`) as numbers, or null when it is not usable. */
export function storedPosition(store: LocalStore): DevicePosition | null {
  const lat = store.get('currentLat');
  const lng = store.get('currentLog');
  if (lat === null || lng === null || lat.trim() === '' || lng.trim() === '') return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The stored device position as the map takes it (the texts as stored; missing ones empty). */
export function storedCenter(store: LocalStore): MapPosition {
  return { latitude: store.get('currentLat') ?? '', longitude: store.get('currentLog') ?? '' };
}

/** A number of millionths of a degree as a decimal text with exactly six decimals. */
export function microDegreesText(micro: number): string {
  const sign = micro < 0 ? '-' : '';
  const digits = String(Math.abs(micro)).padStart(7, '0');
  return `${sign}${digits.slice(0, -6)}.${digits.slice(-6)}`;
}

export interface NearBox {
  maxlat: string;
  maxlon: string;
  minlat: string;
  minlon: string;
}

/** The near-me box: 0.0063 degrees of latitude and 0.008 of longitude around the position. */
export function nearBox(position: DevicePosition): NearBox {
  // in whole millionths, so each edge is the nearest millionth and prints exactly
  const lat = position.latitude * 1e6;
  const lng = position.longitude * 1e6;
  const edge = (value: number, offset: number) => microDegreesText(Math.round(value + offset));
  return {
    maxlat: edge(lat, 6300),
    maxlon: edge(lng, 8000),
    minlat: edge(lat, -6300),
    minlon: edge(lng, -8000),
  };
}

/** The own-position marker at the stored device position. */
export function ownMarker(store: LocalStore, icon = 'res://wd.png'): MapMarker {
  return {
    id: OWN_POSITION_ID,
    longitude: store.get('currentLog') ?? '',
    latitude: store.get('currentLat') ?? '',
    icon,
    bubble: { title: '我的位置', bgImage: '' },
    own: true,
  };
}

export interface InstitutionMarkers {
  markers: MapMarker[];
  /** The institutions' ids, in reply order. */
  ids: string[];
}

/** Markers of the rows that have a `dept_id`, `lat` and `longit`; the others are left out. */
export function institutionMarkers(rows: unknown): InstitutionMarkers {
  const markers: MapMarker[] = [];
  const ids: string[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (row === null || typeof row !== 'object') continue;
    const record = row as Record<string, unknown>;
    if (!isDefine(record['dept_id']) || !isDefine(record['lat']) || !isDefine(record['longit'])) continue;
    const id = String(record['dept_id']);
    markers.push({
      id,
      longitude: coordinateText(record['longit']),
      latitude: coordinateText(record['lat']),
      bubble: { title: isDefine(record['dept_name']) ? String(record['dept_name']) : '', bgImage: '' },
    });
    ids.push(id);
  }
  return { markers, ids };
}

type MapPage = Pick<PageContext, 'mapView' | 'windows' | 'own' | 'queue'>;

/** The page's hold on the map view: events only while the view is over this page's window. */
export interface PageMap {
  readonly view: MapViewService;
  on<E extends keyof MapViewEvents>(event: E, listener: (payload: MapViewEvents[E]) => void): void;
  /** Whether the open view is this page's. */
  mine(): boolean;
}

export function pageMap(page: MapPage): PageMap {
  const view = page.mapView;
  const mine = () => view.viewWindow() === page.windows.name;
  // the view goes with the page, however the window closes
  page.own(() => {
    if (mine()) view.close();
  });
  return {
    view,
    mine,
    on(event, listener) {
      page.own(
        view.on(event, (payload) =>
          page.queue(() => {
            if (mine()) listener(payload);
          }),
        ),
      );
    },
  };
}

/** Rectangle of a view placed under `top` pixels of header and above `bottom` pixels of footer. */
export function viewRect(page: Pick<PageContext, 'windows'>, top: number, bottom = 0) {
  const size = page.windows.size();
  return { x: 0, y: top, w: size.width, h: Math.max(0, size.height - top - bottom) };
}

/** On Android the page opens a tapped marker's bubble; elsewhere the map does. */
export function openBubblesOnTap(page: Pick<PageContext, 'env'>, map: PageMap): void {
  if (!isAndroid(page)) return;
  map.on('markerTapped', (id) => map.view.openBubble(id));
  map.on('ownMarkerTapped', (id) => map.view.openBubble(id, { own: true }));
}

export const DETAIL_QUESTION = '是否需要查看当前位置机构详情？';

/**
 * A tap on an institution's bubble asks whether to open its detail; "查看机构详情" stores `GudieId` and
 * opens the organisation detail. The own position's bubble is reported apart and does nothing.
 */
export function openDetailFromBubbles(
  page: Pick<PageContext, 'dialog' | 'env' | 'windows' | 'store'>,
  map: PageMap,
): void {
  map.on('bubbleTapped', (id) => {
    confirm2(
      page,
      (answer) => {
        // 1 is "取消"; outside the container the plain question answers false for no
        if (answer === 1 || answer === false) return;
        page.store.set('GudieId', String(id));
        page.windows.open({ name: 'helpAgencyDetail', page: 'helpAgencyDetail', animation: 10 });
      },
      DETAIL_QUESTION,
      '提示',
      ['查看机构详情', '取消'],
    );
  });
}

/**
 * Places query results: each result replaces the institution markers of the one placed before, and the
 * own-position marker is added again with it.
 */
export function createResultPlacer(page: Pick<PageContext, 'store'>, map: PageMap) {
  let placed: string[] = [];
  return {
    /** The ids of the institution markers on the map. */
    ids: () => [...placed],
    place(result: InstitutionMarkers): void {
      const removal = placed;
      placed = result.ids;
      const markers = [...result.markers, ownMarker(page.store)];
      map.view.closeBubble();
      map.view.removeMarkers(removal);
      map.view.addMarkers(markers);
    },
  };
}

/**
 * Numbers the queries of a page so that only the reply of the latest one is placed; an earlier reply
 * that arrives later is dropped, so the markers always belong to one reply.
 */
export function latestOnly() {
  let sent = 0;
  return {
    next: () => ++sent,
    isLatest: (ticket: number) => ticket === sent,
  };
}
