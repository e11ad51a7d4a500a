/*
 * Defines the 司法考试 window over need_tiaojie_content; the mediation window is need_tiaojie2.
 */
import { menuWindow } from './menu.ts';

export default menuWindow('need_tiaojie', '司法考试', 'need_tiaojie_content');
