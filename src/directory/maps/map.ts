import './maps.css';
import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { HEADER_ROW } from './map-lib.ts';

/** The plain map window (no screen opens it): its search box does nothing. */
export default definePage('map', (page) => {
  render(
    html`<header class="tv-header map-header">
      <button class="tv-back" type="button" aria-label="返回" @click=${() => page.windows.close()}>‹</button>
      <input class="map-search map-header-search" type="search" placeholder="搜地点、查公交、查路线" />
    </header>`,
    page.root,
  );
  const rect = { x: 0, y: HEADER_ROW, w: 'auto' as const, h: 'auto' as const };
  page.windows.openFrame({ name: 'map_content', page: 'map_content', rect });
  page.windows.onResize(() => page.windows.setFrameRect('map_content', rect));
});
