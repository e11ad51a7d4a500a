import { definePage } from '../../platform/page.ts';
import { openGroupShell } from '../conversation-shell.ts';

/**
 * The older group conversation window: titled with the group's name, its right control opens the group
 * settings, and leaving does not wait for the conversation frame. No meeting, so no call panel.
 */
export default definePage('huihuaqunliao', (page) => {
  const groupName = page.store.get('groupName') ?? '';
  // Finishing the sub-app closes this window when the sub-app opened it; opened by name it closes itself.
  const finish = () => {
    page.subApps.finish('IM');
    if (!page.closed) page.windows.close(undefined, -1);
  };
  openGroupShell(page, {
    content: 'huihuaqunliao_content',
    leaveAtOnce: { backKey: finish },
    closeWindow: () => {
      if (page.store.get('singles') === '0') finish();
      else page.windows.close(undefined, -1);
    },
    groupName: () => groupName,
  });
});
