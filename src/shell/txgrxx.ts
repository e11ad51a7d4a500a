import { accountWindow } from './account-window.ts';

export default accountWindow('txgrxx', {
  title: '个人信息编辑',
  content: 'txgrxx_content',
});
