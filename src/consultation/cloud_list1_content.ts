/*
 * Fills the shared console list with the consultations selected by the user's own id as lawyer and
 * ends each row with one button chosen by status. The evaluation path stores a handoff first and
 * then opens the window whose content reads it.
 */
import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { writeEvaluationView } from '../shell/lib/names/index.ts';
import { fieldText } from '../shell/lib/values.ts';
import { actionButton, consoleList } from './console-list.ts';
import { numericStatus, ownUser, STATUS_LABELS } from './consultation.ts';

/** The consultations the lawyer accepted: "回复" chats with the citizen, "查看" shows an ended one's evaluation. */
export default definePage('cloud_list1_content', (page) => {
  const user = ownUser(page);
  consoleList(page, { lawyer_id: user.userid }, (record, chat) => {
    const status = numericStatus(record.status);
    // A status that cannot be read leaves the row without label and button; its name and lines
    // stay.
    if (status === null) return html``;
    const view = () => {
      // Written before the window opens, since the evaluation page reads it once, at its start.
      writeEvaluationView(page.store, {
        pkid: fieldText(record.pkid),
        citizenId: fieldText(record.advice_id),
      });
      page.windows.open({ name: 'cloud_pingjia', page: 'cloud_pingjia', animation: 10 });
    };
    return html`<p class="cs-line cs-state cs-state-${status}">${STATUS_LABELS[status]}</p>
      ${status === 4 ? actionButton(page, '查看', view) : actionButton(page, '回复', chat)}`;
  });
});
