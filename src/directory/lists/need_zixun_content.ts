import { notaryListPage } from './notary-list.ts';

/** The notary consultation list: every office with "我要咨询", a chat with its notary on duty. */
export default notaryListPage('need_zixun_content', {
  serveFromMode: false,
  action: 'consult',
  layout: 'rows',
});
