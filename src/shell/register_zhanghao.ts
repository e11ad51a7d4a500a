import { accountWindow } from './account-window.ts';

export default accountWindow('register_zhanghao', {
  title: '填写账号信息',
  content: 'register_zhanghao_content',
});
