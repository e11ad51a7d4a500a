/*
 * Sets up the register_agreement window: its title, its content page, and no bouncing.
 */
import { chromeWindow } from './lib/window-chrome.ts';

export default chromeWindow('register_agreement', {
  title: '用户注册服务协议',
  content: 'register_agreement_content',
  bounces: false,
});
