/*
 * Shows the own record as a card and redraws it whenever the model reports a change. The model is
 * fed from two sides: `load` fetches the record, and the PERSONINFO_EDIT message copies the cached
 * person into it. `load` itself only ends the pull; drawing is left to the `change` listener.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { cachedPerson } from '../shell/lib/person-record.ts';
import { storeKey } from '../shell/lib/template-base.ts';
import {
  avatarView,
  departmentOf,
  loadInitials,
  type OwnRecord,
  ownRecord,
  pullToLoad,
  roleOf,
  sex,
} from './lib/own-record.ts';
import './portal.css';

/** The own-info card: avatar, name, sex, job, department and the contact numbers of the own record. */
export default definePage('personInfo_content', async (page) => {
  const initials = await loadInitials(page);
  if (page.closed) return;
  const { model, id } = ownRecord(page);
  const { body, pull } = pullToLoad(page, () => load());

  function updateData() {
    // The try also covers the store write, which runs before the drawing: a record that fails to
    // draw may already have been stored.
    try {
      const record = model.toJSON() as OwnRecord;
      page.store.set(storeKey.PERSON_INFO, JSON.stringify(record));
      const role = roleOf(record);
      // Each row is CSS class, label, value. A `sexId` without an entry in `sex` gives an empty
      // value, not "undefined".
      const rows: Array<[string, string, string]> = [
        ['sex', '性别', sex[record.sexId] ?? ''],
        ['position1', '职位', role],
        ['department', '部门', departmentOf(record)],
        ['mobileNo', '手机', record.mobileNo],
        ['teleNo', '座机', record.teleNo],
        ['email', '邮箱', record.email],
      ];
      render(
        html`<div id="userInfo" class="portal-card">
          <div class="portal-card-head">
            ${avatarView(page, record, initials, { letter: false })}
            <div>
              <div class="portal-name fullName">${record.fullName}</div>
              <div class="portal-sub roleName">${role}</div>
            </div>
          </div>
          <dl class="portal-rows">
            ${rows.map(([key, label, value]) => html`<div><dt>${label}</dt><dd class=${key}>${value}</dd></div>`)}
          </dl>
        </div>`,
        body,
      );
    } catch {
      // a record that cannot be drawn leaves the card as it was
    }
  }

  function load() {
    void model.fetch({ staffId: id, success: () => pull.reset(0), error: () => pull.reset(0) });
  }

  // Called directly because the listener below is not registered yet; it is in place before `load`
  // asks for the record.
  updateData();
  model.on('change', updateData);
  // a save elsewhere has written the cache: show what was saved
  page.bus.subscribeText('PERSONINFO_EDIT', () => model.set(cachedPerson(page, id)));
  page.expose('load', load);
  load();
});
