import { chromeWindow } from '../../shell/lib/window-chrome.ts';

/** The important notices (always channel 95, whatever `channelID` holds). */
export default chromeWindow('gonggao', { title: '重要公告', content: 'gonggao_content' });
