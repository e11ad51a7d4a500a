/*
 * Draws a fixed conversation of three messages, the last a picture placeholder, with no state or
 * handlers.
 */
import { html } from 'lit-html';
import { mockContent } from '../mockup.ts';

/**
 * Shown above each bubble; the character in the avatars is written out separately and has to be
 * changed along with it.
 */
const NAME = '张三';

export default mockContent(
  'duihua_content',
  () => html`<div class="mk-chat">
    <p class="mk-time">15:16</p>
    <div class="mk-bubble-row">
      <span class="mk-avatar" aria-hidden="true">张</span>
      <div><p class="mk-name">${NAME}</p><p class="mk-bubble">你好你好</p></div>
    </div>
    <div class="mk-bubble-row mk-mine">
      <div><p class="mk-name">${NAME}</p><p class="mk-bubble">哈哈哈</p></div>
      <span class="mk-avatar" aria-hidden="true">张</span>
    </div>
    <div class="mk-bubble-row">
      <span class="mk-avatar" aria-hidden="true">张</span>
      <div><p class="mk-name">${NAME}</p><p class="mk-bubble mk-picture"><span class="mk-image" aria-label="图片"></span></p></div>
    </div>
  </div>`,
);
