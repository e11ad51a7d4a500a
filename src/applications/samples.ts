import { html, render, type TemplateResult } from 'lit-html';
import { definePage, type PageContext, type PageDefinition } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import './forms.css';

/*
 * The mediation subsystem's fixed pages that no screen opens: a dispute-type picker and two sample forms.
 * Their values are placeholders.
 */

/** A window of a fixed page: a header with a back button over the page's content frame. */
export function sampleWindow(name: string, title: string, content: string): PageDefinition {
  return definePage(name, (page) => {
    openWindowChrome(page, { title, content });
  });
}

/** A fixed page of sample rows and one button. */
export function samplePage(
  name: string,
  rows: ReadonlyArray<readonly [string, string]>,
  button: { label: string; run: (page: PageContext) => void },
  extra?: TemplateResult,
): PageDefinition {
  return definePage(name, (page) => {
    render(
      html`<div class="ap-page">
        ${rows.map(
          ([label, value]) =>
            html`<div class="ap-row"><span class="ap-label">${label}</span><span class="ap-value">${value}</span></div>`,
        )}
        ${extra ?? ''}
        <button type="button" class="ap-submit" ${tap(page, () => button.run(page))}>${button.label}</button>
      </div>`,
      page.root,
    );
  });
}

/** The dispute types of the picker, by number. */
export const DISPUTE_TYPES = [
  '婚姻纠纷',
  '劳动合同',
  '邻里纠纷',
  '房屋纠纷',
  '医疗纠纷',
  '其他纠纷',
] as const;
