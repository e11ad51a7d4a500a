/*
 * Lists the notary items as radios and remembers the last one picked in chosen. The exposed opensb
 * gives it to itemStep with the page store and opens the applicant step only if no failure text
 * returns.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { toast } from './form-kit.ts';
import { itemStep, NOTARY_ITEMS, type Numbered } from './wizard.ts';

/** Step 3 of the online notarisation: the notary item. */
export default definePage('identify_choose_content', (page) => {
  // Null until a radio changes, and passed on as null if opensb runs before that.
  let chosen: Numbered | null = null;
  render(
    html`<div class="ap-page">
      <h2 class="ap-heading">选择公证事项</h2>
      ${NOTARY_ITEMS.map(
        (item) => html`<label class="ap-choice">
          <span class="ap-choice-text">${item.label}</span>
          <input type="radio" name="item" .value=${String(item.number)} @change=${() => {
            chosen = item;
          }} />
        </label>`,
      )}
    </div>`,
    page.root,
  );

  page.expose('opensb', () => {
    const failure = itemStep(page.store, chosen);
    if (failure) {
      toast(page, failure, 2000);
      return;
    }
    page.windows.open({ name: 'identify_addinfo', page: 'identify_addinfo', animation: 10 });
  });
});
