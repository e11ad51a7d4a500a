/*
 * Sets up the txgrxx window: its title, its content page, and no bouncing.
 */
import { chromeWindow } from './lib/window-chrome.ts';

export default chromeWindow('txgrxx', {
  title: '个人信息编辑',
  content: 'txgrxx_content',
  bounces: false,
});
