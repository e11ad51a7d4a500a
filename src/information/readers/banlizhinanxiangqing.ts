/*
 * Gives the guide reader its window, with a fixed title.
 */
import { chromeWindow } from '../../shell/lib/window-chrome.ts';

export default chromeWindow('banlizhinanxiangqing', {
  title: '资料详情',
  content: 'banlizhinanxiangqing_content',
});
