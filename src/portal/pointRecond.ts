/*
 * Declares the window titled 积分记录, with `pointRecond_content` as its content page.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('pointRecond', { title: '积分记录', content: 'pointRecond_content' });
