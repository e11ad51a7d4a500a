/*
 * Defines the `todealList` window, whose content frame loads the `todealList_content` page.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('todealList', { title: '待处理', content: 'todealList_content' });
