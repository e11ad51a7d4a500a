/*
 * Defines the 司法鉴定 window, whose header with the back arrow sits over judicialMenu_content.
 */
import { menuWindow } from './menu.ts';

export default menuWindow('judicialMenu', '司法鉴定', 'judicialMenu_content');
