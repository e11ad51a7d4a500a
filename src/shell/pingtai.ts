/*
 * Builds the about window: a titled header around the `pingtai_content` page.
 */
import { chromeWindow } from './lib/window-chrome.ts';

export default chromeWindow('pingtai', {
  title: '关于我们',
  content: 'pingtai_content',
  bounces: false,
});
