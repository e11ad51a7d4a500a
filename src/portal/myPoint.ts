/*
 * Defines the `myPoint` window, a titled frame around the page `myPoint_content`.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('myPoint', { title: '我的积分', content: 'myPoint_content' });
