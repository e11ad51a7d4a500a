import { definePage } from '../platform/page.ts';
import { todoKind, workList } from './lib/work-lists.ts';
import './portal.css';

/** The to-do list: targets, tasks and other items still to be done. */
export default definePage('todoList_content', (page) => workList(page, todoKind));
