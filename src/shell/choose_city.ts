import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import type { FrameRect } from '../platform/window-service.ts';
import './home.css';

/** The city window: the service title over the city list, left open under the main window. */
export default definePage('choose_city', (page) => {
  render(html`<header class="tv-header"><h1>Norvale省公共法律服务平台</h1></header>`, page.root);
  const header = page.root.querySelector('header')!;
  // The header's drawn height; its CSS height where nothing is laid out.
  const rect = (): FrameRect => ({ x: 0, y: header.offsetHeight || 48, w: 'auto', h: 'auto' });
  page.windows.openFrame({ name: 'content', page: 'choose_city_content', rect: rect() });
  page.windows.onResize(() => page.windows.setFrameRect('content', rect()));

  page.expose('close', () => page.windows.close(page.windows.name, 0));

  page.windows.captureBackKey((keyCode) => {
    if (keyCode === '0') page.subApps.finish('');
  });
});
