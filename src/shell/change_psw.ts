/*
 * Frames `change_psw_content` in a titled window that does not bounce.
 */
import { chromeWindow } from './lib/window-chrome.ts';

export default chromeWindow('change_psw', {
  title: '修改密码',
  content: 'change_psw_content',
  bounces: false,
});
