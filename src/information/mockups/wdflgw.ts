/*
 * Ties a window title to the content page wdflgw_content and sets no header button.
 */
import { mockWindow } from '../mockup.ts';

export default mockWindow('wdflgw', { title: 'Lorvel', content: 'wdflgw_content' });
