import { definePage } from '../../platform/page.ts';
import { jsonText, readJsonText } from '../../shell/lib/names.ts';
import { openConversationShell, titleOf } from '../conversation-shell.ts';

/**
 * The older group conversation window: titled with the group's name, its right control opens the group
 * settings, and leaving does not wait for the conversation frame. No meeting, so no call panel.
 */
export default definePage('huihuaqunliao', (page) => {
  const groupName = page.store.get('groupName') ?? '';
  let name = titleOf(page.store.get('groupDes'));
  // Finishing the sub-app closes this window when the sub-app opened it; opened by name it closes itself.
  const finish = () => {
    page.subApps.finish('IM');
    if (!page.closed) page.windows.close(undefined, -1);
  };
  const shell = openConversationShell(page, {
    title: name,
    content: 'huihuaqunliao_content',
    kind: 'group',
    leaveAtOnce: { backKey: finish },
    closeWindow: () => {
      if (page.store.get('singles') === '0') finish();
      else page.windows.close(undefined, -1);
    },
    right: {
      label: '设置',
      run: () => {
        page.store.set(
          'GROUPOBJ',
          jsonText({ groupName, groupDes: name, groupObjId: page.store.get('groupObjIds') ?? '' }),
        );
        page.windows.open({ name: 'qunzuedit', animation: 10 });
      },
    },
  });
  page.bus.subscribeText('EDIT_GNAME_SUCCESS', (text) => {
    const renamed: unknown = (readJsonText(text) as { groupDes?: unknown } | null)?.groupDes;
    if (typeof renamed !== 'string' && typeof renamed !== 'number') return;
    name = titleOf(String(renamed));
    shell.setTitle(name);
  });
});
