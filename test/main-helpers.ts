// Helpers for the main-window tests: open the window, read its headers, badge and mark, publish on channels.
import { createStandIns } from '../server/app.ts';
import { device } from '../server/hub/testing.ts';
import { pages } from '../src/app.ts';
import { definePage, type PageSetup } from '../src/platform/page.ts';
import type { WebBus } from '../src/platform/web/channel-bus.ts';
import type { TestApp } from './harness.ts';

export async function openMain(app: TestApp): Promise<void> {
  app.container.openWindow({ name: 'index', page: 'index' }, null);
  await app.settle();
}

export function mainWindow(app: TestApp): HTMLElement {
  const el = app.window('index');
  if (!el) throw new Error('the main window is not open');
  return el;
}

export const header = (app: TestApp, index: number) =>
  app.find(`.main-header[data-header="${index}"]`, mainWindow(app));

/** Index of the one visible header. */
export const visibleHeaders = (app: TestApp) => [0, 1, 2].filter((index) => !header(app, index).hidden);

export const tab = (app: TestApp, index: number) =>
  app.find(`.tv-tab[data-index="${index}"]`, mainWindow(app));

/** The text of the messages tab's badge; null when it has none, '' when it is blank. */
export function badge(app: TestApp): string | null {
  const el = tab(app, 1).querySelector('.tv-tab-badge');
  if (!el) return null;
  return el.classList.contains('tv-tab-badge--blank') ? '' : (el.textContent ?? '');
}

/** The visible texts of the connection mark, '' for none. */
export function mark(app: TestApp): string {
  return [...header(app, 1).querySelectorAll<HTMLElement>('.main-mark')]
    .filter((el) => !el.hidden)
    .map((el) => el.textContent)
    .join('');
}

/** Top and left of a tab frame, and whether it is parked. */
export function placement(app: TestApp, frame: string) {
  const el = app.frame('index', frame);
  return { top: el.style.top, left: el.style.left, parked: el.classList.contains('tv-parked') };
}

/** A bus of the test itself, for publishing what other screens would. */
export function testBus(app: TestApp): WebBus {
  return app.container.channels.bind(
    (task) => task(),
    () => {},
  );
}

/** Replaces a page of the app's table until the returned function is called. */
export function overridePage(name: string, setup: PageSetup): () => void {
  const had = Object.hasOwn(pages, name);
  const before = pages[name];
  pages[name] = () => Promise.resolve(definePage(name, setup));
  return () => {
    if (had && before) pages[name] = before;
    else delete pages[name];
  };
}

/** A token bound to the user, as a sign-in leaves it. */
export function boundToken(standIns: ReturnType<typeof createStandIns>, userId: string): string {
  const token = standIns.state.issueToken();
  standIns.state.bindToken(token, userId);
  return token;
}

/** Stand-ins whose chat hub starts without the demo conversations, for tests that count messages. */
export function emptyChatStandIns() {
  return createStandIns({ log: () => {}, fixtures: { conversations: [] } });
}

/** Stand-ins without the demo conversations, nor the seeded consultant relations and notices. */
export function emptyStandIns() {
  return createStandIns({ log: () => {}, fixtures: { conversations: [], consultants: [] } });
}

/**
 * Stand-ins plus stored sign-in keys for a citizen whose token is bound (no form needed); the chat hub
 * starts without the demo conversations.
 */
export function signedInCitizen(userId = '1001') {
  const standIns = emptyChatStandIns();
  const token = boundToken(standIns, userId);
  return { standIns, token, stored: { userIdIm: userId, userToken: token, userId, city: '南宁市' } };
}

/** Another device on the same hub, signed in to chat as `userId`. */
export function otherDevice(standIns: ReturnType<typeof createStandIns>, userId: string) {
  const d = device(standIns.hub);
  d.chat('login', { imId: userId.toLowerCase(), imPassword: boundToken(standIns, userId) });
  if (d.payloads('loginResult').at(-1) !== '0') throw new Error(`${userId} did not sign in`);
  d.clear();
  return d;
}

/** The chat client operations in the order the app sent them (from the debug log), from `from` on. */
export function chatCalls(app: TestApp, from = 0): string[] {
  return app.logs
    .slice(from)
    .map((line) => /^chat (\w+)$/.exec(line)?.[1])
    .filter((op): op is string => op !== undefined);
}
