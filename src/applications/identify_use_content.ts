/*
 * Shows the purposes as a grid of cells; a tap records the purpose through choosePurpose and opens
 * the office step. Other windows can do the same by calling the exposed open1.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { noticeOverlay } from './form-kit.ts';
import { JURISDICTION_NOTICE } from './notices.ts';
import { choosePurpose, PURPOSES } from './wizard.ts';

/** The purposes of which "商务劳务" answers a tap on its icon only. */
const ICON_ONLY = new Set([6]);

/** Step 1 of the online notarisation: the purpose. */
export default definePage('identify_use_content', (page) => {
  const open1 = (purpose: number) => {
    // Stored before the window opens, so the next step can already find it.
    choosePurpose(page.store, purpose);
    page.windows.open({ name: 'identify_choose1', page: 'identify_choose1', animation: 10 });
  };
  const cell = (purpose: { number: number; label: string }) => {
    const go = () => open1(purpose.number);
    // For number 6 the tap goes on the icon alone, so its label and the space around it do
    // nothing; other cells react as a whole.
    if (ICON_ONLY.has(purpose.number)) {
      return html`<div class="ap-purpose" data-purpose=${purpose.number}>
        <span class="ap-purpose-icon" role="button" ${tap(page, go)}>${purpose.label.slice(0, 1)}</span>
        <span>${purpose.label}</span>
      </div>`;
    }
    return html`<div class="ap-purpose" role="button" data-purpose=${purpose.number} ${tap(page, go)}>
      <span class="ap-purpose-icon">${purpose.label.slice(0, 1)}</span>
      <span>${purpose.label}</span>
    </div>`;
  };
  render(
    html`<div class="ap-page">
      ${noticeOverlay(page, '公证管辖提示', JURISDICTION_NOTICE)}
      <h2 class="ap-heading">请选择公证用途</h2>
      <div class="ap-purposes">${PURPOSES.map(cell)}</div>
    </div>`,
    page.root,
  );
  // Number turns an argument such as '3' into 3, the type open1 expects.
  page.expose('open1', (purpose) => open1(Number(purpose)));
});
