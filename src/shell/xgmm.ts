import { accountWindow } from './account-window.ts';

export default accountWindow('xgmm', {
  title: 'Lorvel',
  content: 'xgmm_content',
});
