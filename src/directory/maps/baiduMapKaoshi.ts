import './maps.css';
import { html, render } from 'lit-html';
import type { MapMarker } from '../../platform/map-view-service.ts';
import { definePage, type PageContext } from '../../platform/page.ts';
import { isDefine } from '../../shell/lib/business.ts';
import { tap } from '../../shell/lib/tap.ts';
import { HEADER_HEIGHT, windowHeader } from '../../shell/lib/window-chrome.ts';
import { callDetail } from '../on-duty.ts';
import { OWN_POSITION_ID, openBubblesOnTap, pageMap, viewRect } from './map-lib.ts';
import { type MapSettings, mapSettings } from './settings.ts';

export const FOOTER_HEIGHT = 64;

export const EXAM_OFFICE = '司法考试处';

/** The exam office's marker: the one marker of the page. */
export function examOfficeMarker(office: MapSettings['examOffice']): MapMarker {
  return {
    id: OWN_POSITION_ID,
    longitude: office.longitude,
    latitude: office.latitude,
    icon: 'res://wd.png',
    bubble: { title: EXAM_OFFICE, bgImage: '' },
  };
}

/** Builds the exam-office map with the given settings (the page uses the deployment's). */
export function examOfficeMap(page: PageContext, settings: MapSettings = mapSettings): void {
  const office = settings.examOffice;
  const map = pageMap(page);
  const back = () => {
    map.view.close();
    page.windows.close();
  };
  const dialable = isDefine(office.phone) && office.phone !== '暂无';
  render(
    html`${windowHeader(page, { title: EXAM_OFFICE, back, className: 'map-header' })}
      <footer class="map-footer">
        <span class="map-footer-name">${EXAM_OFFICE}</span>
        <span class="map-footer-lines">
          <span class="map-footer-address">地址:${office.address}</span>
          <span
            class="map-footer-phone ${dialable ? 'map-dialable' : ''}"
            role=${dialable ? 'button' : 'text'}
            ${tap(page, () => callDetail(page, office.phone))}
            >电话:${office.phone}</span
          >
        </span>
      </footer>`,
    page.root,
  );

  // a tap on the marker shows its bubble; the bubble itself leads nowhere
  openBubblesOnTap(page, map);
  map.on('opened', () => {
    map.view.setZoom(15);
    map.view.setMapStyle(1);
    map.view.addMarkers([examOfficeMarker(office)]);
  });
  const rect = () => viewRect(page, HEADER_HEIGHT, FOOTER_HEIGHT);
  map.view.open({
    rect: rect(),
    center: { latitude: office.latitude, longitude: office.longitude },
    window: page.windows.name,
  });
  page.windows.onResize(() => map.view.setRect(rect()));
}

/** The judicial-exam office on the map, with its address and telephone below. */
export default definePage('baiduMapKaoshi', (page) => examOfficeMap(page));
