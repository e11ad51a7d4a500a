import { html, render, type TemplateResult } from 'lit-html';
import { definePage, type PageContext, type PageDefinition } from '../../platform/page.ts';
import { type HeaderControl, openWindowChrome } from '../../shell/lib/window-chrome.ts';
import '../lists.css';

/** Opens the service map, as "地图模式" does on every list window. */
export function openServiceMap(page: Pick<PageContext, 'windows'>): void {
  page.windows.open({ name: 'baiduMap', page: 'baiduMap', animation: 10 });
}

/** The link "地图模式" on the right of a list window's header (inert while hidden). */
export function mapLink(page: Pick<PageContext, 'windows'>): HeaderControl {
  return { label: '地图模式', className: 'dl-map-link', run: () => openServiceMap(page) };
}

/** A list window: the header with the title and "地图模式" over the list page of its content frame. */
export function listWindow(
  name: string,
  title: string | ((page: PageContext) => string),
  content: string,
): PageDefinition {
  return definePage(name, (page) => {
    openWindowChrome(page, {
      title: typeof title === 'string' ? title : title(page),
      content,
      right: mapLink(page),
    });
  });
}

export interface ListFrame {
  /** The scrolling element (the pulls act on it). */
  scroller: HTMLElement;
  /** Where a block above the list goes. */
  block: HTMLElement;
  /** Where the rows go. */
  list: HTMLElement;
}

/** Draws a list page: its filters on top, and below them the scrolling block and list. */
export function renderListFrame(page: PageContext, filters: TemplateResult): ListFrame {
  page.root.classList.add('dl-root');
  render(
    html`<div class="dl-filters">${filters}</div>
      <div class="dl-scroll">
        <div class="dl-block"></div>
        <div class="dl-list"></div>
      </div>`,
    page.root,
  );
  return {
    scroller: page.root.querySelector<HTMLElement>('.dl-scroll')!,
    block: page.root.querySelector<HTMLElement>('.dl-block')!,
    list: page.root.querySelector<HTMLElement>('.dl-list')!,
  };
}
