/*
 * Sets up the register_info window: its title, its content page, and no bouncing.
 */
import { chromeWindow } from './lib/window-chrome.ts';

export default chromeWindow('register_info', {
  title: '填写个人信息',
  content: 'register_info_content',
  bounces: false,
});
