import { chromeWindow } from '../../shell/lib/window-chrome.ts';

/** The law-learning menu. */
export default chromeWindow('xuefa', { title: '我要学法', content: 'xuefa_content' });
