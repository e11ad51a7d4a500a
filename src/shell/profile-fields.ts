import { html, nothing } from 'lit-html';
import type { PickedDate } from '../platform/date-time-picker.ts';
import type { PageContext } from '../platform/page.ts';
import type { SelectOption } from '../platform/select-control.ts';
import { field } from './account.ts';
import type { CountyBox, DistrictBox } from './lib/district-picker.ts';
import { type TapPage, tap } from './lib/tap.ts';

/** The sex choices of the personal-data forms. */
export const SEX_OPTIONS: SelectOption[] = [
  { value: '1', text: '男' },
  { value: '2', text: '女' },
];

/** A picked date as the forms show it: year-month-day without leading zeros (1990-5-3). */
export function dateText(date: PickedDate): string {
  return `${date.year}-${date.month}-${date.day}`;
}

/** The date a box shows ("1990-5-3" or "1990-05-03"), or null when it shows none. */
export function readDateText(text: string): PickedDate | null {
  const parts = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!parts) return null;
  return { year: Number(parts[1]), month: Number(parts[2]), day: Number(parts[3]) };
}

/** Removes every character that is not a digit when a key is released, on input and on leaving the field. */
export function digitsOnly(input: HTMLInputElement): void {
  const strip = () => {
    const digits = input.value.replace(/\D/g, '');
    if (digits !== input.value) input.value = digits;
  };
  for (const event of ['keyup', 'input', 'blur']) input.addEventListener(event, strip);
}

/**
 * The tap of a box that opens the date picker at `start(box)` and shows the picked date. Only the picks that
 * this box asked for are taken.
 */
export function dateBoxTap(
  page: Pick<PageContext, 'datePicker' | 'own' | 'queue'> & TapPage,
  start: (box: HTMLElement) => PickedDate,
) {
  let asking: HTMLElement | null = null;
  page.own(
    page.datePicker.on('datePicked', (report) =>
      page.queue(() => {
        const box = asking;
        if (!box || report.dataType === 0) return;
        asking = null;
        if (report.dataType === 1 && report.data) box.textContent = dateText(report.data);
      }),
    ),
  );
  return tap(page, (event) => {
    const box = event.currentTarget as HTMLElement;
    asking = box;
    page.datePicker.pickDate(start(box));
  });
}

/** A select of the personal-data forms, beside the text that shows its choice (`text` until one is shown). */
export const selectBox = (name: string, text: string, box = 'acct-select') =>
  html`<div class=${box}><span class="acct-select-text" data-for=${name}>${text}</span><select name=${name}></select></div>`;

/** A line of a select: its title and the box. */
export const selectLine = (title: string, name: string, text: string) =>
  html`<div class="acct-line"><span>${title}</span>${selectBox(name, text)}</div>`;

/** A line of a text field; `maxlength` only when given. */
export const textLine = (title: string, name: string, maxlength?: number) =>
  html`<label class="acct-line"><span>${title}</span><input name=${name} type="text" maxlength=${maxlength ?? nothing} /></label>`;

/** The birthday line: a box that opens the date picker with `birthdayTap`. */
export const birthdayLine = (birthdayTap: ReturnType<typeof dateBoxTap>) =>
  html`<div class="acct-line"><span>出生日期</span><button class="acct-date" type="button" name="birthday" ${birthdayTap}></button></div>`;

/** The district line: the city box, and the county box beside it. */
export const districtLine = (text: string) =>
  html`<div class="acct-line"><span>所在地区</span>${selectBox('city', text)}${selectBox('county', text, 'acct-select acct-county')}</div>`;

/** The fields of a personal-data form rendered into `root`, by what they hold. */
export function profileFields(root: ParentNode) {
  const label = (name: string) => root.querySelector<HTMLElement>(`.acct-select-text[data-for="${name}"]`)!;
  const city: DistrictBox = { select: field<HTMLSelectElement>(root, 'city'), label: label('city') };
  const county: CountyBox = {
    select: field<HTMLSelectElement>(root, 'county'),
    label: label('county'),
    box: root.querySelector<HTMLElement>('.acct-county')!,
  };
  return {
    label,
    name: field(root, 'user_name'),
    sex: field<HTMLSelectElement>(root, 'sex'),
    nation: field<HTMLSelectElement>(root, 'nation'),
    birthday: field<HTMLButtonElement>(root, 'birthday'),
    idcode: field(root, 'idcode'),
    address: field(root, 'address'),
    /** The boxes of the district picker. */
    district: { city, county },
  };
}

/** The personal data a form sends to `/user/updataInfo`, as the form shows it. */
export interface ProfileInput {
  user_name: string;
  sex: string;
  nation: string;
  /** The birthday box's text. */
  date: string;
  idcode: string;
  district: { city: string; county: string };
  address: string;
}

/** The fields of `/user/updataInfo` for a user's personal data. */
export function profileUpdate(userid: string, input: ProfileInput) {
  return {
    userid,
    user_name: input.user_name,
    sex: input.sex,
    nation: input.nation,
    birthday: `${input.date} 00:00:00`,
    idcode: input.idcode,
    district: `${input.district.city}-${input.district.county}`,
    address: input.address,
  };
}
