/*
 * Declares the window titled 个人中心, with `personCenter_content` as its content page.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('personCenter', { title: '个人中心', content: 'personCenter_content' });
