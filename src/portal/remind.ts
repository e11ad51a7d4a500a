/*
 * Defines the `remind` window, whose content frame loads the `remind_content` page.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('remind', { title: '提醒分类', content: 'remind_content' });
