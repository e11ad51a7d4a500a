/*
 * Declares the password reset window: its title above `find_psw_content`, without bounce.
 */
import { chromeWindow } from './lib/window-chrome.ts';

export default chromeWindow('find_psw', {
  title: '找回密码',
  content: 'find_psw_content',
  bounces: false,
});
