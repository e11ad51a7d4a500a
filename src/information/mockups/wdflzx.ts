/*
 * Ties a window title to the content page wdflzx_content and sets no header button.
 */
import { mockWindow } from '../mockup.ts';

export default mockWindow('wdflzx', { title: 'Lorvel', content: 'wdflzx_content' });
