/*
 * Gives the fixed law text of helpLawDetail_content its window and title.
 */
import { chromeWindow } from '../../shell/lib/window-chrome.ts';

export default chromeWindow('helpLawDetail', { title: '法规详情', content: 'helpLawDetail_content' });
