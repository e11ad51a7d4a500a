import { chromeWindow } from '../shell/lib/window-chrome.ts';

/** The notary appointment form's window; other windows close it by name (`close`). */
export default chromeWindow('gongzhengyuyue', { title: '公证预约', content: 'gongzhengyuyue_content' });
