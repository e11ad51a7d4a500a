/*
 * Loads the complaint phone lines once and draws each as a button that dials its number. The list
 * element is attached before the request and filled only after a successful reply, so it stays
 * empty otherwise.
 */
import { html, render } from 'lit-html';
import { definePage, type PageContext } from '../platform/page.ts';
import { businessRequest, isDefine, loadEnd, loadStart, successfulReply } from '../shell/lib/business.ts';
import { rowsOf } from '../shell/lib/paged-list.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText } from '../shell/lib/values.ts';

interface ComplaintPhone {
  name?: unknown;
  tel?: unknown;
}

/** Dials a complaint line; a row without a number does nothing. */
export function callThis(page: Pick<PageContext, 'dialer' | 'dialog'>, tel: unknown): void {
  if (!isDefine(tel)) return;
  // Turns an error thrown by the dialer into a message for the user instead of letting it escape
  // from the tap handler.
  try {
    page.dialer.dial(fieldText(tel));
  } catch {
    void page.dialog.alert('当前设备不支持呼叫', '提示');
  }
}

/** The complaint lines, loaded once: a row per line, a tap dials it. */
export default definePage('wyts_lyts_content2', async (page) => {
  const list = page.root.ownerDocument.createElement('div');
  list.className = 'cp-phones';
  page.root.append(list);
  loadStart(page);
  const result = await page.guard(businessRequest(page, '/complaint/getTelComplaint'));
  // Ends the loading state before the reply is judged, so an unsuccessful one does not leave it
  // on.
  loadEnd(page);
  const reply = successfulReply(page, result);
  if (!reply) return;
  render(
    html`${rowsOf<ComplaintPhone>(reply).map(
      (line) => html`<button type="button" class="cp-phone" ${tap(page, () => callThis(page, line.tel))}>
        <span class="cp-phone-name">${fieldText(line.name)}</span><span class="cp-phone-tel">${fieldText(line.tel)}</span>
      </button>`,
    )}`,
    list,
  );
});
