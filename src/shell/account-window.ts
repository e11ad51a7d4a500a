import { html, nothing, render, type TemplateResult } from 'lit-html';
import { definePage, type PageContext, type PageDefinition } from '../platform/page.ts';
import type { FrameRect } from '../platform/window-service.ts';
import './account.css';

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" rx="40" fill="#dfe6ef"/>' +
  '<circle cx="40" cy="31" r="14" fill="#a9b7c8"/><path d="M14 70c3-15 14-23 26-23s23 8 26 23z" fill="#a9b7c8"/></svg>';

/** The picture of a user without a photo. */
export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(AVATAR_SVG)}`;

/** The content frame of every account window. */
export const CONTENT_FRAME = 'content';
const HEADER_HEIGHT = 48;

export interface AccountWindowOptions {
  title: string;
  /** The page of the content frame. */
  content: string;
  /** The back button; closes the window by default. */
  back?: (page: PageContext) => void;
  /** A bar under the content frame (its height in pixels, and its template). */
  footer?: { height: number; render: (page: PageContext) => TemplateResult };
  /** More setup of the window page (functions other windows run by name). */
  setup?: (page: PageContext) => void;
}

/**
 * An account window: the header with the back button and the title, and the content frame below it, placed
 * again on every resize. The window exposes `close`.
 */
export function accountWindow(name: string, options: AccountWindowOptions): PageDefinition {
  return definePage(name, (page) => {
    const back = () => (options.back ? options.back(page) : page.windows.close());
    render(
      html`<header class="tv-header">
          <button class="tv-back" type="button" aria-label="返回" @click=${back}>‹</button>
          <h1>${options.title}</h1>
          <span class="acct-header-spacer"></span>
        </header>
        ${options.footer ? html`<nav class="acct-footer">${options.footer.render(page)}</nav>` : nothing}`,
      page.root,
    );
    const header = page.root.querySelector<HTMLElement>('.tv-header')!;
    const footerHeight = options.footer?.height ?? 0;
    const rect = (): FrameRect => {
      const top = header.offsetHeight || HEADER_HEIGHT;
      if (footerHeight === 0) return { x: 0, y: top, w: 'auto', h: 'auto' };
      const height = page.windows.size().height - top - footerHeight;
      return { x: 0, y: top, w: 'auto', h: height > 0 ? height : 'auto' };
    };
    page.windows.openFrame({ name: CONTENT_FRAME, page: options.content, rect: rect() });
    page.windows.onResize(() => page.windows.setFrameRect(CONTENT_FRAME, rect()));
    page.expose('close', () => page.windows.close());
    options.setup?.(page);
  });
}

type ToastPage = Pick<PageContext, 'dialog'>;

/** A toast at the middle; without a duration it stays until closed or replaced. */
export function toast(page: ToastPage, text: string, duration?: number): void {
  page.dialog.showToast(duration === undefined ? { text, position: 5 } : { text, duration, position: 5 });
}

/** Whether a picture address may be bound: http(s), a data picture, a local picture, or a relative address. */
export function isPictureAddress(url: string): boolean {
  if (/^(https?:|blob:|data:image\/)/i.test(url)) return true;
  return url !== '' && !/^[a-z][\w+.-]*:/i.test(url) && !/^[\\/]{2}/.test(url);
}

/** The value of a field of the page by its name. */
export function field<T extends HTMLElement = HTMLInputElement>(root: ParentNode, name: string): T {
  const element = root.querySelector<T>(`[name="${name}"]`);
  if (!element) throw new Error(`no field ${name}`);
  return element;
}
