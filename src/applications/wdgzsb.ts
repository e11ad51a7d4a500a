/*
 * Builds the default-exported window from the `wdgzsb` entry of `statusLists`.
 */
import { statusLists, statusListWindow } from './status-lists.ts';

export default statusListWindow(statusLists.wdgzsb);
