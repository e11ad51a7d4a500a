import { html, render } from 'lit-html';
import type { TextChannel } from '../../platform/channel-bus.ts';
import type { PageContext } from '../../platform/page.ts';
import { tap } from '../../shell/lib/tap.ts';
import { openWindowChrome, type WindowChrome } from '../../shell/lib/window-chrome.ts';

export interface ConsultantFooterOptions {
  /** Channel on which the content page asks for the footer. */
  showOn: TextChannel;
  /** Channel on which the content page says the institution cannot be hired. */
  cannotHireOn: TextChannel;
  /** "申请成为顾问" */
  onApply: () => void;
  /** The consultant state: true when the user already holds (or asked for) this institution. */
  check: () => Promise<boolean | null>;
}

/**
 * The footer of the institution details: "联系一下", "申请成为顾问" and, once a hire exists, "已申请过顾问".
 * Returns the status check, for the function other windows run by name after a hire.
 */
export function consultantFooter(page: PageContext, shell: WindowChrome, options: ConsultantFooterOptions) {
  const footer = { shown: false, apply: true, applied: false };

  const draw = () => {
    if (!shell.footer) return;
    render(
      html`<footer class="dt-footer" ?hidden=${!footer.shown}>
        <button type="button" class="dt-footer-button dt-contact" ${tap(page, () => shell.runInContent('findOnlineLawyer'))}>
          联系一下
        </button>
        <button type="button" class="dt-footer-button dt-apply" ?hidden=${!footer.apply} ${tap(page, options.onApply)}>
          申请成为顾问
        </button>
        <button type="button" class="dt-footer-button dt-applied" ?hidden=${!footer.applied}>已申请过顾问</button>
      </footer>`,
      shell.footer,
    );
  };
  draw();

  page.bus.subscribeText(options.showOn, () => {
    footer.shown = true;
    draw();
  });
  page.bus.subscribeText(options.cannotHireOn, () => {
    footer.apply = false;
    footer.applied = false;
    draw();
  });

  const status = async () => {
    if ((await options.check()) === true) {
      footer.apply = false;
      footer.applied = true;
      draw();
    }
  };
  return status;
}

/**
 * The window of a hirable institution's detail: its title, the route in the header (the content page's
 * `route`) and the consultant footer. Returns the footer's refresh of the consultant state.
 */
export function institutionWindow(
  page: PageContext,
  options: { title: string; content: string; footer: (shell: WindowChrome) => ConsultantFooterOptions },
): () => Promise<void> {
  const shell = openWindowChrome(page, {
    title: options.title,
    content: options.content,
    right: { label: '查看路线', run: () => shell.runInContent('route') },
    footer: true,
  });
  return consultantFooter(page, shell, options.footer(shell));
}
