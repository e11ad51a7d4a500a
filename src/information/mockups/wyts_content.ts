/*
 * Shows the shared complaint card twice, with no tabs above it.
 */
import { html } from 'lit-html';
import { complaintCard, mockContent } from '../mockup.ts';

export default mockContent('wyts_content', () => html`${complaintCard()}${complaintCard()}`);
