/*
 * Wraps the find_lawyer_content page in a titled menu window.
 */
import { menuWindow } from './menu.ts';

export default menuWindow('find_lawyer', '我要找律师', 'find_lawyer_content');
