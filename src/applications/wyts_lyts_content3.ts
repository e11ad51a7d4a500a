/*
 * Lists the user's complaints as cards in a scrolling area that can be pulled to refresh. The
 * paged list asks for the rows page by page and hands each to `card`, which adds the last reply if
 * there is one. The same reload serves the first load and the exposed `refresh`.
 */
import { html, nothing } from 'lit-html';
import { createPullRefresh } from '../platform/kit/pull-refresh.ts';
import { definePage } from '../platform/page.ts';
import { businessRequest } from '../shell/lib/business.ts';
import { codeText, complaintType } from '../shell/lib/codes.ts';
import { pagedList } from '../shell/lib/paged-list.ts';
import { fieldText } from '../shell/lib/values.ts';
import { userField } from './complaints.ts';

interface ComplaintRecord {
  type?: unknown;
  message?: unknown;
  replys?: unknown;
}

/** The text of the last reply; null when there is none. */
export function lastReply(replys: unknown): string | null {
  if (!Array.isArray(replys) || replys.length === 0) return null;
  const last: unknown = replys[replys.length - 1];
  // An entry that is not an object gives an empty text, not null, so the card still shows its
  // reply row, with nothing after the "回复:" label. With two replies, only the second one's
  // `reply_info` is shown.
  return last !== null && typeof last === 'object'
    ? fieldText((last as { reply_info?: unknown }).reply_info)
    : '';
}

const card = (record: ComplaintRecord) => {
  const reply = lastReply(record.replys);
  return html`<div class="cp-card">
    <div class="cp-card-head"><span class="cp-icon cp-icon-complaint" aria-hidden="true"></span><span class="cp-type">${codeText(complaintType, record.type) ?? ''}</span></div>
    <p class="cp-message">${fieldText(record.message)}</p>
    ${
      reply === null
        ? nothing
        : html`<div class="cp-reply"><span class="cp-icon cp-icon-reply" aria-hidden="true"></span><span class="cp-reply-text">回复:${reply}</span></div>`
    }
  </div>`;
};

/** The user's complaints with the last reply of each, ten at a time. */
export default definePage('wyts_lyts_content3', (page) => {
  const scroller = page.root.ownerDocument.createElement('div');
  scroller.className = 'cp-scroll';
  const host = page.root.ownerDocument.createElement('div');
  host.className = 'cp-records';
  scroller.append(host);
  page.root.append(scroller);
  page.root.classList.add('cp-root');

  const pull = createPullRefresh(scroller);
  // Ties the pull control to the page's life.
  page.own(() => pull.dispose());
  const records = pagedList<ComplaintRecord>(page, {
    variant: 'ask-on-release',
    list: host,
    pull,
    emptyText: '暂无数据',
    emptyWhen: 'no-rows-shown',
    noMore: null,
    row: card,
    query: (pagenum) =>
      businessRequest(page, '/complaint/getComplaintRecord', { ...userField(page), pagenum, pagesize: 10 }),
  });
  // The complaint form runs a function of this name once a complaint has gone through.
  page.expose('refresh', () => void records.reload());
  void records.reload();
});
