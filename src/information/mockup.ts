import { html, render, type TemplateResult } from 'lit-html';
import { definePage, type PageContext, type PageDefinition } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { type HeaderControl, openWindowChrome } from '../shell/lib/window-chrome.ts';
import './mockups.css';

export interface MockWindowOptions {
  title: string;
  content: string;
  /** The right end of the header: a label that does nothing, or that closes the window. */
  right?: { label: string; closes?: boolean };
  footer?: (page: PageContext) => TemplateResult;
}

/**
 * The window of a static mock-up: a header with the back arrow (and a label on the right) over its fixed
 * content page. It loads, sends and stores nothing.
 */
export function mockWindow(name: string, options: MockWindowOptions): PageDefinition {
  return definePage(name, (page) => {
    const right: HeaderControl | undefined = options.right
      ? { label: options.right.label, ...(options.right.closes ? { run: () => page.windows.close() } : {}) }
      : undefined;
    openWindowChrome(page, {
      title: options.title,
      content: options.content,
      ...(right ? { right } : {}),
      ...(options.footer ? { footer: options.footer(page) } : {}),
    });
  });
}

/** The three tabs of the complaint mock-ups, the current one marked; the others open their windows. */
export function complaintTabs(page: PageContext, current: '留言投诉' | '电话投诉' | '投诉记录') {
  const tabs: Array<[string, string]> = [
    ['留言投诉', 'wyts_lyts'],
    ['电话投诉', 'wyts_dhts2'],
    ['投诉记录', 'wyts_dhts'],
  ];
  return html`<nav class="mk-tabs">
    ${tabs.map(([label, window]) =>
      label === current
        ? html`<span class="mk-tab mk-current" aria-current="page">${label}</span>`
        : html`<button type="button" class="mk-tab" ${tap(page, () => page.windows.open({ name: window, page: window, animation: 0 }))}>
            ${label}
          </button>`,
    )}
  </nav>`;
}

/** A complaint card of the complaint mock-ups. */
export const complaintCard = () => html`<div class="mk-card">
  <div class="mk-line"><span class="mk-tag">其他</span></div>
  <p>希望多发布一些相关的政策信息</p>
  <p class="mk-reply">回复：xxxxxx</p>
</div>`;

/** The app's logo and service title, under the mock-up forms. */
export const serviceMark = () => html`<div class="mk-mark">
  <span class="mk-logo" aria-hidden="true">法</span>
  <p>Norvale省公共法律服务平台</p>
</div>`;

/** A fixed content page. */
export function mockContent(name: string, view: (page: PageContext) => TemplateResult): PageDefinition {
  return definePage(name, (page) => {
    render(html`<div class="mk-page">${view(page)}</div>`, page.root);
  });
}
