import { accountWindow } from './account-window.ts';

export default accountWindow('pingtai', {
  title: '关于我们',
  content: 'pingtai_content',
});
