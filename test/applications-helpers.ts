// Helpers of the application-form tests: the signed-in citizen with a camera, an album and date and time
// pickers that the test drives, and the steps a user takes on a form.
import type {
  DateTimePicker,
  PickedDate,
  PickedTime,
  PickerReport,
} from '../src/platform/date-time-picker.ts';
import type { Handle } from '../src/platform/handle.ts';
import { fakeCamera, fakeImages, modal, press } from './account-helpers.ts';
import { type StartOptions, startSignedIn, type TestApp } from './harness.ts';

/** A PNG photo small enough to go up as it is. */
export const SMALL_PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** Date and time pickers the test answers; `opened` lists where each one opened. */
export function fakePickers() {
  const dates = new Set<(report: PickerReport<PickedDate>) => void>();
  const times = new Set<(report: PickerReport<PickedTime>) => void>();
  const opened: Array<PickedDate | PickedTime> = [];
  const service: DateTimePicker = {
    pickDate(start) {
      opened.push(start);
    },
    pickTime(start) {
      opened.push(start);
    },
    on(event, listener): Handle {
      const set = (event === 'datePicked' ? dates : times) as Set<typeof listener>;
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
  };
  return {
    service,
    opened,
    date: (data: PickedDate, dataType = 1) => {
      for (const listener of [...dates]) listener({ dataType, data });
    },
    time: (data: PickedTime, dataType = 1) => {
      for (const listener of [...times]) listener({ dataType, data });
    },
  };
}

export type FormApp = Awaited<ReturnType<typeof startForms>>;

/** The demo citizen signed in, with fakes for the camera, the album and the pickers. */
export async function startForms(
  stored: Record<string, string> = {},
  options: Parameters<typeof startSignedIn>[1] = {},
) {
  const images = fakeImages();
  const camera = fakeCamera();
  const pickers = fakePickers();
  // no seeded applications: a form test finds only what it filed
  const app = await startSignedIn(stored, {
    fixtures: { applications: [] },
    ...options,
    options: {
      camera: camera.service,
      images: images.service,
      datePicker: pickers.service,
      ...options.options,
    },
  });
  return { app, images, camera, pickers };
}

/** The content frame of a window. */
export const content = (app: TestApp, window: string) => app.frame(window, 'content');

/** Adds photos through the add tile and the album; each path is a small PNG unless the test set it up. */
export async function addPhotos(form: FormApp, window: string, paths: string[]): Promise<void> {
  for (const path of paths) {
    try {
      await form.images.service.readAsDataUrl(path);
    } catch {
      form.images.file(path, SMALL_PNG);
    }
  }
  await form.app.tap('.ap-add', content(form.app, window));
  press(form.app, '相册');
  await form.app.settle();
  form.images.pick({ isCancelled: false, data: paths });
  await form.app.settle();
}

/** The paths of the strip's thumbnails, as their pictures show them. */
export function thumbnails(app: TestApp, window: string): string[] {
  return [...content(app, window).querySelectorAll<HTMLImageElement>('.ap-thumb img')].map(
    (img) => img.getAttribute('src') ?? '',
  );
}

/** Lets the app run (real time: the strip's pauses) until the condition holds; fails after a bound. */
export async function waitFor(app: TestApp, condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    await app.settle();
    if (condition()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The message of the dialog on screen, or null. */
export const dialogText = (app: TestApp) => modal(app)?.message ?? null;

/** Presses a button of the dialog on screen and lets the app run. */
export async function answer(app: TestApp, label: string): Promise<void> {
  press(app, label);
  await app.settle();
}

/** A fetch wrapper that answers the n-th request of a path (counted from 1) with HTTP 500. */
export function failNth(path: string, n: number): NonNullable<StartOptions['wrapFetch']> {
  let seen = 0;
  return (fetch) => async (request) => {
    if (new URL(request.url).pathname.endsWith(path)) {
      seen++;
      if (seen === n) return new Response('{"error":"internal"}', { status: 500 });
    }
    return fetch(request);
  };
}
export { directory, SEEDED_IDS } from '../server/fixtures/institutions.ts';
