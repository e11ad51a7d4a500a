import { accountWindow } from './account-window.ts';

export default accountWindow('register_info', {
  title: '填写个人信息',
  content: 'register_info_content',
});
