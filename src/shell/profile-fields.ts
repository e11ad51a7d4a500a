import type { PickedDate } from '../platform/date-time-picker.ts';
import type { PageContext } from '../platform/page.ts';
import type { SelectOption } from '../platform/select-control.ts';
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
