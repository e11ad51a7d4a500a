/*
 * Declares the `need_zixun` window: a fixed title over its content page.
 */
import { listWindow } from './list-window.ts';

export default listWindow('need_zixun', '我要咨询', 'need_zixun_content');
