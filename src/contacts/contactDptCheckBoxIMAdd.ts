import { definePage } from '../platform/page.ts';
import { toast } from '../shell/lib/values.ts';
import { NOBODY_PICKED_TEXT } from './contactDptCheckBoxIM.ts';
import { pickerWindow } from './lib/picker.ts';

/**
 * The add-members picker of a group's settings: the group's members show checked and disabled; submit
 * invites the persons picked into the group of `qunId` and asks the settings to reload their members. It
 * starts from an empty set each time it opens, whatever an earlier picker left under `_toXzPage`.
 */
export default definePage('contactDptCheckBoxIMAdd', (page) => {
  const groupName = page.store.get('qunId') ?? '';
  const picker = pickerWindow(page, {
    imAdd: true,
    backKey: 'always',
    beforeStart: () => page.store.remove('_toXzPage'),
    onSubmit: (set) => {
      if (set.length === 0) {
        toast(page, NOBODY_PICKED_TEXT, 1500);
        return;
      }
      page.chat.inviteToGroup({
        groupName,
        dataList: set.map((person) => person.userId.toLowerCase()),
        reason: '',
      });
      page.bus.publishText('TWO_GETGROUPMEMBER', 'TWO_GETGROUPMEMBER');
      picker.leave();
    },
  });
});
