/*
 * Defines the notary window, titled 我要办公证, over the page need_ofc_content.
 */
import { menuWindow } from './menu.ts';

export default menuWindow('need_ofc', '我要办公证', 'need_ofc_content');
