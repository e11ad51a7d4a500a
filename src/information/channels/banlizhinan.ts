import { html } from 'lit-html';
import { createSelectControl } from '../../platform/kit/select.ts';
import { definePage } from '../../platform/page.ts';
import { businessRequest, InterfaceError } from '../../shell/lib/business.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { GUIDE_DEFAULT_TITLE, guideChannel, SELECTED_CITY } from '../channels.ts';
import { districtRows } from '../districts.ts';
import '../information.css';
import { toast } from '../../shell/lib/values.ts';

/**
 * The guide list of one channel: the channel's title, a city select whose choice reaches the list frame
 * only, and the frame with the provincial and the city articles.
 */
export default definePage('banlizhinan', (page) => {
  const city = page.store.get('city') ?? '';
  const channel = guideChannel(page.store.get('channelID'));
  // before the frame opens, so that the frame reads this window's provincial channel
  if (channel) page.store.set('province', String(channel.stid));

  const chrome = openWindowChrome(page, {
    title: channel?.name ?? GUIDE_DEFAULT_TITLE,
    right: html`<label class="in-city"><span class="in-city-label">${city}</span><select aria-label="城市"></select></label>`,
    content: 'banlizhinan_content',
  });
  const select = chrome.top.querySelector<HTMLSelectElement>('.in-city select')!;
  const label = chrome.top.querySelector<HTMLElement>('.in-city-label')!;
  const control = createSelectControl();
  const binding = control.bind({ select, label, options: [] }, (change) => {
    page.bus.publishText(SELECTED_CITY, change.value);
  });
  page.own(binding);
  label.textContent = city;

  void (async () => {
    const result = await page.guard(
      businessRequest(page, '/common/getDistrictcode', { districtcode: page.config.provinceCode }),
    );
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    // the reply's list is taken whatever its result says
    const rows = districtRows(result.reply.data);
    if (rows.length === 0) {
      toast(page, '请登录', 2000);
      return;
    }
    const code = page.store.get('code') ?? '';
    const chosen = rows.some((row) => row.code === code) ? code : undefined;
    control.setOptions(
      select,
      rows.map((row) => ({ value: row.code, text: row.name })),
      chosen,
    );
    if (chosen === undefined) label.textContent = city;
  })();
});
