/*
 * Puts a status filter in the header of the consultations window. A choice reaches the list in two
 * steps: its value goes into the store, then changetype is published with an empty text as a bare
 * signal, and the list reads the store in answer.
 */
import { html } from 'lit-html';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import './consultation.css';

/** The records' filter: option value and label; "全部" sends the empty status. */
export const RECORD_FILTERS: ReadonlyArray<{ value: string; text: string }> = [
  { value: '0', text: '全部' },
  { value: '1', text: '待指派' },
  { value: '2', text: '咨询中' },
  { value: '4', text: '已结束' },
  { value: '5', text: '已取消' },
];

/** "我的法律咨询": the citizen's consultations, with the status filter in the header. */
export default definePage('my_appointment_2', (page) => {
  const chrome = openWindowChrome(page, {
    title: '我的法律咨询',
    right: html`<label class="cs-filter"><span class="cs-filter-label">全部</span><span aria-hidden="true">▾</span
      ><select aria-label="状态"></select></label>`,
    content: 'my_appointment_2content',
  });
  const select = chrome.top.querySelector<HTMLSelectElement>('.cs-filter select')!;
  const label = chrome.top.querySelector<HTMLElement>('.cs-filter-label')!;
  page.own(
    createSelectControl().bind({ select, label, options: [...RECORD_FILTERS], selected: '0' }, (change) => {
      // Must come before the signal, since the subscriber reads this key when it is notified. '0'
      // is stored unchanged; the list turns it into the empty status.
      page.store.set('value', change.value);
      page.bus.publishText('changetype', '');
    }),
  );
});
