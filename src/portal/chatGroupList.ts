/*
 * Frames the page `chatGroupList_content` in a window titled "我的群组".
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('chatGroupList', { title: '我的群组', content: 'chatGroupList_content' });
