// Helpers for the chat sub-app tests: a starter window that starts the sub-app, and content pages that
// stand in for the conversation views.
import { pages } from '../src/app.ts';
import { definePage, type PageContext, type PageSetup } from '../src/platform/page.ts';
import type { TestApp } from './harness.ts';

const starters = new Map<string, PageContext>();
pages['test-starter'] = () =>
  Promise.resolve(
    definePage('test-starter', (page) => {
      starters.set(page.windows.name, page);
      page.root.textContent = 'starter';
    }),
  );

/** Opens a starter window (a screen of the main app) and returns its page context. */
export async function openStarter(app: TestApp, name = 'starter'): Promise<PageContext> {
  app.container.openWindow({ name, page: 'test-starter' }, null);
  await app.settle();
  const page = starters.get(name);
  if (!page) throw new Error('the starter did not load');
  return page;
}

/** Starts the chat sub-app from the starter with the opener token, as the screens do. */
export async function startIM(app: TestApp, starter: PageContext, openerToken: string): Promise<void> {
  starter.subApps.start({ appId: 'IM', animation: '10', param: '', openerToken, duration: '300' });
  await app.settle();
}

/** Replaces a page of the app's table until the returned function is called. */
export function standInPage(name: string, setup: PageSetup): () => void {
  const had = Object.hasOwn(pages, name);
  const before = pages[name];
  pages[name] = () => Promise.resolve(definePage(name, setup));
  return () => {
    if (had && before) pages[name] = before;
    else delete pages[name];
  };
}

/** The title a window's header shows. */
export const titleOf = (app: TestApp, window: string) =>
  app.window(window)?.querySelector('.tv-header h1')?.textContent ?? null;
