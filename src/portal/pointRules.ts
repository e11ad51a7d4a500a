/*
 * Wraps the rule table page in a window with a title.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('pointRules', { title: '积分规则', content: 'pointRules_content' });
