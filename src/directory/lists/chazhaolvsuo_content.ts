import { finderListPage } from './finder.ts';

/** The finder's law-firm list; it loads page 1 at once. */
export default finderListPage('lawFirms', { loadAtStart: true });
