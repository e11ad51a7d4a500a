// Helpers for the account-page tests: stand-ins with a fixed SMS code, and fakes of the camera, the album and
// the date picker that the test drives.
import { createStandIns } from '../server/app.ts';
import type { CameraService, CapturedPhoto } from '../src/platform/camera-service.ts';
import type { DateTimePicker, PickedDate, PickerReport } from '../src/platform/date-time-picker.ts';
import type { Handle } from '../src/platform/handle.ts';
import type {
  DecodedImage,
  ImageService,
  PickerResult,
  PixelRect,
  RasterSurface,
} from '../src/platform/image-service.ts';
import type { TestApp } from './harness.ts';

export const SMS_CODE = '246810';

/** Stand-ins whose SMS code is always `SMS_CODE`; `lines` collects their log. */
export function accountStandIns() {
  const lines: string[] = [];
  const standIns = createStandIns({ log: (line) => lines.push(line), smsCode: () => SMS_CODE });
  return { standIns, lines };
}

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    on(listener: (value: T) => void): Handle {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value);
    },
  };
}

/** A date picker the test answers. */
export function fakeDatePicker() {
  const picked = listeners<PickerReport<PickedDate>>();
  const opened: PickedDate[] = [];
  const service: DateTimePicker = {
    pickDate(start) {
      opened.push(start);
    },
    pickTime() {},
    on(event, listener) {
      if (event !== 'datePicked') return { remove() {} };
      return picked.on(listener as (report: PickerReport<PickedDate>) => void);
    },
  };
  return {
    service,
    opened,
    choose: (data: PickedDate) => picked.emit({ dataType: 1, data }),
    cancel: () => picked.emit({ dataType: 2 }),
  };
}

/** One drawing call of a fake surface. */
export interface DrawCall {
  source: string;
  from: PixelRect;
  to: PixelRect;
}

/** A surface that records what is drawn on it. */
export class FakeSurface implements RasterSurface {
  width = 0;
  height = 0;
  readonly sizes: Array<[number, number]> = [];
  readonly fills: string[] = [];
  readonly draws: DrawCall[] = [];
  constructor(
    readonly name: string,
    private readonly jpeg: (quality: number) => string,
  ) {}
  setSize(width: number, height: number) {
    this.width = Math.trunc(width);
    this.height = Math.trunc(height);
    this.sizes.push([this.width, this.height]);
  }
  fill(color: string) {
    this.fills.push(color);
  }
  draw(source: DecodedImage | RasterSurface, from: PixelRect, to: PixelRect) {
    this.draws.push({ source: source instanceof FakeSurface ? source.name : 'image', from, to });
  }
  toJpegDataUrl(quality: number) {
    return this.jpeg(quality);
  }
}

/** The album, the local files and the raster steps, as the test sets them up. */
export function fakeImages() {
  const picked = listeners<PickerResult>();
  const files = new Map<string, string>();
  const sizes = new Map<string, { width: number; height: number }>();
  const surfaces: FakeSurface[] = [];
  /** How many holders each local picture has. */
  const held = new Map<string, number>();
  const state = { picks: 0, cacheCleared: 0, jpeg: 'data:image/jpeg;base64,/9j/AAAA', failDecode: false };
  const service: ImageService = {
    pick() {
      state.picks++;
    },
    view() {},
    crop() {},
    async readAsDataUrl(path) {
      const dataUrl = files.get(path);
      if (dataUrl === undefined) throw new Error('no such file');
      return dataUrl;
    },
    hold(path) {
      held.set(path, (held.get(path) ?? 0) + 1);
    },
    letGo(path) {
      const count = (held.get(path) ?? 0) - 1;
      if (count > 0) held.set(path, count);
      else held.delete(path);
    },
    async decode(dataUrl) {
      const size = sizes.get(dataUrl);
      if (!size || state.failDecode) throw new Error('not a picture');
      return { ...size };
    },
    createSurface() {
      const surface = new FakeSurface(`surface${surfaces.length}`, () => state.jpeg);
      surfaces.push(surface);
      return surface;
    },
    async clearCache() {
      state.cacheCleared++;
    },
    on(event, listener) {
      if (event !== 'picked') return { remove() {} };
      return picked.on(listener as (result: PickerResult) => void);
    },
  };
  return {
    service,
    state,
    surfaces,
    held,
    /** A local file with its data URL (and its pixel size when it decodes). */
    file(path: string, dataUrl: string, size?: { width: number; height: number }) {
      files.set(path, dataUrl);
      if (size) sizes.set(dataUrl, size);
    },
    pick: (result: PickerResult) => picked.emit(result),
  };
}

/** A camera the test fires. */
export function fakeCamera() {
  const captured = listeners<CapturedPhoto>();
  const state = { captures: 0 };
  const service: CameraService = {
    capture() {
      state.captures++;
    },
    on: (_event, listener) => captured.on(listener),
  };
  return { service, state, shoot: (path: string) => captured.emit({ opId: 1, dataType: 1, path }) };
}

/** A data URL of about `length` characters. */
export function dataUrlOf(length: number, type = 'image/png'): string {
  const head = `data:${type};base64,`;
  return head + 'iVBORw0KGgo'.padEnd(length - head.length, 'A');
}

/** The content frame of an account window. */
export const content = (app: TestApp, window: string) => app.frame(window, 'content');

/** Answers the modal on screen (the action sheet, an alert) with a button. */
export function press(app: TestApp, label: string): void {
  (app.container.dialog as unknown as { press(label: string): void }).press(label);
}

export function modal(app: TestApp): { title: string; message: string; buttons: string[] } | null {
  return (app.container.dialog as unknown as { currentModal(): ReturnType<typeof modal> }).currentModal();
}
