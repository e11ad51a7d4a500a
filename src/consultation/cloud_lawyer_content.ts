import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { toast } from '../shell/lib/values.ts';
import { CATEGORY_GROUPS } from './consultation.ts';

/** Milliseconds from opening the waiting screen to closing the picker behind it. */
export const PICKER_CLOSE_DELAY_MS = 500;

/** The nine categories in their three groups and the button "咨询". */
export default definePage('cloud_lawyer_content', (page) => {
  // only a tile tapped on this page counts, whatever an earlier visit stored
  let chosen: string | null = null;

  const opencloudLawyerFabu = (code: string) => {
    chosen = code;
    page.store.set('cloudLawyertype', code);
    draw();
  };

  const zixun = () => {
    if (chosen === null) {
      toast(page, '请选择咨询类型', 2000);
      return;
    }
    page.windows.open({ name: 'cloud_lawyer_fabu', page: 'cloud_lawyer_fabu', animation: 10 });
    page.setTimeout(() => page.windows.runScript('cloud_lawyer', 'qxClose'), PICKER_CLOSE_DELAY_MS);
  };

  function draw(): void {
    render(
      html`<div class="cs-page-body">
        ${CATEGORY_GROUPS.map(
          (group) => html`<h2 class="cs-heading">${group.heading}</h2>
            <div class="cs-tiles">
              ${group.tiles.map(
                ([code, label]) => html`<button
                  type="button"
                  class=${chosen === code ? 'cs-tile cs-chosen' : 'cs-tile'}
                  data-code=${code}
                  aria-pressed=${chosen === code ? 'true' : 'false'}
                  ${tap(page, () => opencloudLawyerFabu(code))}
                >
                  ${label}${chosen === code ? html`<span class="cs-check" aria-hidden="true">✓</span>` : nothing}
                </button>`,
              )}
            </div>`,
        )}
        <button type="button" class="cs-button cs-ask" ${tap(page, zixun)}>咨询</button>
      </div>`,
      page.root,
    );
  }
  draw();
});
