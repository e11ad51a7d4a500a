/*
 * Ties the complaint title to the content page wyts_dhts2_content, which shows the telephone tab.
 */
import { mockWindow } from '../mockup.ts';

export default mockWindow('wyts_dhts2', { title: '我要投诉', content: 'wyts_dhts2_content' });
