import { definePage } from '../platform/page.ts';
import { startSingleChat } from '../shell/lib/chat-start.ts';
import { readSingleChat } from '../shell/lib/names.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The ideographic space a header shows without a stored name. */
const NO_TITLE = '\u3000';

/**
 * The contact card window of the contacts sub-app (window `contactsMain`): back closes it, the chat
 * button starts a single chat with the handoff the card wrote; the sub-app stays open below.
 */
export default definePage('vxcontactsMain', (page) => {
  const title = page.store.get('ygname');
  openWindowChrome(page, {
    title: title === null || title === '' ? NO_TITLE : title,
    right: {
      label: '聊天',
      className: 'vx-card-chat',
      run: () => startSingleChat(page, readSingleChat(page.store)),
    },
    content: 'vxcontactsMain_content',
  });
});
