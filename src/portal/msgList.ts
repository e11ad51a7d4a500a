/*
 * Defines the `msgList` window, a titled frame around the page `msgList_content`.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('msgList', { title: '消息', content: 'msgList_content' });
