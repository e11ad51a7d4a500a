import { definePage } from '../platform/page.ts';
import { openConversationShell, titleOf } from './conversation-shell.ts';

/** The single conversation window: the conversation in its content frame, titled with the peer's name. */
export default definePage('chat', (page) => {
  openConversationShell(page, {
    title: titleOf(page.store.get('contactsName')),
    content: 'chat_content',
    panel: 'sharechat_content',
    kind: 'single',
    closeWindow: () => {
      if (page.store.get('singles') === '1') {
        page.store.set('singles', '');
        page.subApps.finish('IM');
      } else {
        page.windows.close();
      }
    },
  });
});
