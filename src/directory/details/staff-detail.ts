import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../platform/page.ts';
import { loadStart } from '../../shell/lib/business.ts';
import { readStaffDetail } from '../../shell/lib/names/index.ts';
import { tap } from '../../shell/lib/tap.ts';
import { fieldText } from '../../shell/lib/values.ts';
import { callDetail, getDeptUserById, knownPersonChat } from '../on-duty.ts';
import { loadStaffDetail, personPhoto } from './person.ts';
import { areasOf, type Fields, phoneLine, shown } from './view.ts';

export interface StaffDetailOptions {
  /** The label before the mobile number. */
  phoneLabel: string;
  /** What the page shows under the person's head. */
  sections: (record: Fields) => TemplateResult;
}

/**
 * The person detail of a lawyer or a notary: the head with photo, institution, areas and dialler, the page's
 * own sections, and "联系一下", which stays inactive until the record has arrived.
 */
export function staffDetail(page: PageContext, options: StaffDetailOptions) {
  let person: Fields | null = null;
  let personId = '';

  const openIm = () => {
    if (personId !== '') void getDeptUserById(page, personId, knownPersonChat);
  };

  const card = (record: Fields) => html`<div class="dt-person">
      <img class="dt-person-photo" src=${personPhoto(page, record)} alt="" />
      <div class="dt-person-lines">
        <p class="dt-person-name">${shown(record['user_name'])}</p>
        <p class="dt-line">${shown(record['dept_name'])}</p>
        <p class="dt-line">专业领域：${areasOf(record['adept_area'])}</p>
        ${phoneLine(page, options.phoneLabel, record['cell_phone'], (number) => callDetail(page, number))}
      </div>
    </div>
    ${options.sections(record)}`;

  const draw = () =>
    render(
      html`<div class="dt-person-card">${person ? card(person) : nothing}</div>
        <button type="button" class="dt-wide-button dt-open-im" ?disabled=${personId === ''} ${tap(page, openIm)}>
          联系一下
        </button>`,
      page.root,
    );

  return {
    /** The person's id once the record has arrived, else ''. */
    personId: () => personId,
    /** Loads the person named by the stored `gre_id`. */
    async load(): Promise<void> {
      person = null;
      draw();
      loadStart(page);
      const record = await loadStaffDetail(page, readStaffDetail(page.store));
      if (!record) return;
      person = record;
      personId = fieldText(record['user_id']);
      draw();
    },
  };
}
