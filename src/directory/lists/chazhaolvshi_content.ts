import { finderListPage } from './finder.ts';

/** The finder's lawyer list; it loads when its tab is first shown or a filter reaches it. */
export default finderListPage('lawyers', { loadAtStart: false });
