import { notaryListPage } from './notary-list.ts';

/**
 * The older notary-office list: an office card over a consultation card. The consultation card chats with
 * the office's notary on duty, writing the chat handoff first, as the consultation list does.
 */
export default notaryListPage('jigouList_content', {
  serveFromMode: false,
  action: 'consult',
  layout: 'cards',
  cityTapClearsSearch: true,
});
