/*
 * Draws the shared complaint tabs, naming the telephone tab, over eight identical rows; the mapped
 * array serves only as a row count.
 */
import { html } from 'lit-html';
import { complaintTabs, mockContent } from '../mockup.ts';

export default mockContent(
  'wyts_dhts2_content',
  (page) => html`${complaintTabs(page, '电话投诉')}
    <div class="mk-rows">
      ${[0, 1, 2, 3, 4, 5, 6, 7].map(
        () =>
          html`<div class="mk-info-row"><span>省直律师</span><span class="mk-value">0771-0000000</span></div>`,
      )}
    </div>`,
);
