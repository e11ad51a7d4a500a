import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../platform/page.ts';
import type { FrameRect } from '../../platform/window-service.ts';
import '../details.css';

/** Height of the footer bar of the detail windows, kept free below the content frame. */
export const FOOTER_HEIGHT = 56;
const HEADER_HEIGHT = 48;

export interface HeaderAction {
  label: string;
  /** Without one the link shows but does nothing. */
  run?: () => void;
  /** A caret after the label. */
  caret?: boolean;
}

export interface WindowShellOptions {
  title: string;
  /** The page of the content frame "content". */
  contentPage: string;
  right?: HeaderAction;
  /** Leaves room for a footer bar under the content frame. */
  footer?: boolean;
  /** False: the back arrow shows but does nothing. */
  back?: boolean;
}

export interface WindowShell {
  header: HTMLElement;
  /** Where the window renders its footer bar; null without a footer. */
  footer: HTMLElement | null;
  /** Runs a function that the content frame exposed. */
  runInContent(fn: string, args?: unknown[]): void;
}

/**
 * The window of a detail or menu screen: a header with the back arrow and the title (and a link on the
 * right), the content frame "content" below it, placed again on every resize.
 */
export function openWindowShell(page: PageContext, options: WindowShellOptions): WindowShell {
  const back = options.back === false ? () => {} : () => page.windows.close();
  const right = options.right;
  render(
    html`<header class="tv-header">
        <button class="tv-back" type="button" aria-label="返回" @click=${back}>‹</button>
        <h1>${options.title}</h1>
        ${
          right
            ? html`<button class="dt-header-link" type="button" @click=${() => right.run?.()}>
                ${right.label}${right.caret ? html`<span class="dt-caret" aria-hidden="true">▾</span>` : nothing}
              </button>`
            : html`<span class="dt-header-spacer"></span>`
        }
      </header>
      ${options.footer ? html`<div class="dt-footer-host"></div>` : nothing}`,
    page.root,
  );
  const header = page.root.querySelector<HTMLElement>('.tv-header')!;
  const footer = page.root.querySelector<HTMLElement>('.dt-footer-host');
  // measured once: the header does not change its height
  const top = header.offsetHeight || HEADER_HEIGHT;
  const rect = (): FrameRect => {
    if (!options.footer) return { x: 0, y: top, w: 'auto', h: 'auto' };
    const height = page.windows.size().height - top - FOOTER_HEIGHT;
    return { x: 0, y: top, w: 'auto', h: height > 0 ? height : 'auto' };
  };
  page.windows.openFrame({ name: 'content', page: options.contentPage, rect: rect(), bounces: true });
  page.windows.onResize(() => page.windows.setFrameRect('content', rect()));
  return {
    header,
    footer,
    runInContent: (fn, args = []) => page.windows.runScript(page.windows.name, fn, args, 'content'),
  };
}
