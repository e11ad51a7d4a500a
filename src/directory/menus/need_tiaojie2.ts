/*
 * Defines the mediation window, titled 我要调解, over need_tiaojie2_content.
 */
import { menuWindow } from './menu.ts';

export default menuWindow('need_tiaojie2', '我要调解', 'need_tiaojie2_content');
