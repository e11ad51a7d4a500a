import { definePage } from '../platform/page.ts';
import { jsonText, readJsonText } from '../shell/lib/names.ts';
import { openConversationShell, titleOf } from './conversation-shell.ts';

/** The group conversation window, titled with the group's name; its right control opens the settings. */
export default definePage('chatGroup', (page) => {
  let name = titleOf(page.store.get('groupDes'));
  const shell = openConversationShell(page, {
    title: name,
    content: 'chatGroup_content',
    panel: 'share_content',
    kind: 'group',
    closeWindow: () => page.subApps.finish('IM'),
    right: {
      label: '设置',
      run: () => {
        page.store.set(
          'GROUPOBJ',
          jsonText({
            groupName: page.store.get('groupName') ?? '',
            groupDes: name,
            groupObjId: page.store.get('groupObjIds') ?? '',
          }),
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
