// Helpers for the chat sub-app tests: a starter window that starts the sub-app, and content pages that
// stand in for the conversation views.
import { createStandIns } from '../server/app.ts';
import { device } from '../server/hub/testing.ts';
import { pages } from '../src/app.ts';
import { definePage, type PageContext, type PageSetup } from '../src/platform/page.ts';
import type { TestApp } from './harness.ts';
import { boundToken } from './main-helpers.ts';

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

/** Stand-ins whose chat hub holds the demo conversations, with the citizen 1001's sign-in keys stored. */
export function seededCitizen() {
  const standIns = createStandIns({ log: () => {} });
  const token = boundToken(standIns, '1001');
  return { standIns, stored: { userIdIm: '1001', userToken: token, userId: '1001', city: '南宁市' } };
}

/** Another device signed in to chat as a chat account (a staff account with its "wlmo"). */
export function chatDevice(standIns: ReturnType<typeof createStandIns>, chatId: string) {
  const d = device(standIns.hub);
  d.chat('login', {
    imId: chatId.toLowerCase(),
    imPassword: boundToken(standIns, chatId.replace(/wlmo$/i, '')),
  });
  if (d.payloads('loginResult').at(-1) !== '0') throw new Error(`${chatId} did not sign in`);
  d.clear();
  return d;
}

/**
 * What the store holds when the citizen 1001 (signed in with `token`) opens the single conversation with
 * the lawyer 2001.
 */
export function citizenTalkingToLawyer(token: string) {
  return {
    userIdIm: '1001',
    userToken: token,
    userId: '1001',
    city: '南宁市',
    userData: JSON.stringify({ userid: '1001', user_name: '张明' }),
    yghao: '2001WLMO',
    contactsName: '陈志远',
    conImg: '',
  };
}
