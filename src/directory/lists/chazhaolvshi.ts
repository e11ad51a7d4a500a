import { html } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import type { FrameRect } from '../../platform/window-service.ts';
import { type DistrictChoice, districtPicker } from '../district-picker.ts';
import { CLEAR_SEARCH_CHANNEL, finderLists } from './finder.ts';
import { boxOf, selectBox } from './rows.ts';
import { openListWindow } from './shell.ts';

/** Height of the tab row when the window cannot measure it. */
const TAB_ROW_HEIGHT = 45;
const PARKED: FrameRect = { x: 0, y: -9999, w: 'auto', h: 'auto' };
/** The frames of the two list pages: tab 0 the law firms, tab 1 the lawyers. */
const FRAMES = ['content', 'content-lvshi'] as const;
const TABS = [finderLists.lawFirms, finderLists.lawyers] as const;

/** The filter text of a choice: a city code, or the city code followed by "sz" ("省直") or "qx" (a county). */
export function finderFilter(choice: DistrictChoice): string {
  if (choice.source === 'city') return choice.city;
  if (choice.provincial) return `${choice.city}sz`;
  return choice.county === '' ? choice.city : `${choice.city}qx`;
}

/** The lawyer and law-firm finder: two tabs over two list pages, with the city and county selects. */
export default definePage('chazhaolvshi', (page) => {
  let tab: 0 | 1 = 0;
  const shell = openListWindow(page, {
    title: '我要查找',
    contentPage: finderLists.lawFirms.page,
    mapLink: true,
    placeFrame: false,
    belowHeight: TAB_ROW_HEIGHT,
    below: html`<div class="dl-tabs" role="tablist">
      <button class="dl-tab" type="button" role="tab" data-tab="0" aria-selected="true">查找律所</button>
      <button class="dl-tab" type="button" role="tab" data-tab="1" aria-selected="false">查找律师</button>
      ${selectBox('city')}${selectBox('county')}
    </div>`,
  });
  const tabs = [...shell.top.querySelectorAll<HTMLElement>('.dl-tab')];
  const mapLink = shell.top.querySelector<HTMLElement>('.dl-map-link')!;

  // the two pages stand in the same place; the hidden one is parked off screen
  const place = () => {
    page.windows.setFrameRect(FRAMES[tab], shell.rect());
    page.windows.setFrameRect(FRAMES[tab === 0 ? 1 : 0], PARKED);
    page.windows.bringFrameToFront(FRAMES[tab]);
  };
  page.windows.openFrame({ name: FRAMES[0], page: TABS[0].page, rect: shell.rect(), bounces: true });
  page.windows.openFrame({ name: FRAMES[1], page: TABS[1].page, rect: PARKED, bounces: true });
  page.windows.onResize(place);

  function searchshow(index: 0 | 1): void {
    if (index === tab) return;
    tab = index;
    page.bus.publishText(CLEAR_SEARCH_CHANNEL, '');
    tabs.forEach((element, i) => {
      element.setAttribute('aria-selected', String(i === index));
    });
    mapLink.hidden = index !== 0;
    page.bus.publishText(TABS[index].refresh, '');
    place();
  }
  tabs.forEach((element, i) => {
    page.tap.bind(element, () => searchshow(i === 0 ? 0 : 1));
  });
  page.windows.onSwipe('left', () => searchshow(1));
  page.windows.onSwipe('right', () => searchshow(0));

  const city = boxOf(shell.top, 'city');
  const county = boxOf(shell.top, 'county');
  districtPicker(page, {
    city: { select: city.select, label: city.label },
    county: { select: county.select, label: county.label },
    provincialChoice: true,
    onChange: (choice) => {
      const filter = finderFilter(choice);
      if (filter === '' || filter === 'sz' || filter === 'qx') return;
      page.bus.publishText(TABS[tab].filter, filter);
    },
  });
});
