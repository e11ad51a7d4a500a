/*
 * Renders a titled header with a fixed kind text and opens the map_service_content frame beneath
 * it, setting the frame's rectangle again on resize.
 */
import './maps.css';
import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { HEADER_HEIGHT, windowHeader } from '../../shell/lib/window-chrome.ts';

/** The service-map mock-up window (no screen opens it). */
export default definePage('map_service', (page) => {
  render(
    windowHeader(page, {
      title: '法律服务地图',
      className: 'map-header',
      right: html`<span class="map-header-text">律师事务所</span>`,
    }),
    page.root,
  );
  // Starts below the header so that the frame does not cover it.
  const rect = { x: 0, y: HEADER_HEIGHT, w: 'auto' as const, h: 'auto' as const };
  page.windows.openFrame({ name: 'map_service_content', page: 'map_service_content', rect });
  page.windows.onResize(() => page.windows.setFrameRect('map_service_content', rect));
});
