import { html, nothing } from 'lit-html';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import type { PageContext } from '../../platform/page.ts';
import type { BusinessResult } from '../../shell/lib/business.ts';
import { type PagedList, pagedList } from '../../shell/lib/paged-list.ts';
import { tap } from '../../shell/lib/tap.ts';
import { isDefine } from '../../shell/lib/values.ts';
import { DEFAULT_AVATAR, rowPhotoUrl, type StaffRecord } from '../records.ts';
import { areasOf, shown } from './view.ts';

export interface StaffListOptions {
  /** Where the rows go. */
  host: HTMLElement;
  /** One page of staff (`/dept/grequery`). */
  query: (pagenum: number) => Promise<BusinessResult>;
  /** The line of an empty first page. */
  emptyText: string;
  /** Look-ahead distance of the row photos. */
  lookAhead: number;
  /** 'ask-on-pass' under a notary office, 'one-at-a-time' under a law firm. */
  variant: 'ask-on-pass' | 'one-at-a-time';
  /** Colour of the pull areas. */
  pullColour?: string;
  /** A pull-down also reloads the institution shown above the list. */
  onPullDown: () => void;
  onOpen: (record: StaffRecord) => void;
}

export interface StaffList {
  list: PagedList;
  /** Blanks the list until the next pull-down (the detail above it was refused). */
  blank(): void;
}

/** The staff list under an institution's detail: fifteen rows a page, pulled down and up. */
export function staffList(page: PageContext, options: StaffListOptions): StaffList {
  const { host } = options;

  const row = (record: StaffRecord) => {
    // a row without pic_name keeps the default avatar and never asks for a photo
    const photo = isDefine(record.pic_name) ? rowPhotoUrl(page.config, record) : null;
    return html`<button type="button" class="dt-row" ${tap(page, () => options.onOpen(record))}>
      <img class="dt-row-photo" src=${DEFAULT_AVATAR} data-src=${photo ?? nothing} alt="" />
      <span class="dt-row-lines">
        <span class="dt-row-name">${shown(record.user_name)}</span>
        <span class="dt-line">${shown(record.dept_name)}</span>
        <span class="dt-line">专业领域：${areasOf(record.adept_area)}</span>
        <span class="dt-line">电话:${shown(record.cell_phone)}</span>
      </span>
    </button>`;
  };

  const scroller = page.root.parentElement ?? page.root;
  const pull = createPullRefresh(scroller);
  page.own(() => pull.dispose());

  const list = pagedList<StaffRecord>(page, {
    variant: options.variant,
    list: host,
    query: options.query,
    row,
    emptyText: options.emptyText,
    pull,
    ...(options.pullColour ? { pullOptions: { bgColor: options.pullColour } } : {}),
    onPullDown: () => {
      host.hidden = false;
      options.onPullDown();
    },
  });

  const images = createLazyImageLoader();
  page.own(images.watch(host, { threshold: options.lookAhead, cache: true, fadeIn: true }));

  return {
    list,
    blank: () => {
      host.replaceChildren();
      host.hidden = true;
    },
  };
}
