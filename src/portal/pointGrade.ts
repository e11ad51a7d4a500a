/*
 * Declares the window titled 积分等级, with `pointGrade_content` as its content page.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('pointGrade', { title: '积分等级', content: 'pointGrade_content' });
