/*
 * Ties a window title to the content page wdflzxx_content and sets no header button.
 */
import { mockWindow } from '../mockup.ts';

export default mockWindow('wdflzxx', { title: 'Lorvel', content: 'wdflzxx_content' });
