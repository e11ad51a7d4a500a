/*
 * Declares the titled window that holds the `jobDuties_content` page.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('jobDuties', { title: '岗位职责', content: 'jobDuties_content' });
