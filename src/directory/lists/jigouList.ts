/*
 * Declares the `jigouList` window: a fixed title over its content page.
 */
import { listWindow } from './list-window.ts';

export default listWindow('jigouList', '我要查找', 'jigouList_content');
