import './forms.css';
import { html, nothing, render } from 'lit-html';
import type { PickedDate, PickedTime } from '../platform/date-time-picker.ts';
import type { PageContext } from '../platform/page.ts';
import { photoPreparer, photoSource } from '../shell/lib/photos.ts';
import { tap } from '../shell/lib/tap.ts';
import { toast } from '../shell/lib/values.ts';
import {
  type AttachmentStrip,
  attachmentStrip,
  type CompletionHook,
  type PhotoState,
  photoUpload,
  type StripSettings,
} from './attachment-uploader.ts';
import { publicIp, readUser } from './forms.ts';

/*
 * What the application pages share: the photo strip on a page, the date and time rows, the notice over a
 * form, the public-IP lookup and the toasts.
 */

type FormPage = PageContext;

export { toast };

/** A picture address the strip may show: a local picture or the web's, never a script. */
function isShownPhoto(path: string): boolean {
  if (/^(blob:|data:image\/|https?:|file:)/i.test(path)) return true;
  return path !== '' && !/^[a-z][\w+.-]*:/i.test(path);
}

const BADGES: Record<PhotoState, string> = {
  waiting: '',
  uploading: '上传中',
  uploaded: '已上传',
  failed: '上传失败',
};

export interface PhotoStrip {
  strip: AttachmentStrip;
  /** The add tile's tap (`createActionSheet`). */
  createActionSheet(): void;
  /** Draws the strip into its place in the page, and again whenever it changes. */
  mount(host: HTMLElement): void;
}

/**
 * The photo strip of a form: thumbnails (a tap removes one), the add tile, the photo source sheet, and
 * the uploads of the signed-in user's photos. It draws itself into its host whenever it changes.
 */
export function photoStrip(
  page: FormPage,
  settings: StripSettings,
  returnAjax: CompletionHook,
  options: { onLeave?: (strip: AttachmentStrip) => void } = {},
): PhotoStrip {
  let element: HTMLElement | null = null;
  const userId = () => readUser(page.store).userid || (page.store.get('userId') ?? '');
  const photos = photoPreparer(page);
  const strip: AttachmentStrip = attachmentStrip(
    settings,
    {
      dialog: page.dialog,
      upload: photoUpload(page, photos, userId),
      wait: (ms) => new Promise<void>((resolve) => page.setTimeout(resolve, ms)),
      changed: () => draw(),
      pictures: page.images,
    },
    returnAjax,
  );
  page.own(() => {
    // what the page keeps of its photos is taken before the strip lets go of them
    options.onLeave?.(strip);
    strip.letGoAll();
  });
  const source = photoSource(page, {
    title: '请选择',
    maxPick: () => strip.maxSelect,
    onPhotos: (paths) => strip.add(paths),
  });
  const createActionSheet = () => {
    if (strip.mayAdd()) source.open();
  };

  function thumbnails() {
    return strip.photos.map((path, index) => {
      const state = strip.stateOf(path);
      return html`<button type="button" class="ap-thumb" data-state=${state} aria-label=${`删除第${index + 1}张图片`}
        ${tap(page, () => strip.deleteImg(path))}>
        ${isShownPhoto(path) ? html`<img src=${path} alt="" />` : nothing}
        ${BADGES[state] ? html`<span class="ap-badge">${BADGES[state]}</span>` : nothing}
      </button>`;
    });
  }

  function draw(): void {
    if (!element || page.closed) return;
    const addTile = html`<button type="button" class="ap-add" aria-label="添加图片" ?hidden=${strip.full}
      ${tap(page, createActionSheet)}>+</button>`;
    render(
      html`<div class="ap-strip ${settings.wrap ? 'ap-wrap' : ''}">
        ${thumbnails()}${settings.addTile === 'last' && !strip.full ? addTile : nothing}
        ${settings.addTile === 'after' ? addTile : nothing}
      </div>`,
      element,
    );
  }

  return {
    strip,
    createActionSheet,
    mount(host) {
      element = host;
      draw();
    },
  };
}

type PickerPage = Pick<PageContext, 'datePicker' | 'dialog' | 'own' | 'queue' | 'tap' | 'closed'>;

/** What a picker report that is no value and no notice of the picker's own is answered with. */
const PICKER_FAULT = '请联系管理员';

type Picked = { datePicked: PickedDate; timePicked: PickedTime };

/**
 * A row that opens a picker at what it shows (or at `fallback()` while it shows none) and shows the picked
 * value as `format` writes it. Only the picks this row asked for are taken; a report that is neither a
 * value nor one of the picker's own notices (opened, cancelled) gets an alert.
 */
function pickerRowTap<E extends keyof Picked>(
  page: PickerPage,
  event: E,
  open: (start: Picked[E]) => void,
  format: (value: Picked[E]) => string,
  fallback: () => Picked[E],
) {
  let asking: HTMLElement | null = null;
  page.own(
    page.datePicker.on(event, (report) =>
      page.queue(() => {
        const row = asking;
        if (!row || report.dataType === 0) return;
        asking = null;
        if (report.dataType === 1 && report.data) row.textContent = format(report.data as Picked[E]);
        else if (report.dataType !== 2) void page.dialog.alert(PICKER_FAULT);
      }),
    ),
  );
  return (read: (text: string) => Picked[E] | null) =>
    tap(page, (tapped) => {
      const row = tapped.currentTarget as HTMLElement;
      asking = row;
      open(read(row.textContent ?? '') ?? fallback());
    });
}

/** A date row: opens the date picker at the date it shows, or at `fallback()`. */
export const dateRowTap = (
  page: PickerPage,
  format: (date: PickedDate) => string,
  fallback: () => PickedDate,
) => pickerRowTap(page, 'datePicked', (start) => page.datePicker.pickDate(start), format, fallback);

/** A time row: opens the time picker at the time it shows, or at 9:00. */
export const timeRowTap = (page: PickerPage, format: (time: PickedTime) => string) =>
  pickerRowTap(
    page,
    'timePicked',
    (start) => page.datePicker.pickTime(start),
    format,
    () => ({ hour: 9, minute: 0 }),
  );

/** A notice over the form; its "确定" hides it, and no tap goes through to the form beneath. */
export function noticeOverlay(page: Pick<PageContext, 'tap' | 'closed'>, title: string, text: string) {
  const hide = (event: Event) => {
    event.stopPropagation();
    const overlay = (event.currentTarget as HTMLElement).closest<HTMLElement>('.ap-notice');
    if (overlay) overlay.hidden = true;
  };
  return html`<div class="ap-notice" role="dialog" aria-label=${title} @click=${(event: Event) => event.stopPropagation()}>
    <div class="ap-notice-box">
      <h2>${title}</h2>
      <p>${text}</p>
      <button type="button" class="ap-notice-ok" ${tap(page, hide)}>确定</button>
    </div>
  </div>`;
}

/** How long the appointment form waits for its public-IP lookup. */
export const IP_LOOKUP_TIMEOUT_MS = 3000;

/**
 * Asks the public-IP lookup (a setting; the stand-in's by default) once; `current()` is the address known
 * so far, "" while unknown, so the form never waits for it.
 */
export function publicIpLookup(page: Pick<PageContext, 'http' | 'config' | 'guard'>) {
  let ip = '';
  const url = page.config.ipLookupUrl ?? new URL('/geo/ip', page.config.server_url).href;
  void page
    .guard(page.http.request<unknown>({ url, method: 'GET', timeoutMs: IP_LOOKUP_TIMEOUT_MS, noCache: true }))
    .then((result) => {
      if (result.ok) ip = publicIp(result.data);
    });
  return { current: () => ip };
}

/** The value of a form control of the page, by name. */
export function control<
  T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement = HTMLInputElement,
>(root: ParentNode, name: string): T {
  const element = root.querySelector<T>(`[name="${name}"]`);
  if (!element) throw new Error(`no control ${name}`);
  return element;
}

/** An input that keeps only digits, at most `max`, as the user types and when the field is left. */
export function digitsInput(max: number) {
  return (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const digits = input.value.replace(/\D/g, '').slice(0, max);
    if (digits !== input.value) input.value = digits;
  };
}
