import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../platform/page.ts';
import { areaTypeFun } from '../../shell/lib/codes.ts';
import { readSignedInUser } from '../../shell/lib/names/index.ts';
import { type TapPage, tap } from '../../shell/lib/tap.ts';
import { fieldText, isDefine } from '../../shell/lib/values.ts';

/** A record as the server sends it: loosely typed fields. */
export type Fields = Record<string, unknown>;

/** A field as shown: its text, or "暂无" when it counts as missing. */
export function shown(value: unknown): string {
  return isDefine(value) ? fieldText(value) || '暂无' : '暂无';
}

/** The practice areas of a comma list of codes, or "暂无". */
export function areasOf(codes: unknown): string {
  const names = areaTypeFun(codes);
  return names === '' ? '暂无' : names;
}

/** The one record of a detail reply: an object, or the first object of a list; null for none. */
export function recordOf(data: unknown): Fields | null {
  const candidate = Array.isArray(data) ? data[0] : data;
  return candidate !== null && typeof candidate === 'object' && !Array.isArray(candidate)
    ? (candidate as Fields)
    : null;
}

/** The signed-in user's id, from the stored `userData`. */
export function signedInUserId(page: Pick<PageContext, 'store'>): string {
  return fieldText(readSignedInUser(page.store)?.userid);
}

/** True for the boolean `data` of the consultant checks. */
export function isTrue(data: unknown): boolean {
  return data === true || data === 'true';
}

/** The five stars of a rating (0 to 5, missing = 0): star i is full when i lies below the rating. */
export function startEvaluate(rating: unknown): boolean[] {
  const value = Number(isDefine(rating) ? rating : 0);
  const points = Number.isFinite(value) ? value : 0;
  return [0, 1, 2, 3, 4].map((index) => index < points);
}

export function starsView(rating: unknown): TemplateResult {
  return html`<span class="dt-stars" role="img" aria-label=${`${fieldText(rating) || '0'}星`}>
    ${startEvaluate(rating).map(
      (full) => html`<span class=${full ? 'dt-star dt-star-full' : 'dt-star'}>${full ? '★' : '☆'}</span>`,
    )}
  </span>`;
}

/** A line whose tap dials the number, when there is a number to dial. */
export function phoneLine(
  page: TapPage,
  label: string,
  value: unknown,
  dial: ((number: string) => void) | null,
): TemplateResult {
  const text = shown(value);
  if (dial === null || text === '暂无') return html`<p class="dt-line dt-phone">${label}${text}</p>`;
  return html`<button type="button" class="dt-line dt-phone dt-tappable" ${tap(page, () => dial(fieldText(value)))}>
    ${label}${text}
  </button>`;
}
