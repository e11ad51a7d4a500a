/*
 * Draws one card from the own record: first from what the model already holds, then again after
 * each successful fetch. `updateData` does all the drawing; `load` feeds it and is reached from
 * the pull gesture, the exposed `load` and the page's own start.
 */
import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { storeKey } from '../shell/lib/template-base.ts';
import {
  avatarView,
  isBlank,
  loadInitials,
  type OwnRecord,
  ownRecord,
  pullToLoad,
} from './lib/own-record.ts';
import './portal.css';

/** The personal-centre header: the own avatar, name, job title and department. */
export default definePage('personCenter_content', async (page) => {
  const initials = await loadInitials(page);
  // The page may have been closed during the await; nothing is built for it then.
  if (page.closed) return;
  const { model, id } = ownRecord(page);
  const { body, pull } = pullToLoad(page, () => load());

  function updateData() {
    const record = model.toJSON() as OwnRecord;
    // A blank record returns before the store write below, so it does not overwrite the stored
    // PERSON_INFO.
    if (isBlank(record)) {
      render(html`<div id="userInfo" class="portal-card"></div>`, body);
      return;
    }
    page.store.set(storeKey.PERSON_INFO, JSON.stringify(record));
    // The " · " needs both values: a role name without a department shows the role alone.
    render(
      html`<div id="userInfo" class="portal-card">
        <div class="portal-card-head">
          ${avatarView(page, record, initials, { letter: true })}
          <div>
            <div class="portal-name fullName">${record.fullName}</div>
            <div class="portal-sub">
              <span class="roleName">${record.roleName}</span>
              ${record.roleName && record.dptName ? ' · ' : nothing}<span class="dptName">${record.dptName}</span>
            </div>
          </div>
        </div>
      </div>`,
      body,
    );
  }

  /** One fetch of the own record; the reply replaces its fields. A failure keeps what is shown. */
  function load() {
    void model.fetch({
      staffId: id,
      success: () => {
        pull.reset(0);
        page.dialog.hideToast();
        updateData();
      },
      error: () => {
        pull.reset(0);
        page.dialog.hideToast();
      },
    });
  }

  // Drawn before the fetch so the card does not wait for the reply.
  updateData();
  page.expose('load', load);
  load();
});
