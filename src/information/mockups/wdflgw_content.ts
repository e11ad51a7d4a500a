/*
 * Draws a fixed empty state, with a bar, a card and a button that has no handler, so nothing
 * follows a tap.
 */
import { html } from 'lit-html';
import { mockContent } from '../mockup.ts';

export default mockContent(
  'wdflgw_content',
  () => html`<div class="mk-bar"><span class="mk-avatar" aria-hidden="true">顾</span>暂无法律顾问</div>
    <div class="mk-card mk-centred"><p>您尚未聘请法律顾问！</p></div>
    <button type="button" class="mk-button">下一步</button>`,
);
