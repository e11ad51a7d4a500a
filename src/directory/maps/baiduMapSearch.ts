/*
 * Shows a map with a search box that looks up places by name in one configured city. Pressing
 * Enter sends the text to the map view. The reply comes back later as a `poiResults` event, where
 * it is turned into markers that take the place of the previous search's. The ids kept in `shown`
 * link one reply to the next. The handlers are registered before the view is opened.
 */
import './maps.css';
import { html, render } from 'lit-html';
import type { MapMarker, PoiResults } from '../../platform/map-view-service.ts';
import { definePage, type PageContext } from '../../platform/page.ts';
import { HEADER_HEIGHT, windowHeader } from '../../shell/lib/window-chrome.ts';
import {
  coordinateText,
  openBubblesOnTap,
  ownMarker,
  pageMap,
  SEARCH_ROW,
  storedCenter,
  viewRect,
} from './map-lib.ts';
import { type MapSettings, mapSettings } from './settings.ts';

/** Markers of the place-search results that have a longitude; ids made from the place and its position. */
export function placeMarkers(results: PoiResults): MapMarker[] {
  const markers: MapMarker[] = [];
  results.poiInfo.forEach((place, index) => {
    const longitude = coordinateText(place.longitude);
    if (longitude === '') return;
    const latitude = coordinateText(place.latitude);
    // The index is the place's position in the reply, so skipped places leave gaps. Index 0 at
    // 108.3, 22.8 gives the id "0108.322.8".
    markers.push({
      id: `${index}${longitude}${latitude}`,
      longitude,
      latitude,
      icon: 'res://dw.png',
      bubble: { title: String(place.name), bgImage: '' },
    });
  });
  return markers;
}

export function placeSearchMap(page: PageContext, settings: MapSettings = mapSettings): void {
  const map = pageMap(page);
  render(
    html`${windowHeader(page, { title: '法律服务地图', className: 'map-header' })}
      <div class="map-search-row">
        <input class="map-search" type="search" placeholder="请输入名称搜索" aria-label="名称搜索" />
      </div>`,
    page.root,
  );
  const searchBox = page.root.querySelector<HTMLInputElement>('.map-search')!;
  let shown: string[] = [];

  openBubblesOnTap(page, map);
  map.on('poiResults', (results) => {
    const markers = placeMarkers(results);
    // Removal comes before adding because a repeated search can produce the same ids, and removing
    // afterwards would take the new markers away. `shown` never holds the own position's id.
    map.view.removeMarkers(shown);
    shown = markers.map((marker) => marker.id);
    map.view.addMarkers([...markers, ownMarker(page.store, 'res://dw.png')]);
  });

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    map.view.searchPoi({ city: settings.placeSearchCity, searchKey: searchBox.value, pageNum: '0' });
  };
  searchBox.addEventListener('keydown', onKey);
  page.own(() => searchBox.removeEventListener('keydown', onKey));

  // 48 pixels of header plus 44 of search row put the map's top at 92.
  const top = HEADER_HEIGHT + SEARCH_ROW;
  map.view.open({ rect: viewRect(page, top), center: storedCenter(page.store), window: page.windows.name });
  page.windows.onResize(() => map.view.setRect(viewRect(page, top)));
  map.view.setMapStyle(1);
  map.view.addMarkers([ownMarker(page.store, 'res://dw.png')]);
}

/** A map with a place search in one city (no screen opens it). */
export default definePage('baiduMapSearch', (page) => placeSearchMap(page));
