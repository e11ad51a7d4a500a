import type { Handle } from './handle.ts';

export interface PickedDate {
  year: number;
  /** 1-12. */
  month: number;
  day: number;
}

export interface PickedTime {
  hour: number;
  minute: number;
}

/**
 * A picker report: `dataType` 1 carries the chosen value; 0 and 2 are the picker's own notices (opened,
 * cancelled) and carry none.
 */
export interface PickerReport<T> {
  dataType: number;
  data?: T;
}

export interface DateTimePickerEvents {
  datePicked: PickerReport<PickedDate>;
  timePicked: PickerReport<PickedTime>;
}

/** Date and time pickers. */
export interface DateTimePicker {
  /** Opens the date picker at the given date; `datePicked` follows. */
  pickDate(start: PickedDate): void;
  /** Opens the time picker at the given time; `timePicked` follows. */
  pickTime(start: PickedTime): void;
  on<E extends keyof DateTimePickerEvents>(
    event: E,
    listener: (report: DateTimePickerEvents[E]) => void,
  ): Handle;
}
