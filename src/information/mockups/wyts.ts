/*
 * Ties a window title to the content page wyts_content and sets no header button.
 */
import { mockWindow } from '../mockup.ts';

export default mockWindow('wyts', { title: 'lorvel', content: 'wyts_content' });
