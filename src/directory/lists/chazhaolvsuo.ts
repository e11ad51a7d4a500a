import { listWindow } from './list-window.ts';

/** The law-firm list alone, without selects: its list keeps the stored city. No screen opens it. */
export default listWindow('chazhaolvsuo', '我要查找', 'chazhaolvsuo_content');
