/*
 * Renders a header whose title is a search box and opens the map_content frame beneath it, fitting
 * that frame again on each resize.
 */
import './maps.css';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { HEADER_HEIGHT, windowHeader } from '../../shell/lib/window-chrome.ts';

/** The plain map window (no screen opens it): its search box does nothing. */
export default definePage('map', (page) => {
  render(
    windowHeader(page, {
      title: html`<input class="map-search map-header-search" type="search" placeholder="搜地点、查公交、查路线" />`,
      className: 'map-header',
      right: nothing,
    }),
    page.root,
  );
  // The same rectangle serves the opening and each resize; its top edge stays at the header
  // height.
  const rect = { x: 0, y: HEADER_HEIGHT, w: 'auto' as const, h: 'auto' as const };
  page.windows.openFrame({ name: 'map_content', page: 'map_content', rect });
  page.windows.onResize(() => page.windows.setFrameRect('map_content', rect));
});
