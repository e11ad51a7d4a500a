import { definePage } from '../platform/page.ts';
import { openGroupShell } from './conversation-shell.ts';

/** The group conversation window, titled with the group's name; its right control opens the settings. */
export default definePage('chatGroup', (page) => {
  openGroupShell(page, {
    content: 'chatGroup_content',
    panel: 'share_content',
    closeWindow: () => page.subApps.finish('IM'),
    groupName: () => page.store.get('groupName') ?? '',
  });
});
