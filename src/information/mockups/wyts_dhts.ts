/*
 * Ties the complaint title to the content page wyts_dhts_content, which shows the records tab.
 */
import { mockWindow } from '../mockup.ts';

export default mockWindow('wyts_dhts', { title: '我要投诉', content: 'wyts_dhts_content' });
