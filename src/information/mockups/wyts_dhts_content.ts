/*
 * Draws the shared complaint tabs, naming the records tab, over two complaint cards.
 */
import { html } from 'lit-html';
import { complaintCard, complaintTabs, mockContent } from '../mockup.ts';

export default mockContent(
  'wyts_dhts_content',
  (page) => html`${complaintTabs(page, '投诉记录')}${complaintCard()}${complaintCard()}`,
);
