/*
 * Shows the complaint form and sends it. A tap on the button runs the checks in order, then one
 * request; only a successful reply empties the form and, after a delay, has the records reloaded
 * and their tab shown. A refused or failed complaint leaves the entries in place to be sent again.
 */
import { html, render } from 'lit-html';
import { FIELD_LIMITS } from '../platform/field-limits.ts';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage } from '../platform/page.ts';
import type { SelectOption } from '../platform/select-control.ts';
import { businessRequest, successfulReply } from '../shell/lib/business.ts';
import { complaintType } from '../shell/lib/codes.ts';
import { tap } from '../shell/lib/tap.ts';
import { toast } from '../shell/lib/values.ts';
import { RECORDS_RELOAD_MS, userField } from './complaints.ts';
import { firstTooLong, limitHint, watchLimit } from './field-limit.ts';

const NO_TYPE = '0';
/** The longest complaint the server takes, told with the text's name. */
const MAX_MESSAGE = FIELD_LIMITS.complaint.message;
const MESSAGE_LABEL = '投诉内容';
/**
 * The prompt leads the list with a value of its own, which `submit` takes as "nothing chosen".
 */
const TYPES: SelectOption[] = [
  { value: NO_TYPE, text: '请选择' },
  ...Object.entries(complaintType).map(([value, text]) => ({ value, text })),
];

/** The complaint form: a type, the text, "提交". */
export default definePage('wyts_lyts_content1', (page) => {
  // one complaint at a time: a tap while one is being sent sends nothing
  let sending = false;
  // The button's handler uses constants that are set further down; this works because it runs on a
  // tap, after the setup is through.
  render(
    html`<div class="cp-form">
      <div class="cp-row">
        <span class="cp-label">业务类型</span>
        <div class="cp-select"><span class="cp-select-text">请选择</span><select name="type" aria-label="业务类型"></select></div>
      </div>
      <textarea class="cp-text" name="message" rows="8" placeholder="请输入投诉内容"
        @input=${watchLimit(page.root, 'message', MESSAGE_LABEL, MAX_MESSAGE)}></textarea>
      ${limitHint('message', 'cp-limit')}
      <button type="button" class="cp-submit" ${tap(page, () => void submit())}>提交</button>
    </div>`,
    page.root,
  );
  const select = page.root.querySelector<HTMLSelectElement>('select[name="type"]')!;
  const label = page.root.querySelector<HTMLElement>('.cp-select-text')!;
  const text = page.root.querySelector<HTMLTextAreaElement>('textarea[name="message"]')!;
  const selects = createSelectControl();
  page.own(selects.bind({ select, label, options: TYPES }, () => {}));

  async function submit(): Promise<void> {
    if (sending) return;
    if (select.value === NO_TYPE || select.value === '') {
      toast(page, '请选择机构', 2000);
      return;
    }
    // blanks are text: only an empty box is refused
    if (text.value === '') {
      toast(page, '请填写投诉内容', 2000);
      return;
    }
    const tooLong = firstTooLong([[MESSAGE_LABEL, text.value, MAX_MESSAGE]]);
    if (tooLong) {
      toast(page, tooLong, 2000);
      return;
    }
    // Set after the checks, so a refused form does not block the next tap, and before the `await`,
    // so a second tap finds it set.
    sending = true;
    toast(page, '提交中');
    const result = await page.guard(
      businessRequest(page, '/complaint/messageComplaint', {
        ...userField(page),
        type: select.value,
        message: text.value,
      }),
    );
    // Cleared before the reply is judged, so that the user can try again after an unsuccessful
    // one.
    sending = false;
    page.dialog.hideToast();
    if (!successfulReply(page, result)) return;
    toast(page, '提交成功', 2000);
    text.value = '';
    selects.setOptions(select, TYPES, NO_TYPE);
    page.setTimeout(() => {
      // The records are told to reload before their tab, index 2 of the three, comes to the front.
      page.windows.runMultiFrameScript('content', 'wyts_lyts3', 'refresh');
      page.windows.runScript('wyts_lyts', 'selectContent', [2]);
    }, RECORDS_RELOAD_MS);
  }
});
