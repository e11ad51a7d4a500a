/*
 * Declares the titled window that frames the `xgmm_content` page, without bounce.
 */
import { chromeWindow } from './lib/window-chrome.ts';

export default chromeWindow('xgmm', {
  title: 'Lorvel',
  content: 'xgmm_content',
  bounces: false,
});
