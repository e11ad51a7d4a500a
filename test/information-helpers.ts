import { createStandIns } from '../server/app.ts';
import type { ArticleSeed } from '../server/fixtures/articles.ts';
import type { AppConfig } from '../src/platform/app-config.ts';
import type { StartOptions, TestApp } from './harness.ts';
import { testConfig } from './harness.ts';
import { startWithToken } from './home-helpers.ts';

/** Where the outside services' stand-in pages are in the page tests: an origin other than the app's. */
export const OUTSIDE_ORIGIN = 'http://outside.talvo.test';

export const informationConfig: AppConfig = {
  ...testConfig,
  outsidePages: {
    law_database_url: `${OUTSIDE_ORIGIN}/outside/lawdb`,
    case_database_url: `${OUTSIDE_ORIGIN}/outside/casedb`,
    law_assistant_url: `${OUTSIDE_ORIGIN}/outside/assistant`,
    exam_score_url: `${OUTSIDE_ORIGIN}/outside/examscore`,
  },
};

/** The app with a real application token and the outside services configured. */
export function startInformation(options: StartOptions = {}): Promise<TestApp> {
  return startWithToken({ ...options, options: { config: informationConfig, ...options.options } });
}

/** Opens a window by name from the root window, as a screen would, and lets it load. */
export async function openWindow(app: TestApp, name: string): Promise<void> {
  app.container.openWindow({ name, page: name, animation: 10 }, null);
  await app.settle();
}

type Dialogs = {
  currentModal(): { title: string; message: string; buttons: string[] } | null;
  press(label: string): void;
};

/** The modal on screen (an alert), or null. */
export const modal = (app: TestApp) => (app.container.dialog as unknown as Dialogs).currentModal();

/** Answers the modal on screen with a button. */
export function press(app: TestApp, label: string): void {
  (app.container.dialog as unknown as Dialogs).press(label);
}

/** The framed outside page's iframe of a window's frame. */
export const framedPage = (app: TestApp, window: string, frame: string) =>
  app.window(window)?.querySelector<HTMLIFrameElement>(`.tv-frame[data-frame="${frame}"] iframe`) ?? null;

export { type ArticleSeed, articleSeeds, HELD_ARTICLE_ID } from '../server/fixtures/articles.ts';
export { province } from '../server/fixtures/districts.ts';

/** Stand-ins whose content channels hold these articles. */
export function standInsWithArticles(articles: readonly ArticleSeed[]): ReturnType<typeof createStandIns> {
  return createStandIns({ fixtures: { articles } });
}
