/*
 * Opens the window with its list at once and fills the header's city select later, when the
 * district request returns. The list in the content frame does not wait for that request or depend
 * on its result. The label keeps showing the stored city until a choice is made.
 */
import { html } from 'lit-html';
import { createSelectControl } from '../../platform/kit/select.ts';
import { definePage } from '../../platform/page.ts';
import { businessRequest, InterfaceError } from '../../shell/lib/business.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { districtRows, provinceCode6 } from '../districts.ts';
import '../information.css';

/** The older list of related regulations; its city select changes nothing (the list has no city). */
export default definePage('helpRelevantLaw', (page) => {
  const city = page.store.get('city') ?? '';
  const chrome = openWindowChrome(page, {
    title: '相关法规',
    right: html`<label class="in-city"><span class="in-city-label">${city}</span><select aria-label="城市"></select></label>`,
    content: 'helpRelevantLaw_content',
  });
  page.expose('close', () => page.windows.close());
  const select = chrome.top.querySelector<HTMLSelectElement>('.in-city select')!;
  const label = chrome.top.querySelector<HTMLElement>('.in-city-label')!;
  const control = createSelectControl();
  // Bound without options, which arrive with the reply; the empty handler means that a choice
  // neither writes to the store nor reloads the list.
  page.own(control.bind({ select, label }, () => {}));
  label.textContent = city;

  // Runs on its own so that the page setup finishes without waiting for the network.
  void (async () => {
    const result = await page.guard(
      businessRequest(page, '/common/getDistrictcode', {
        districtcode: provinceCode6(page.config.provinceCode),
      }),
    );
    // On failure the error is reported and the select keeps no options; the window stays usable.
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    const rows = districtRows(result.reply.data);
    control.setOptions(
      select,
      rows.map((row) => ({ value: row.code, text: row.name })),
    );
    // none is preselected: the stored city's name stays on show
    select.selectedIndex = -1;
    // Written again because filling the options may have changed the label; the same is done after
    // the binding above.
    label.textContent = city;
  })();
});
