import { chromeWindow } from '../shell/lib/window-chrome.ts';

/** The group's members with their remove action. */
export default chromeWindow('chatGroupMember', { title: '群组成员', content: 'chatGroupMember_content' });
