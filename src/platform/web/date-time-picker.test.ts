/*
 * Drives the web date picker through the elements it draws: opens it, edits the field, presses a
 * button and compares the reports it sent. A table of texts then checks which field values are
 * read as a date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PickedDate, PickerReport } from '../date-time-picker.ts';
import { createDateTimePicker, readDateValue } from './date-time-picker.ts';

afterEach(() => document.body.replaceChildren());

function picker() {
  const host = document.createElement('div');
  document.body.append(host);
  const service = createDateTimePicker(host);
  const reports: Array<PickerReport<PickedDate>> = [];
  service.on('datePicked', (report) => reports.push(report));
  // Looked up at each call, because the picker takes its field away after a choice.
  const input = () => host.querySelector<HTMLInputElement>('.tv-picker-input');
  const button = (cls: string) => host.querySelector<HTMLButtonElement>(cls)!;
  return { host, service, reports, input, button };
}

describe('the web date picker', () => {
  it('opens at the start date and reports the chosen one on "确定"', () => {
    const p = picker();
    p.service.pickDate({ year: 1980, month: 1, day: 1 });
    expect(p.input()!.value).toBe('1980-01-01');
    p.input()!.value = '1990-05-03';
    p.button('.tv-picker-ok').click();
    expect(p.reports).toEqual([{ dataType: 1, data: { year: 1990, month: 5, day: 3 } }]);
    expect(p.input()).toBeNull();
  });

  it('reports a cancel, and an emptied field, as no choice', () => {
    const p = picker();
    p.service.pickDate({ year: 1980, month: 1, day: 1 });
    p.button('.tv-picker-cancel').click();
    p.service.pickDate({ year: 1980, month: 1, day: 1 });
    p.input()!.value = '';
    p.button('.tv-picker-ok').click();
    // A cancel and a confirmed empty field give the same report, one without `data`.
    expect(p.reports).toEqual([{ dataType: 2 }, { dataType: 2 }]);
  });

  // 2024 is a leap year and 2023 is not, so 29 February 2023 gives null instead of rolling over to
  // 1 March. Month and day need two digits.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['1990-5-3', null],
    ['', null],
  ])('reads %j as %j', (value, date) => {
    expect(readDateValue(value)).toEqual(date);
  });
});
