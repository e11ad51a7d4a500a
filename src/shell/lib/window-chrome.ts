import { html, nothing, render, type TemplateResult } from 'lit-html';
import { definePage, type PageContext, type PageDefinition } from '../../platform/page.ts';
import type { FrameRect } from '../../platform/window-service.ts';
import { type FrameFunction, runInOwnFrame } from './names/index.ts';
import { tap } from './tap.ts';

/** The height of a window header (the `.tv-header` height), for where nothing is laid out. */
export const HEADER_HEIGHT = 48;
/** The height of a window's footer bar, kept free below the content frame. */
export const FOOTER_HEIGHT = 56;
/** The name of a window's content frame. */
export const CONTENT_FRAME = 'content';

/** A link on the right of the header. */
export interface HeaderControl {
  label: string;
  /** Without one the link shows but does nothing; a hidden link does nothing either. */
  run?: () => void;
  /** A caret after the label. */
  caret?: boolean;
  /** A class of its own beside `tv-header-link`. */
  className?: string;
}

export interface WindowHeaderOptions {
  /** The title; a template stands in the title's place (a search box). */
  title: string | TemplateResult;
  /** The back arrow: closes the window by default; false shows it inert; 'none' leaves it out. */
  back?: (() => void) | false | 'none';
  /** The right end: a link, or a template of its own (`nothing`: an empty end); a spacer without either. */
  right?: HeaderControl | TemplateResult | typeof nothing;
  /** More classes of the header element. */
  className?: string;
}

type HeaderPage = Pick<PageContext, 'tap' | 'closed' | 'windows'>;

function rightEnd(page: HeaderPage, right: WindowHeaderOptions['right']) {
  if (right === undefined) return html`<span class="tv-header-spacer"></span>`;
  if (right === nothing || !('label' in right)) return right;
  const run = (event: Event) => {
    if ((event.currentTarget as HTMLElement | null)?.hidden) return;
    right.run?.();
  };
  return html`<button class="tv-header-link ${right.className ?? ''}" type="button" ${tap(page, run)}>
    ${right.label}${right.caret ? html`<span class="tv-caret" aria-hidden="true">▾</span>` : nothing}
  </button>`;
}

/** The header of a window: the back arrow, the title and the right end. */
export function windowHeader(page: HeaderPage, options: WindowHeaderOptions): TemplateResult {
  const { back = () => page.windows.close(), title } = options;
  return html`<header class="tv-header ${options.className ?? ''}">
    ${
      back === 'none'
        ? nothing
        : html`<button class="tv-back" type="button" aria-label="返回" ${tap(page, back || (() => {}))}>‹</button>`
    }
    ${typeof title === 'string' ? html`<h1>${title}</h1>` : title}
    ${rightEnd(page, options.right)}
  </header>`;
}

export interface WindowChromeOptions extends WindowHeaderOptions {
  /** The page of the content frame. */
  content: string;
  /** Rows under the header (tabs, selects), measured into the frame's top. */
  below?: TemplateResult;
  /** Their height where nothing is laid out. */
  belowHeight?: number;
  /**
   * A footer bar under the content frame: its template, or true to leave the bar empty for the window to
   * render into (`chrome.footer`).
   */
  footer?: TemplateResult | true;
  /** The elastic pull of the content frame; on by default. */
  bounces?: boolean;
  /** False: the window places its frames itself (with `chrome.rect()`). */
  placeFrame?: boolean;
}

export interface WindowChrome {
  /** The header and the rows below it. */
  top: HTMLElement;
  /** Where the footer bar goes; null without one. */
  footer: HTMLElement | null;
  /** The content frame's rectangle, between the top and the footer. */
  rect(): FrameRect;
  /** Runs a function that the content frame exposed. */
  runInContent(fn: FrameFunction<typeof CONTENT_FRAME>, args?: unknown[]): void;
}

/**
 * Draws a window's chrome (header, rows below it, optional footer bar) and places its content frame
 * between them, again on every resize.
 */
export function openWindowChrome(page: PageContext, options: WindowChromeOptions): WindowChrome {
  const { footer } = options;
  render(
    html`<div class="tv-top">${windowHeader(page, options)}${options.below ?? nothing}</div>
      ${footer ? html`<div class="tv-footer-host">${footer === true ? nothing : footer}</div>` : nothing}`,
    page.root,
  );
  const top = page.root.querySelector<HTMLElement>('.tv-top')!;
  const footerHost = page.root.querySelector<HTMLElement>('.tv-footer-host');
  const rect = (): FrameRect => {
    const y = top.offsetHeight || HEADER_HEIGHT + (options.below ? (options.belowHeight ?? 0) : 0);
    if (!footer) return { x: 0, y, w: 'auto', h: 'auto' };
    const height = page.windows.size().height - y - FOOTER_HEIGHT;
    return { x: 0, y, w: 'auto', h: height > 0 ? height : 'auto' };
  };
  if (options.placeFrame !== false) {
    const bounces = options.bounces !== false;
    page.windows.openFrame({
      name: CONTENT_FRAME,
      page: options.content,
      rect: rect(),
      ...(bounces && { bounces }),
    });
    page.windows.onResize(() => page.windows.setFrameRect(CONTENT_FRAME, rect()));
  }
  return {
    top,
    footer: footerHost,
    rect,
    runInContent: (fn, args = []) => runInOwnFrame(page, CONTENT_FRAME, fn, args),
  };
}

export interface ChromeWindowOptions extends WindowChromeOptions {
  /** More setup of the window page (functions other windows run by name, footer bars). */
  setup?: (page: PageContext, chrome: WindowChrome) => void;
}

/**
 * A window page that is its chrome around the content frame (and what `setup` adds). Other windows close
 * it by name (`close`).
 */
export function chromeWindow(name: string, options: ChromeWindowOptions): PageDefinition {
  return definePage(name, (page) => {
    const chrome = openWindowChrome(page, options);
    page.expose('close', () => page.windows.close());
    options.setup?.(page, chrome);
  });
}
