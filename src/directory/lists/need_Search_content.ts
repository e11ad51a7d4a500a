import { notaryListPage } from './notary-list.ts';

/** The notary-office search list of `need_Search` and `need_reserve`: the stored mode is sent as `serve`. */
export default notaryListPage('need_Search_content', {
  serveFromMode: true,
  action: 'reserve',
  layout: 'rows',
});
