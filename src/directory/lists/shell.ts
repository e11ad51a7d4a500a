import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type RefOrCallback, ref } from 'lit-html/directives/ref.js';
import type { PageContext } from '../../platform/page.ts';
import type { FrameRect } from '../../platform/window-service.ts';
import '../lists.css';

/** Height of the header when the window cannot measure it (no layout). */
const HEADER_HEIGHT = 48;

export interface ListWindowOptions {
  title: string;
  /** Page of the content frame "content". */
  contentPage: string;
  /** The link "地图模式" on the right, opening the service map. */
  mapLink?: boolean;
  /** Rows under the header (the finder's tabs and selects), measured into the frame's top. */
  below?: TemplateResult;
  /** Height of those rows when the window cannot measure them. */
  belowHeight?: number;
  /** False: the window places its frames itself (the finder's two list pages). */
  placeFrame?: boolean;
}

export interface ListWindow {
  /** The element holding the header and the rows below it. */
  top: HTMLElement;
  /** The frame's rectangle below the header. */
  rect(): FrameRect;
}

/** Opens the service map, as "地图模式" does on every list window. */
export function openServiceMap(page: Pick<PageContext, 'windows'>): void {
  page.windows.open({ name: 'baiduMap', page: 'baiduMap', animation: 10 });
}

/** Draws a list window's header and places its content frame below it, again on every resize. */
export function openListWindow(page: PageContext, options: ListWindowOptions): ListWindow {
  render(
    html`<div class="dl-top">
      <header class="tv-header">
        <button class="tv-back" type="button" aria-label="返回">‹</button>
        <h1>${options.title}</h1>
        ${
          options.mapLink
            ? html`<button class="dl-map-link" type="button">地图模式</button>`
            : html`<span class="dl-header-spacer"></span>`
        }
      </header>
      ${options.below ?? nothing}
    </div>`,
    page.root,
  );
  const top = page.root.querySelector<HTMLElement>('.dl-top')!;
  page.tap.bind(top.querySelector('.tv-back')!, () => page.windows.close());
  const mapLink = top.querySelector<HTMLElement>('.dl-map-link');
  // a hidden link is inert
  if (mapLink) page.tap.bind(mapLink, () => mapLink.hidden || openServiceMap(page));
  const height = () => top.offsetHeight || HEADER_HEIGHT + (options.below ? (options.belowHeight ?? 0) : 0);
  const rect = (): FrameRect => ({ x: 0, y: height(), w: 'auto', h: 'auto' });
  if (options.placeFrame !== false) {
    page.windows.openFrame({ name: 'content', page: options.contentPage, rect: rect(), bounces: true });
    page.windows.onResize(() => page.windows.setFrameRect('content', rect()));
  }
  return { top, rect };
}

/** Binds a tap (with the pressed style) to the element once lit has made it. */
export function tapRef(page: Pick<PageContext, 'tap'>, listener: () => void): RefOrCallback {
  return ref((element) => {
    if (element) page.tap.bind(element, () => listener());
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
