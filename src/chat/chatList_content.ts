import { definePage } from '../platform/page.ts';
import { initIndex } from '../shell/lib/chat-sign-in.ts';
import { mountConversationList } from './conversation-list-view.ts';

/**
 * The messages tab `content1` of the main window: the "通知" row and the conversation list, and the chat
 * sign-in of the signed-in user.
 */
export default definePage('chatList_content', (page) => {
  const view = mountConversationList(page, page.root);
  initIndex(page);
  view.load();
});
