import { accountWindow } from './account-window.ts';

export default accountWindow('register_agreement', {
  title: '用户注册服务协议',
  content: 'register_agreement_content',
});
