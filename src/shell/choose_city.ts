import { nothing } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { openWindowChrome } from './lib/window-chrome.ts';
import './home.css';

/** The city window: the service title over the city list, left open under the main window. */
export default definePage('choose_city', (page) => {
  openWindowChrome(page, {
    title: 'Norvale省公共法律服务平台',
    back: 'none',
    right: nothing,
    content: 'choose_city_content',
    bounces: false,
  });

  page.expose('close', () => page.windows.close(page.windows.name, 0));

  page.windows.captureBackKey((keyCode) => {
    if (keyCode === '0') page.subApps.finish('');
  });
});
