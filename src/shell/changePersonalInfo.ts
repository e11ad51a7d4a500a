import { accountWindow, CONTENT_FRAME } from './account-window.ts';

/** The profile edit window; its back button lets the content frame decide (`confirmQuit`). */
export default accountWindow('changePersonalInfo', {
  title: '编辑个人信息',
  content: 'changePersonalInfo_content',
  back: (page) => page.windows.runScript(page.windows.name, 'confirmQuit', [], CONTENT_FRAME),
});
