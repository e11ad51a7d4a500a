import { accountWindow } from './account-window.ts';

export default accountWindow('change_psw', {
  title: '修改密码',
  content: 'change_psw_content',
});
