/*
 * Builds the map window that looks up institutions of one kind in one city, for two variants that
 * differ by a record of switches. mapScreen renders the header and search row, registers its map
 * listeners, opens the map view, then fills the selects. The view's opened event starts the first
 * query; after that a change to a select, the search box or the near-me box takes a fresh snapshot
 * of the controls and passes it to search. Replies may arrive out of order, so a ticket decides
 * whether one may still move the centre and replace the markers.
 */
import './maps.css';
import { html, nothing, render } from 'lit-html';
import { createSelectControl } from '../../platform/kit/select.ts';
import type { PageContext } from '../../platform/page.ts';
import type { SelectChange } from '../../platform/select-control.ts';
import { businessRequest, successfulReply } from '../../shell/lib/business.ts';
import { districtPicker } from '../../shell/lib/district-picker.ts';
import { toast } from '../../shell/lib/values.ts';
import { HEADER_HEIGHT, windowHeader } from '../../shell/lib/window-chrome.ts';
import {
  createResultPlacer,
  institutionMarkers,
  latestOnly,
  MAP_TYPES,
  NO_POSITION_TEXT,
  nearBox,
  openBubblesOnTap,
  openDetailFromBubbles,
  pageMap,
  SEARCH_ROW,
  shortLabelOf,
  storedCenter,
  storedPosition,
  viewRect,
} from './map-lib.ts';

/** How the service map and the home map differ. */
export interface MapScreenVariant {
  /** The home map's near-me check box ("我身边的", ticked at the start). */
  nearMe: boolean;
  placeholder: string;
  /**
   * Goes out with a fixed pagenum of 1; the screen requests no second page.
   */
  pagesize: number;
  /** Preselect the kind of the last home tile (`moduletype`). */
  readsModuletype: boolean;
  /** Toast for an empty city list. */
  emptyCities: string;
  /** Close a view that is still open before opening this one. */
  closeFirst: boolean;
  /** Re-centre after the first query too (the service map keeps its first view). */
  centreFirstQuery: boolean;
  /** While the city list has not arrived, the stored `code` stands in for the city. */
  storedCityFallback: boolean;
}

export const SERVICE_MAP: MapScreenVariant = {
  nearMe: false,
  placeholder: '请输入名称搜索',
  pagesize: 300,
  readsModuletype: true,
  emptyCities: '无数据',
  closeFirst: true,
  centreFirstQuery: false,
  storedCityFallback: false,
};

export const HOME_MAP: MapScreenVariant = {
  nearMe: true,
  placeholder: '名称搜索',
  pagesize: 1000,
  readsModuletype: false,
  emptyCities: '请登录',
  closeFirst: false,
  centreFirstQuery: true,
  storedCityFallback: true,
};

/**
 * Only these stored kinds can be preselected. A stored "9" is offered by the select, yet it is not
 * in this set, so the screen opens on the default kind.
 */
const TILE_TYPES = new Set(['1', '2', '3', '4', '5']);

/** The service map (`baiduMap`) and the home map (`baiduMap2`): institutions of one kind in one city. */
export function mapScreen(page: PageContext, variant: MapScreenVariant): void {
  const map = pageMap(page);
  const selects = createSelectControl();
  const store = page.store;
  // Read once at opening, so a later change of the stored code does not reach this window.
  const storedCode = store.get('code') ?? '';
  const moduletype = (store.get('moduletype') ?? '').trim();
  const preselected = variant.readsModuletype && TILE_TYPES.has(moduletype) ? moduletype : undefined;

  const back = () => {
    map.view.close();
    page.windows.close();
  };

  render(
    html`${windowHeader(page, {
      title: '法律服务地图',
      back,
      className: 'map-header',
      right: html`<label class="map-select">
        <span class="map-select-label map-type-label">律所</span>
        <select class="map-type" aria-label="机构类型"></select>
      </label>`,
    })}
      <div class="map-search-row">
        <input class="map-search" type="search" placeholder=${variant.placeholder} aria-label="名称搜索" />
        ${
          variant.nearMe
            ? html`<label class="map-near"><input class="map-near-me" type="checkbox" checked /> 我身边的</label>`
            : nothing
        }
        <label class="map-select">
          <span class="map-select-label map-city-label"></span>
          <select class="map-city" aria-label="城市"></select>
        </label>
      </div>`,
    page.root,
  );

  // The non-null assertions below hold because the template renders those elements in both
  // variants. The near-me box is conditional, so it stays nullable.
  const root = page.root;
  const typeSelect = root.querySelector<HTMLSelectElement>('.map-type')!;
  const typeLabel = root.querySelector<HTMLElement>('.map-type-label')!;
  const citySelect = root.querySelector<HTMLSelectElement>('.map-city')!;
  const cityLabel = root.querySelector<HTMLElement>('.map-city-label')!;
  const searchBox = root.querySelector<HTMLInputElement>('.map-search')!;
  const nearMe = root.querySelector<HTMLInputElement>('.map-near-me');

  const queries = latestOnly();
  const placer = createResultPlacer(page, map);

  // A snapshot taken when the query starts: the reply is handled by what was asked, not by what
  // the controls show when it arrives.
  interface Query {
    type: string;
    district: string;
    name: string;
    near: boolean;
    /** Re-centre on the reply (the name's first match or the device position). */
    centre: boolean;
  }

  // While the city select is still empty, the home map sends the stored code, such as "450100",
  // and the service map sends an empty district.
  function currentQuery(centre: boolean): Query {
    return {
      type: typeSelect.value,
      district: citySelect.value === '' && variant.storedCityFallback ? storedCode : citySelect.value,
      name: searchBox.value,
      near: nearMe?.checked ?? false,
      centre,
    };
  }

  async function search(query: Query): Promise<void> {
    // The blanks matter on the home map: with near-me unticked they are still spread into the
    // request, so the four box keys go out empty.
    let box = { maxlat: '', maxlon: '', minlat: '', minlon: '' };
    if (query.near) {
      const position = storedPosition(store);
      if (!position) {
        // without a position there is no box to ask for
        toast(page, NO_POSITION_TEXT, 2000);
        return;
      }
      box = nearBox(position);
    }
    // Set before the request, so it holds the kind last asked for even if the query fails.
    store.set('businesstype', query.type);
    const fields = variant.nearMe
      ? {
          district: query.district,
          businesstype: query.type,
          pagenum: 1,
          pagesize: variant.pagesize,
          name: query.name,
          province: '',
          ...box,
          apply: '',
          classify: '',
          adviser: '',
          serve: '',
        }
      : {
          district: query.district,
          businesstype: query.type,
          pagenum: 1,
          pagesize: variant.pagesize,
          province: '',
          name: query.name,
          apply: '',
          classify: '',
          adviser: '',
          serve: '',
        };
    const ticket = queries.next();
    const result = await businessRequest(page, query.near ? '/dept/deptqueryjwd' : '/dept/deptquery', fields);
    // Must come before successfulReply, which may put up a failure text that this call would take
    // down again.
    page.dialog.hideToast();
    // A newer search has taken a ticket meanwhile, so this reply is dropped whole, its error
    // included.
    if (!queries.isLatest(ticket)) return;
    const reply = successfulReply(page, result);
    if (!reply) return;
    const found = institutionMarkers(reply.data);
    // A name search outside near-me centres on the first match, if that has a latitude; otherwise
    // the stored centre is used.
    if (query.centre) {
      const first = found.markers[0];
      if (!query.near && query.name !== '' && first && first.latitude !== '') map.view.centerOn(first);
      else map.view.centerOn(storedCenter(store));
    }
    placer.place(found);
  }

  const later = () => void search(currentQuery(true));

  openBubblesOnTap(page, map);
  openDetailFromBubbles(page, map);

  // Registered before the view is opened below, so the event cannot be missed.
  map.on('opened', () => {
    map.view.setZoom(15);
    map.view.setMapStyle(1);
    if (variant.centreFirstQuery) {
      later();
      return;
    }
    // the first query of the service map: the last tile's kind in the stored city
    const type = preselected ?? typeSelect.value;
    // Takes the district from the store because the city list may not have arrived yet.
    void search({ type, district: storedCode, name: '', near: false, centre: false });
  });

  // the view fills the window under both header rows
  if (variant.closeFirst) map.view.close();
  const top = HEADER_HEIGHT + SEARCH_ROW;
  map.view.open({ rect: viewRect(page, top), center: storedCenter(store), window: page.windows.name });
  page.windows.onResize(() => map.view.setRect(viewRect(page, top)));

  cityLabel.textContent = store.get('city') ?? '';
  // A value without a short label leaves the old label standing, but the query runs all the same.
  const onSelect = (change: SelectChange) => {
    const label = shortLabelOf(change.value);
    if (change.select === typeSelect && label !== undefined) typeLabel.textContent = label;
    later();
  };
  // The first query reads this select when nothing is preselected, so its options must be in place
  // by the time the view reports opened.
  page.own(
    selects.bind(
      { select: typeSelect, options: [...MAP_TYPES], ...(preselected ? { selected: preselected } : {}) },
      onSelect,
    ),
  );
  typeLabel.textContent = preselected ? (shortLabelOf(preselected) ?? '律所') : '律所';
  // Each input event sends a query without delay; the tickets sort out the overlap.
  searchBox.addEventListener('input', later);
  page.own(() => searchBox.removeEventListener('input', later));
  if (nearMe) {
    nearMe.addEventListener('change', later);
    page.own(() => nearMe.removeEventListener('change', later));
  }

  // "keep" leaves the stored city name in the label when the list is empty.
  districtPicker(page, {
    city: { select: citySelect, label: cityLabel },
    emptyCityToast: variant.emptyCities,
    missingCityLabel: 'keep',
    control: selects,
    onChange: later,
  });
}
