import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { BaseService, constant } from '../shell/lib/template-base.ts';
import { pullToLoad } from './lib/own-record.ts';
import { portalHeaders, portalRequest } from './lib/requests.ts';
import './portal.css';

/** The job duties of the signed-in user ("tekr-duty-0001"). */
export interface JobDutyRecord {
  dptId: string;
  dptName: string;
  postId: string;
  postName: string;
  jobDuty: string;
  /** The key performance indicators. */
  keyKpl: string;
}

const FIELDS = ['dptId', 'dptName', 'postId', 'postName', 'jobDuty', 'keyKpl'] as const;

const filled = (text: string): JobDutyRecord =>
  Object.fromEntries(FIELDS.map((field) => [field, text])) as unknown as JobDutyRecord;

/** The record a reply gives: its `msg.item`; "暂无" everywhere for a `msg` without one; none without `msg`. */
export function dutyFromReply(reply: Record<string, unknown>): JobDutyRecord | null {
  const msg = reply['msg'];
  if (msg === undefined || msg === null || typeof msg !== 'object') return null;
  const item = (msg as { item?: unknown }).item;
  if (item === undefined || item === null || typeof item !== 'object') return filled('暂无');
  const record = item as Record<string, unknown>;
  return Object.fromEntries(
    FIELDS.map((field) => [field, typeof record[field] === 'string' ? record[field] : '']),
  ) as unknown as JobDutyRecord;
}

/**
 * The job-duty card: four blocks, each a label over its value; line feeds shown as line breaks. A
 * pull-down asks again, also after a failure.
 */
export default definePage('jobDuties_content', (page) => {
  let record = filled('加载中');
  const service = new BaseService(page, { headers: () => portalHeaders(page) });
  const { body, pull } = pullToLoad(page, () => load());

  const renderDuty = () =>
    render(
      html`<div id="jobDutiesInfo" class="portal-duty">
        <h3>所属中心</h3><p class="dptName">${record.dptName}</p>
        <h3>职位</h3><p class="postName">${record.postName}</p>
        <h3>具体职位</h3><p class="jobDuty">${record.jobDuty}</p>
        <h3>关键KPI</h3><p class="keyKpl">${record.keyKpl}</p>
      </div>`,
      body,
    );

  const renderError = (message: string) =>
    render(
      html`<div id="jobDutiesInfo" class="portal-duty portal-error">
        <h3>错误</h3>${message ? html`<p class="message">${message}</p>` : nothing}
      </div>`,
      body,
    );

  function load() {
    void service.ajaxCall(constant(page).APP_URL, 'POST', portalRequest('jobDuties'), {
      success: (reply) => {
        pull.reset(0);
        record = dutyFromReply(reply) ?? record;
        renderDuty();
      },
      error: (error) => {
        pull.reset(0);
        renderError(error.message);
      },
    });
  }

  renderDuty();
  page.expose('load', load);
  load();
});
