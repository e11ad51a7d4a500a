import { html, nothing, render } from 'lit-html';
import { FIELD_LIMITS, tooLongText } from '../platform/field-limits.ts';
import { definePage } from '../platform/page.ts';
import {
  businessRequest,
  businessSucceeded,
  loadEnd,
  loadStart,
  successfulReply,
} from '../shell/lib/business.ts';
import { readEvaluation } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, isDefine, toast } from '../shell/lib/values.ts';
import { dataRecord, ownUser, photoOn } from './consultation.ts';

/** Longest written evaluation, in 16-bit units, as the server counts it. */
export const MAX_EVALUATION = FIELD_LIMITS.evaluation.advice_evaluate;
/** Said under the text when it was cut to the limit. */
export const CUT_TEXT = tooLongText('文字评价', MAX_EVALUATION);

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A text of `max` units or more cut to at most `max` units, between two characters as they are drawn: an
 * emoji (a surrogate pair, or a joined one such as 👨‍⚖️) is kept whole or left out whole, never split.
 */
export function cutEvaluation(text: string, max = MAX_EVALUATION): string {
  if (text.length < max) return text;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The evaluation: a score of one to five stars (five when none is chosen) and a text of at most 200 units. */
export default definePage('cloud_evaluate_content', (page) => {
  const { pkid, lawyerId } = readEvaluation(page.store);
  const user = ownUser(page);
  let score = 0;
  let name = '';
  let photo = '';

  let wasCut = false;
  const cut = (event: Event) => {
    const area = event.currentTarget as HTMLTextAreaElement;
    const kept = cutEvaluation(area.value);
    if (kept !== area.value) {
      area.value = kept;
      wasCut = true;
      draw();
    } else if (wasCut && kept.length < MAX_EVALUATION) {
      wasCut = false;
      draw();
    }
  };

  const draw = () =>
    render(
      html`<div class="cs-page-body">
        <div class="cs-card">
          ${photo === '' ? html`<span class="cs-photo"></span>` : html`<img class="cs-photo" alt="" src=${photo} />`}
          <p class="cs-name">${name}</p>
        </div>
        <h2 class="cs-heading">本次咨询打分</h2>
        <div class="cs-stars">
          ${[1, 2, 3, 4, 5].map(
            (n) => html`<button
              type="button"
              class=${n <= score ? 'cs-star cs-on' : 'cs-star'}
              data-star=${n}
              aria-label=${`${n}星`}
              ${tap(page, () => {
                score = n;
                draw();
              })}
            >★</button>`,
          )}
        </div>
        <textarea class="cs-text" placeholder="文字评价" @keyup=${cut} @blur=${cut}></textarea>
        ${wasCut ? html`<p class="cs-limit" role="alert">${CUT_TEXT}</p>` : nothing}
        <button type="button" class="cs-button cs-submit" ${tap(page, () => void tijiao())}>提交评价</button>
      </div>`,
      page.root,
    );
  draw();

  // one evaluation at a time: a second tap while it is out sends nothing
  let submitting = false;

  async function tijiao(): Promise<void> {
    if (submitting) return;
    submitting = true;
    const text = cutEvaluation(page.root.querySelector<HTMLTextAreaElement>('.cs-text')!.value);
    const result = await page.guard(
      businessRequest(page, '/advice/updatelegaladvice', {
        user_id: user.userid,
        pkid,
        status: 4,
        advice_score: score === 0 ? 5 : score,
        advice_evaluate: text,
      }),
    );
    submitting = false;
    if (!successfulReply(page, result)) return;
    page.windows.runScript('cloud_evaluate', 'qxClose');
    page.bus.publishText('changetype', '');
  }

  void (async () => {
    loadStart(page);
    const result = await page.guard(businessRequest(page, '/user/getDeptUserById', { userid: lawyerId }));
    loadEnd(page);
    if (!result.ok) {
      toast(page, '查找律师失败', 2000);
      return;
    }
    // a refusal leaves the card empty, without a word
    if (!businessSucceeded(result.reply)) return;
    const lawyer = dataRecord(result.reply.data);
    name = isDefine(lawyer['user_name']) ? fieldText(lawyer['user_name']) : '';
    photo = photoOn(page.config.picture_url, lawyer);
    draw();
  })();
});
