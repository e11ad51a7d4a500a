/*
 * Builds the window header, fills its select from stored values and passes a city change on to the
 * list. The window and its content frame share data only through the store: the change handler
 * writes the city there and then calls `refresh`, the function that helpGuide_content exposes.
 */
import { html } from 'lit-html';
import { createSelectControl } from '../../platform/kit/select.ts';
import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { olderGuideTitle } from '../channels.ts';
import { storedCities } from '../districts.ts';
import '../information.css';

/**
 * The older guide list: a city select over the province's cities of the city choice; a chosen city becomes
 * the client's city (`code`, `city`) and the list reloads for it.
 */
export default definePage('helpGuide', (page) => {
  const city = page.store.get('city') ?? '';
  const chrome = openWindowChrome(page, {
    title: olderGuideTitle(page.store.get('channelID')),
    right: html`<label class="in-city"><span class="in-city-label">${city}</span><select aria-label="城市"></select></label>`,
    content: 'helpGuide_content',
  });
  page.expose('close', () => page.windows.close());
  const select = chrome.top.querySelector<HTMLSelectElement>('.in-city select')!;
  const label = chrome.top.querySelector<HTMLElement>('.in-city-label')!;
  const cities = storedCities(page.store.get('chooseCity'));
  const code = page.store.get('code') ?? '';
  const control = createSelectControl();
  // `selected` is passed only if the stored code is among the options; with no stored list there
  // are no options and the key is left out.
  page.own(
    control.bind(
      {
        select,
        label,
        options: cities.map((row) => ({ value: row.code, text: row.name })),
        ...(cities.some((row) => row.code === code) ? { selected: code } : {}),
      },
      (change) => {
        // Both keys are written before the refresh, because the content reads `code` from the
        // store as it builds its request.
        page.store.set('code', change.value);
        page.store.set('city', change.text);
        chrome.runInContent('refresh');
      },
    ),
  );
  // Set after binding, so the stored city's name stands in the label whatever the binding wrote
  // there, even when no option matches it.
  label.textContent = city;
});
