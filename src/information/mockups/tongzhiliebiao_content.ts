/*
 * Draws three fixed notice cards from an index array; the cards differ only at index 0, which
 * alone carries the two tags.
 */
import { html } from 'lit-html';
import { mockContent } from '../mockup.ts';

export default mockContent(
  'tongzhiliebiao_content',
  () =>
    html`${[0, 1, 2].map(
      (i) => html`<div class="mk-card">
      <p class="mk-name">已有律师接受了您的请求</p>
      ${i === 0 ? html`<p><span class="mk-tag">省厅发布</span> <span class="mk-tag">省厅发布</span></p>` : ''}
      <p class="mk-date">2016.6.17</p>
    </div>`,
    )}`,
);
