import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The own-info edit form; "保存" saves it. */
export default definePage('personInfoEdit', (page) => {
  // `run` reads `chrome` only when the button is tapped, after the assignment. `submitInfo` must
  // be exposed by the content page under that exact name.
  const chrome = openWindowChrome(page, {
    title: '编辑资料',
    content: 'personInfoEdit_content',
    bounces: false,
    right: { label: '保存', className: 'portal-save', run: () => chrome.runInContent('submitInfo') },
  });
});
