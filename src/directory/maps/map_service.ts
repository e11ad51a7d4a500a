import './maps.css';
import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { HEADER_ROW } from './map-lib.ts';

/** The service-map mock-up window (no screen opens it). */
export default definePage('map_service', (page) => {
  render(
    html`<header class="tv-header map-header">
      <button class="tv-back" type="button" aria-label="返回" @click=${() => page.windows.close()}>‹</button>
      <h1>法律服务地图</h1>
      <span class="map-header-text">律师事务所</span>
    </header>`,
    page.root,
  );
  const rect = { x: 0, y: HEADER_ROW, w: 'auto' as const, h: 'auto' as const };
  page.windows.openFrame({ name: 'map_service_content', page: 'map_service_content', rect });
  page.windows.onResize(() => page.windows.setFrameRect('map_service_content', rect));
});
