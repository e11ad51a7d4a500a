/*
 * Sets up the register_zhanghao window: its title, its content page, and no bouncing.
 */
import { chromeWindow } from './lib/window-chrome.ts';

export default chromeWindow('register_zhanghao', {
  title: '填写账号信息',
  content: 'register_zhanghao_content',
  bounces: false,
});
