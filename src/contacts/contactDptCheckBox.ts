import { definePage } from '../platform/page.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { pickerWindow } from './lib/picker.ts';

/** The multi-person picker: the set in its footer, handed back on submit as `xuanzeren`. */
export default definePage('contactDptCheckBox', (page) => {
  const picker = pickerWindow(page, {
    imAdd: false,
    backKey: 'android',
    onSubmit: (set) => {
      page.bus.publishText('xuanzeren', jsonText(set));
      picker.leave();
    },
  });
});
