/*
 * Draws the city choice and fills it from two independent sources. The page first draws
 * placeholder names, then starts the list request, the location service and the map position
 * without waiting for any of them, so their answers may come in any order. The list writes into
 * the shared `cells` and the address into `currentCity`, each followed by `draw`. A tap on a cell
 * that has a code stores the city and opens `index`.
 */
import { html, render } from 'lit-html';
import { enablePullBounce } from '../platform/kit/pull-bounce.ts';
import type { AddressRecord, PositionReport } from '../platform/location-service.ts';
import { definePage } from '../platform/page.ts';
import {
  businessRequest,
  businessSucceeded,
  InterfaceError,
  InterfaceFailure,
  loadEnd,
  loadStart,
} from './lib/business.ts';
import type { DistrictRecord } from './lib/district-picker.ts';
import { jsonText } from './lib/names/index.ts';
import { tap } from './lib/tap.ts';
import './home.css';
import { toast } from './lib/values.ts';

/** Names the cells show until the city list arrives: the province's first 13 cities. */
export const PLACEHOLDER_CITIES: readonly string[] = Object.freeze([
  '澜州市',
  '柳川市',
  '桂岭市',
  '梧阳市',
  '北湾市',
  '防城港口市',
  '钦江市',
  '贵平市',
  '玉林溪市',
  '百色山市',
  '贺川市',
  '河池岭市',
  '来宾原市',
]);

/**
 * The grid has a fixed size: a shorter list leaves cells without a code, a longer one is cut off
 * when drawn.
 */
export const CITY_CELLS = 15;

interface Cell {
  name: string;
  /** Null until the list gives the cell a city. */
  code: string | null;
}

/**
 * Accepts codes and names sent as text or as numbers: 450100 becomes '450100', while null, NaN and
 * objects give null.
 */
const asText = (value: unknown): string | null =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : null;

/** The city list and the device position, right after sign-in. */
export default definePage('choose_city_content', (page) => {
  // With 13 placeholder names the last two cells start blank. The cell objects are changed in
  // place later, so the tap handlers keep pointing at the right ones.
  const cells: Cell[] = Array.from({ length: CITY_CELLS }, (_, i) => ({
    name: PLACEHOLDER_CITIES[i] ?? '',
    code: null,
  }));
  let currentCity = '';

  // Renders the whole page from `cells` and `currentCity`; a change to either shows only after
  // another call.
  function draw(): void {
    render(
      html`<div class="city-page">
        <p class="city-current">当前定位城市：<span class="city-current-name">${currentCity}</span></p>
        <p class="city-label">选择城市</p>
        <div class="city-grid">
          ${cells.map(
            (cell) =>
              html`<div
                class=${cell.code === null ? 'city-cell' : 'city-cell city-chosen'}
                role="button"
                ${tap(page, () => choose(cell))}
              >
                ${cell.name}
              </div>`,
          )}
        </div>
      </div>`,
      page.root,
    );
  }

  function choose(cell: Cell): void {
    // Cells the list did not fill carry no city.
    if (cell.code === null) return;
    // Both values are stored before the window opens, so they are there when `index` starts.
    page.store.set('code', cell.code);
    page.store.set('city', cell.name);
    page.windows.open({ name: 'index', page: 'index', animation: 10 });
  }

  async function loadCities(): Promise<void> {
    loadStart(page);
    const result = await businessRequest(page, '/common/getDistrictcode', {
      districtcode: page.config.provinceCode,
    });
    loadEnd(page);
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    const list = result.reply.data;
    // a list is taken whatever the result says; a refusal is told only when it brings none
    if (Array.isArray(list)) {
      // Stored uncut, before the 15 cells take their share.
      page.store.set('chooseCity', jsonText(list as DistrictRecord[]));
      list.slice(0, CITY_CELLS).forEach((record: unknown, i) => {
        // A null or non-object record counts as empty, so its cell keeps the placeholder and
        // cannot be chosen.
        const row = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
        const code = asText(row['code']);
        const name = asText(row['name']);
        const cell = cells[i];
        if (cell && code !== null && code !== '') {
          cell.code = code;
          cell.name = name ?? '';
        }
      });
      draw();
    } else if (!businessSucceeded(result.reply)) {
      InterfaceFailure(page, result.reply.error_code);
    }
  }

  // Device position: only the first report is turned into an address.
  let positionHandled = false;
  // The flag is set before the request, so reports arriving meanwhile are dropped. It is not reset
  // on failure: a failed lookup is logged and not tried again.
  function onPosition(position: PositionReport): void {
    if (positionHandled) return;
    positionHandled = true;
    page
      .guard(page.location.reverseGeocode({ ...position, detail: 1 }))
      .then((address: AddressRecord) => {
        page.store.set('addrDetailObj', jsonText(address));
        currentCity = asText(address.addressComponent.city) ?? '';
        draw();
        page.location.stop();
      })
      .catch((error: unknown) => page.log.warn('no address for the position', error));
  }

  async function startLocation(): Promise<void> {
    // Subscribed before the start, so a report that comes at once is not missed.
    page.own(page.location.on('position', (position) => page.queue(() => onPosition(position))));
    page.own(() => page.location.stop());
    // A rejected start becomes -1 and so takes the same path as a non-zero code.
    const code = await page.guard(page.location.start()).catch(() => -1);
    if (code !== 0) toast(page, '定位功能未成功打开!', 3000);
  }

  function askMapPosition(): void {
    page.own(
      page.mapView.on('currentPosition', ({ latitude, longitude }) =>
        page.queue(() => {
          // Both coordinates are checked first, so a half-valid position stores neither.
          if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
          page.store.set('currentLat', String(latitude));
          page.store.set('currentLog', String(longitude));
        }),
      ),
    );
    page.mapView.getCurrentPosition();
  }

  draw();
  page.own(enablePullBounce(page.root));
  void loadCities();
  void startLocation();
  askMapPosition();
});
