import { accountWindow } from './account-window.ts';

export default accountWindow('find_psw', {
  title: '找回密码',
  content: 'find_psw_content',
});
