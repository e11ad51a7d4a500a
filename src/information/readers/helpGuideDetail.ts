/*
 * Gives the older document reader its window, with a fixed title.
 */
import { chromeWindow } from '../../shell/lib/window-chrome.ts';

export default chromeWindow('helpGuideDetail', { title: '资料详情', content: 'helpGuideDetail_content' });
