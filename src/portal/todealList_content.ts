import { definePage } from '../platform/page.ts';
import { todealKind, workList } from './lib/work-lists.ts';
import './portal.css';

/** The to-deal list: work orders to approve and plans to review. */
export default definePage('todealList_content', (page) => workList(page, todealKind));
