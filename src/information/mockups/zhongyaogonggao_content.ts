/*
 * Draws three identical notice cards, each with its own checkbox; no handler reads the ticks, so
 * they live only in the DOM.
 */
import { html } from 'lit-html';
import { mockContent } from '../mockup.ts';

export default mockContent(
  'zhongyaogonggao_content',
  () =>
    html`${[0, 1, 2].map(
      () => html`<div class="mk-card">
      <label class="mk-check"><input type="checkbox" /><span></span></label>
      <p class="mk-name">已有律师接受了您的请求</p>
      <p class="mk-date">2016.6.17</p>
    </div>`,
    )}`,
);
