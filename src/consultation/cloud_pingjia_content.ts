/*
 * Draws the evaluation page at once with placeholders, then fills it from two independent
 * requests, one for score and text, one for the other party's name and photo. Both write to the
 * variables that draw reads and call it again, so either may answer first without undoing the
 * other.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import {
  businessRequest,
  businessSucceeded,
  InterfaceError,
  loadEnd,
  loadStart,
} from '../shell/lib/business.ts';
import { readEvaluationView } from '../shell/lib/names/index.ts';
import { fieldText, isDefine, toast } from '../shell/lib/values.ts';
import { dataRecord, ownUser, photoOn } from './consultation.ts';

const DEFAULT_HEAD =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#dfe3ea"/><circle cx="32" cy="25" r="12" fill="#fff"/><path d="M10 60c2-14 12-20 22-20s20 6 22 20z" fill="#fff"/></svg>',
  );

/** An evaluation, read only, under the other party's photo and name. */
export default definePage('cloud_pingjia_content', (page) => {
  const handoff = readEvaluationView(page.store);
  const user = ownUser(page);
  let photo = DEFAULT_HEAD;
  let name = '';
  // Score kept within 0 to 5, fractions allowed: 3.5 fills 70 percent of the star row.
  let fifths = 0;
  let text = '';

  const draw = () =>
    render(
      html`<div class="cs-page-body">
        <div class="cs-card"><img class="cs-photo" alt="" src=${photo} /><p class="cs-name">${name}</p></div>
        <h2 class="cs-heading">本次咨询打分</h2>
        <span class="cs-bar" aria-label=${`${fifths}/5`}
          >★★★★★<span class="cs-bar-fill" style=${`width:${(fifths / 5) * 100}%`}>★★★★★</span></span
        >
        <p class="cs-text cs-evaluation">${text}</p>
      </div>`,
      page.root,
    );
  draw();

  void (async () => {
    const result = await page.guard(
      businessRequest(page, '/advice/getlegaladvice/evaluate', { user_id: user.userid, pkid: handoff.pkid }),
    );
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    // a refusal leaves the evaluation empty, without a word
    if (!businessSucceeded(result.reply)) return;
    const evaluation = dataRecord(result.reply.data);
    // An empty record counts as no evaluation, so the zero score and the empty text stay.
    if (Object.keys(evaluation).length === 0) return;
    text = fieldText(evaluation['advice_evaluate']);
    const score = Number(evaluation['advice_score']);
    // The raw value is tested too, since Number(null) is 0 and would pass the finite check; a
    // score of 7 ends as 5.
    if (isDefine(evaluation['advice_score']) && Number.isFinite(score))
      fifths = Math.min(5, Math.max(0, score));
    draw();
  })();

  void (async () => {
    // a lawyer sees the citizen (photo on the business server), a citizen the lawyer
    const citizen = user.lawyer;
    loadStart(page);
    const result = await page.guard(
      businessRequest(page, citizen ? '/user/getUserById' : '/user/getDeptUserById', {
        userid: citizen ? handoff.citizenId : handoff.lawyerId,
      }),
    );
    // Ends before the outcome is looked at, so a failed request does not leave the loading state
    // on.
    loadEnd(page);
    if (!result.ok) {
      toast(page, '查找失败', 2000);
      return;
    }
    // a refusal leaves the name and photo as they are, without a word
    if (!businessSucceeded(result.reply)) return;
    const person = dataRecord(result.reply.data);
    const address = photoOn(citizen ? page.config.server_url : page.config.picture_url, person);
    // An empty address keeps the default head that is already drawn.
    if (address !== '') photo = address;
    if (isDefine(person['user_name'])) name = fieldText(person['user_name']);
    draw();
  })();
});
