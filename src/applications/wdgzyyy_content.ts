/*
 * Builds the default-exported content page from the `wdgzyyy` entry of `statusLists`.
 */
import { statusListContent, statusLists } from './status-lists.ts';

export default statusListContent(statusLists.wdgzyyy);
