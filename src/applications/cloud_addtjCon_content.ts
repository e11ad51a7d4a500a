/*
 * Gives samplePage three fixed rows, a submit button and an extra text area for the reason.
 */
import { html } from 'lit-html';
import { samplePage } from './samples.ts';

/** A fixed sample of the application's second step. */
export default samplePage(
  'cloud_addtjCon_content',
  [
    ['争议方姓名', '李四'],
    ['争议方联系电话', '13900000000'],
    ['家庭住址', '澜州市兴宁区朝阳路2号'],
  ],
  {
    label: '提交',
    // The button only opens index; nothing typed is sent.
    run: (page) => page.windows.open({ name: 'index', page: 'index', animation: 10 }),
  },
  html`<label class="ap-row"><span class="ap-label">争议事项和理由</span><textarea name="reason"></textarea></label>`,
);
