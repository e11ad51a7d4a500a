/*
 * Draws one tile per entry of DISPUTE_TYPES, numbered by position from one, so reordering that
 * list changes which number each label stores.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { DISPUTE_TYPES } from './samples.ts';

/** The dispute-type picker: a tile stores its number (`mediate_type`) and opens step 1 of the application. */
export default definePage('cloud_tiaojie_content', (page) => {
  // The number is stored before the window opens, so the next pages can already find it. The third
  // tile has index 2 and stores "3".
  const choose = (type: number) => {
    page.store.set('mediate_type', String(type));
    page.windows.open({ name: 'cloud_insertInfo', page: 'cloud_insertInfo', animation: 10 });
  };
  render(
    html`<div class="ap-page">
      <div class="ap-purposes">
        ${DISPUTE_TYPES.map(
          (
            label,
            index,
          ) => html`<div class="ap-purpose" role="button" data-type=${index + 1} ${tap(page, () => choose(index + 1))}>
            <span class="ap-purpose-icon" aria-hidden="true">${label.slice(0, 1)}</span><span>${label}</span>
          </div>`,
        )}
      </div>
    </div>`,
    page.root,
  );
});
