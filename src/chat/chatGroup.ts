import { definePage } from '../platform/page.ts';
import { openConversationShell, titleOf } from './conversation-shell.ts';

/** The group conversation window, titled with the group's name; its right control opens the settings. */
export default definePage('chatGroup', (page) => {
  let name = titleOf(page.store.get('groupDes'));
  const shell = openConversationShell(page, {
    title: name,
    content: 'chatGroup_content',
    panel: 'share_content',
    closeChannel: 'QUNLIAO_KUANG',
    resizeChannel: 'resize_win_group',
    closeWindow: () => page.subApps.finish('IM'),
    right: {
      label: '设置',
      run: () => {
        page.store.set(
          'GROUPOBJ',
          JSON.stringify({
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
    let renamed: unknown;
    try {
      renamed = (JSON.parse(text) as { groupDes?: unknown } | null)?.groupDes;
    } catch {
      renamed = undefined;
    }
    if (typeof renamed !== 'string' && typeof renamed !== 'number') return;
    name = titleOf(String(renamed));
    shell.setTitle(name);
  });
});
