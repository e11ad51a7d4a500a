/*
 * Frames the page `appManage_content` in a window titled "我的应用".
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('appManage', { title: '我的应用', content: 'appManage_content' });
