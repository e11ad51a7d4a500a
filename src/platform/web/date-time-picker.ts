import { html, nothing, render } from 'lit-html';
import type {
  DateTimePicker,
  DateTimePickerEvents,
  PickedDate,
  PickedTime,
  PickerReport,
} from '../date-time-picker.ts';
import type { Handle } from '../handle.ts';

type Listener<E extends keyof DateTimePickerEvents> = (report: DateTimePickerEvents[E]) => void;

const pad = (value: number) => String(value).padStart(2, '0');

function dateValue(start: PickedDate): string {
  return `${String(start.year).padStart(4, '0')}-${pad(start.month)}-${pad(start.day)}`;
}

/** "2024-05-03" as a picked date; null for anything else. */
export function readDateValue(value: string): PickedDate | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

/** "08:05" as a picked time; null for anything else. */
export function readTimeValue(value: string): PickedTime | null {
  const parts = /^(\d{2}):(\d{2})/.exec(value);
  if (!parts) return null;
  const [hour, minute] = [Number(parts[1]), Number(parts[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export type WebDateTimePicker = DateTimePicker & {
  /** The same pickers for one page: a picker it opened leaves with it (`release`). */
  ownedBy(owner: object): DateTimePicker;
  /** The page has closed: a picker it opened goes, and reports nothing. */
  release(owner: object): void;
};

/**
 * The date and time pickers of the web container: a small modal with the browser's date or time field and
 * the buttons "取消" and "确定". "确定" reports the value (`dataType` 1), "取消" reports `dataType` 2.
 */
export function createDateTimePicker(host: HTMLElement): WebDateTimePicker {
  const layer = host.ownerDocument.createElement('div');
  layer.className = 'tv-picker-layer';
  // Above the dialogs, and transparent to taps while no picker shows.
  layer.style.cssText = 'position:absolute;inset:0;pointer-events:none;z-index:1002';
  host.append(layer);
  const listeners = {
    datePicked: new Set<Listener<'datePicked'>>(),
    timePicked: new Set<Listener<'timePicked'>>(),
  };

  function emit<E extends keyof DateTimePickerEvents>(event: E, report: DateTimePickerEvents[E]): void {
    for (const listener of [...listeners[event]] as Listener<E>[]) listener(report);
  }

  // the page of the picker on screen (null: asked for by no page in particular)
  let shownFor: object | null = null;
  let asking: object | null = null;

  function open<T>(
    kind: 'date' | 'time',
    value: string,
    read: (value: string) => T | null,
    done: (report: PickerReport<T>) => void,
  ): void {
    shownFor = asking;
    const close = (report: PickerReport<T>) => {
      shownFor = null;
      render(nothing, layer);
      done(report);
    };
    const confirm = () => {
      const input = layer.querySelector<HTMLInputElement>('.tv-picker-input');
      const data = input ? read(input.value) : null;
      close(data === null ? { dataType: 2 } : { dataType: 1, data });
    };
    render(
      html`<div class="tv-modal-backdrop" data-kind="picker">
        <div class="tv-modal tv-picker" role="dialog" aria-modal="true">
          <div class="tv-modal-message">
            <input class="tv-picker-input" type=${kind} .value=${value} />
          </div>
          <div class="tv-modal-buttons">
            <button type="button" class="tv-modal-button tv-picker-cancel" @click=${() => close({ dataType: 2 })}>
              取消
            </button>
            <button type="button" class="tv-modal-button tv-picker-ok" @click=${confirm}>确定</button>
          </div>
        </div>
      </div>`,
      layer,
    );
  }

  const service: WebDateTimePicker = {
    pickDate(start) {
      open('date', dateValue(start), readDateValue, (report) => emit('datePicked', report));
    },
    pickTime(start) {
      open('time', `${pad(start.hour)}:${pad(start.minute)}`, readTimeValue, (report) =>
        emit('timePicked', report),
      );
    },
    on(event, listener): Handle {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    ownedBy(owner) {
      const as = (pick: () => void) => {
        asking = owner;
        try {
          pick();
        } finally {
          asking = null;
        }
      };
      return {
        pickDate: (start) => as(() => service.pickDate(start)),
        pickTime: (start) => as(() => service.pickTime(start)),
        on: (event, listener) => service.on(event, listener),
      };
    },
    release(owner) {
      if (shownFor === null || shownFor !== owner) return;
      shownFor = null;
      render(nothing, layer);
    },
  };
  return service;
}
