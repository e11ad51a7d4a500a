import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';

/** A blank white content frame (no screen opens it). */
export default definePage('baiduMap_content', (page) => {
  render(html`<div class="map-blank"></div>`, page.root);
});
