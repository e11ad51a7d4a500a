/*
 * Draws a fixed picture of a service map from plain markup: two search boxes, a map area, three
 * modes, category tiles and place buttons, with no listener and no request.
 */
import './maps.css';
import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';

/**
 * The tiles appear in this order, one for each entry.
 */
const CATEGORIES = ['司法行政机构', '律师事务所', '公证处', '法援中心', '调解委员会', '司签机构'];
/**
 * Repeated on all six place buttons.
 */
const PLACE = 'XX市';

/** The static service-map mock-up: nothing on it reacts to taps. */
export default definePage('map_service_content', (page) => {
  render(
    html`<div class="map-mock">
      <input class="map-search" type="search" placeholder="搜地点、查公交、查路线" />
      <div class="map-mock-area">地图地图ds</div>
      <div class="map-mock-modes"><span>查找</span><span>咨询</span><span>办证</span></div>
      <div class="map-mock-tiles">${CATEGORIES.map((name) => html`<span class="map-mock-tile">${name}</span>`)}</div>
      <input class="map-search" type="search" placeholder="周围快查" />
      <div class="map-mock-places">
        ${Array.from({ length: 6 }, () => html`<button class="map-mock-place" type="button">${PLACE}</button>`)}
      </div>
    </div>`,
    page.root,
  );
});
