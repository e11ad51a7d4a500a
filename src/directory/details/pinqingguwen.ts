import '../details.css';
import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { mapLink } from '../lists/list-window.ts';

/** A static law-firm search list; no screen opens it. */
export default definePage('pinqingguwen', (page) => {
  openWindowChrome(page, {
    title: '我要查找',
    content: 'pinqingguwen_content',
    right: mapLink(page),
  });
});
