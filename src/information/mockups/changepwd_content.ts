/*
 * Draws a fixed password form whose fields are not read: the button has no handler, and a submit
 * is cancelled so the browser does not navigate away.
 */
import { html } from 'lit-html';
import { mockContent, serviceMark } from '../mockup.ts';

export default mockContent(
  'changepwd_content',
  () => html`<form class="mk-form" @submit=${(event: Event) => event.preventDefault()}>
    <input type="text" placeholder="手机/邮箱/用户名" />
    <input type="password" placeholder="手机/邮箱/用户名" />
    <input type="password" placeholder="重复输入新密码" />
    <button type="button" class="mk-button">保存</button>
    ${serviceMark()}
  </form>`,
);
