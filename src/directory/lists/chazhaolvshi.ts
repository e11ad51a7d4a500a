import { html } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { type DistrictChoice, districtPicker } from '../../shell/lib/district-picker.ts';
import { tap } from '../../shell/lib/tap.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { CLEAR_SEARCH_CHANNEL, finderLists } from './finder.ts';
import { mapLink } from './list-window.ts';
import { boxOf, selectBox } from './rows.ts';

/** Height of the tab row when the window cannot measure it. */
const TAB_ROW_HEIGHT = 45;
/** The pages of the content frame: tab 0 the law firms, tab 1 the lawyers. */
const TABS = [finderLists.lawFirms, finderLists.lawyers] as const;

/** The filter text of a choice: a city code, or the city code followed by "sz" ("省直") or "qx" (a county). */
export function finderFilter(choice: DistrictChoice): string {
  if (choice.source === 'city') return choice.city;
  if (choice.provincial) return `${choice.city}sz`;
  return choice.county === '' ? choice.city : `${choice.city}qx`;
}

/** The lawyer and law-firm finder: two tabs over the two pages of its content frame, with the city and county selects. */
export default definePage('chazhaolvshi', (page) => {
  let tab: 0 | 1 = 0;
  const shell = openWindowChrome(page, {
    title: '我要查找',
    content: finderLists.lawFirms.page,
    right: mapLink(page),
    placeFrame: false,
    belowHeight: TAB_ROW_HEIGHT,
    below: html`<div class="dl-tabs" role="tablist">
      <button class="dl-tab" type="button" role="tab" data-tab="0" aria-selected="true" ${tap(page, () => searchshow(0))}>查找律所</button>
      <button class="dl-tab" type="button" role="tab" data-tab="1" aria-selected="false" ${tap(page, () => searchshow(1))}>查找律师</button>
      ${selectBox('city')}${selectBox('county')}
    </div>`,
  });
  const tabs = [...shell.top.querySelectorAll<HTMLElement>('.dl-tab')];
  const mapButton = shell.top.querySelector<HTMLElement>('.dl-map-link')!;

  page.windows.openMultiFrame({
    name: 'content',
    rect: shell.rect(),
    pages: TABS.map((list) => ({ page: list.page })),
    index: 0,
    // a swipe has shown the page already; the window follows it as after a tap
    onPageChange: (index) => searchshow(index === 0 ? 0 : 1),
  });
  page.windows.onResize(() => page.windows.setFrameRect('content', shell.rect()));

  /** Selects a tab, whether tapped or swiped to. */
  function searchshow(index: 0 | 1): void {
    if (index === tab) return;
    tab = index;
    page.bus.publishText(CLEAR_SEARCH_CHANNEL, '');
    tabs.forEach((element, i) => {
      element.setAttribute('aria-selected', String(i === index));
    });
    mapButton.hidden = index !== 0;
    page.bus.publishText(TABS[index].refresh, '');
    page.windows.selectMultiFramePage('content', index);
  }

  const city = boxOf(shell.top, 'city');
  const county = boxOf(shell.top, 'county');
  districtPicker(page, {
    city: { select: city.select, label: city.label },
    county: { select: county.select, label: county.label },
    provincialChoice: true,
    // every choice goes to the list of the selected tab, an empty city's ("", "sz", "qx") included
    onChange: (choice) => page.bus.publishText(TABS[tab].filter, finderFilter(choice)),
  });
});
