/*
 * Wraps the helpMenu_content page in a titled menu window.
 */
import { menuWindow } from './menu.ts';

export default menuWindow('helpMenu', '法律援助', 'helpMenu_content');
