import { html, nothing, type TemplateResult } from 'lit-html';
import type { DirectiveResult } from 'lit-html/directive.js';
import type { PageContext } from '../../platform/page.ts';
import { areaTypeFun } from '../../shell/lib/codes.ts';
import { type TapPage, tap } from '../../shell/lib/tap.ts';
import { fieldText, isDefine, noJudgment } from '../../shell/lib/values.ts';
import chatIcon from '../images/chat.svg?url';
import phoneIcon from '../images/phone.svg?url';
import placeIcon from '../images/place.svg?url';
import { type InstitutionRecord, rowPhotoUrl, type StaffRecord } from '../records.ts';

/** 地, two ideographic spaces, 址： (the width of 联系电话：). */
export const ADDRESS_LABEL = '地\u3000\u3000址：';

/** A shown value: the field's text, or "暂无" when it is missing. */
export function shown(value: unknown): string {
  return String(noJudgment(fieldText(value)));
}

/** The practice-area names of a comma list of codes, or "暂无". */
export function areas(value: unknown): string {
  const names = areaTypeFun(value);
  return isDefine(names) ? names : '暂无';
}

/** Name, phone and address of an institution, as the office and organisation rows show them. */
export function institutionLines(record: InstitutionRecord, addressLabel = ADDRESS_LABEL): TemplateResult {
  return html`<h3 class="dl-name">${shown(record.dept_name)}</h3>
    <p class="dl-line"><img class="dl-icon" src=${phoneIcon} alt="" />联系电话：${shown(record.office_phone)}</p>
    <p class="dl-line"><img class="dl-icon" src=${placeIcon} alt="" />${addressLabel}${shown(record.address)}</p>`;
}

/** A one-line tap target under a row: an icon, the text, and an arrow on the right. */
export function strip(page: TapPage, text: string, onTap: () => void): TemplateResult {
  return html`<div class="dl-strip" role="button" tabindex="0" ${tap(page, onTap)}>
    <img class="dl-icon" src=${chatIcon} alt="" /><span class="dl-strip-text">${text}</span
    ><span class="dl-arrow" aria-hidden="true">›</span>
  </div>`;
}

/**
 * A staff row: the photo (lazily loaded from `data-src`; the default avatar at once when `pic_name` is
 * missing), name, institution, practice areas and phone.
 */
export function staffRow(
  page: TapPage & Pick<PageContext, 'config'>,
  record: StaffRecord,
  onTap: () => void,
  phoneLabel = '电话：',
): TemplateResult {
  const photo = rowPhotoUrl(page.config, record);
  const lazy = isDefine(record.pic_name);
  return html`<div class="dl-row dl-staff" role="button" tabindex="0" ${tap(page, onTap)}>
    ${
      lazy
        ? html`<img class="dl-photo" alt="" data-src=${photo} />`
        : html`<img class="dl-photo" alt="" src=${photo} />`
    }
    <div class="dl-staff-body">
      <h3 class="dl-name">${shown(record.user_name)}</h3>
      <p class="dl-line">${shown(record.dept_name)}</p>
      <p class="dl-line">专业领域：${areas(record.adept_area)}</p>
      <p class="dl-line">${phoneLabel}${shown(record.cell_phone)}</p>
    </div>
  </div>`;
}

/**
 * A select box with the label beside it that shows the chosen option's text. The label is written by the
 * select control (or the page), never by the template, so it holds no template part. `onTap` is the box's
 * own tap binding, if it has one.
 */
export function selectBox(name: string, onTap: DirectiveResult | typeof nothing = nothing): TemplateResult {
  return html`<label class="dl-select" data-select=${name} ${onTap}
    ><span class="dl-select-label"></span><select name=${name}></select
  ></label>`;
}

/** The select and label of a box drawn by `selectBox`. */
export function boxOf(
  root: ParentNode,
  name: string,
): { select: HTMLSelectElement; label: HTMLElement; box: HTMLElement } {
  const box = root.querySelector<HTMLElement>(`.dl-select[data-select="${name}"]`)!;
  return {
    box,
    select: box.querySelector('select')!,
    label: box.querySelector<HTMLElement>('.dl-select-label')!,
  };
}
