/*
 * Fetches the user's points record, keeps it in a model and draws the card from that model. A
 * reply reaches the screen through the model's change event, never by drawing directly. The same
 * `load` serves the opening, the pull gesture and outside callers of the exposed function. Both
 * outcomes of a request end the pull state.
 */
import { html, nothing, render } from 'lit-html';
import { isLoadableImageAddress } from '../platform/kit/lazy-images.ts';
import { Model } from '../platform/kit/model.ts';
import { definePage } from '../platform/page.ts';
import { constant, global_error } from '../shell/lib/template-base.ts';
import { textOf } from './lib/lists.ts';
import { pullToLoad } from './lib/own-record.ts';
import { barWidth, type MyPoint } from './lib/points.ts';
import { MultiRequestService, portalRequest } from './lib/requests.ts';
import './portal.css';

/** The points card: points, level, title, experience with its bar, and the avatar. */
export default definePage('myPoint_content', (page) => {
  const service = new MultiRequestService(page);
  const model = new Model<MyPoint>({});
  const { body, pull } = pullToLoad(page, () => load());

  // Runs once the picture has loaded, so the letter stays visible while it is on its way or if it
  // never comes.
  const removePlaceholder = (event: Event) =>
    (event.target as HTMLElement).parentElement?.querySelector('.portal-avatar-letter')?.remove();

  function draw() {
    const record = model.toJSON();
    const icon = textOf(record.userIcon);
    // Without an icon the address stays empty; joining anyway would give the bare image base
    // address.
    const picture = icon ? constant(page).IMG_URL + icon : '';
    render(
      html`<div class="portal-card portal-points">
        <div class="portal-card-head">
          <div class="portal-avatar">
            <span class="portal-avatar-letter">分</span>
            ${
              isLoadableImageAddress(picture)
                ? html`<img class="portal-avatar-picture" src=${picture} alt="" loading="lazy" @load=${removePlaceholder} />`
                : nothing
            }
          </div>
          <div>
            <div class="portal-name"><span class="grade">Lv.${textOf(record.grade)}</span>
              <span class="gradesName">${textOf(record.gradesName)}</span></div>
            <div class="portal-sub">积分 <span class="score">${textOf(record.score)}</span></div>
          </div>
        </div>
        <div class="portal-exp">
          <div class="portal-exp-bar"><span class="portal-exp-fill" style="width:${barWidth(record.empiric, record.upperEmpiric)}"></span></div>
          <div class="portal-sub">经验 <span class="empiric">${textOf(record.empiric)}</span> /
            <span class="upperEmpiric">${textOf(record.upperEmpiric)}</span></div>
        </div>
      </div>`,
      body,
    );
  }

  /** One read of the user's points; the record's change draws the card. A failure keeps what is shown. */
  function load() {
    void service.request({
      params: { data: portalRequest('myPoints') },
      success: (reply) => {
        pull.reset(0);
        const item = reply.msg?.item;
        // The record is either in `msg.item` or the reply itself. Null needs its own check, since
        // its `typeof` is also "object".
        model.set((item !== null && typeof item === 'object' ? item : reply) as MyPoint);
      },
      error: (error) => {
        pull.reset(0);
        global_error(page, error);
      },
    });
  }

  // The listener must be in place before `load`; the direct `draw` shows the card with empty
  // values until a reply comes.
  model.on('change', draw);
  draw();
  page.expose('load', load);
  load();
});
