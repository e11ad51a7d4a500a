import type { Locator, Page } from 'playwright-core';

/** The password of the stand-ins' demo accounts. */
export const DEMO_PASSWORD = 'Demo1234';

/** The demo citizen's account. */
export const DEMO_CITIZEN = '13800000001';

const WAIT = { timeout: 15_000 };

/** The window of that name while it is the top window. */
export const topWindow = (page: Page, name: string) =>
  page.locator(`.tv-window[data-window="${name}"]:not(.tv-covered)`);

/** A content frame of a window. */
export const frameOf = (window: Locator, name = 'content') =>
  window.locator(`.tv-frame[data-frame="${name}"]`);

/** The login form in the root window's content frame. */
export const rootLoginForm = (page: Page) => frameOf(page.locator('.tv-window[data-window="root"]'));

export interface LoginFields {
  /** Default: the demo citizen. */
  account?: string;
  /** Default: the demo password. */
  password?: string;
  /** The user type to tick ("1" 普通用户, "2" 非普通用户); left as the form has it when not given. */
  userType?: '1' | '2';
}

/** Fills a login form, without submitting it. */
export async function fillLogin(form: Locator, fields: LoginFields = {}): Promise<void> {
  await form.getByPlaceholder('手机/邮箱/用户名').fill(fields.account ?? DEMO_CITIZEN);
  await form.locator('input[type=password]').fill(fields.password ?? DEMO_PASSWORD);
  if (fields.userType) await form.locator(`input[name=user_type][value="${fields.userType}"]`).check();
}

/** Fills a login form and taps "登录". */
export async function submitLogin(form: Locator, fields: LoginFields = {}): Promise<void> {
  await fillLogin(form, fields);
  await form.getByRole('button', { name: '登录' }).click();
}

/**
 * Signs in on the root window's form, chooses a city (the named one, or the first) once the province's list
 * has arrived, and waits for the main window. Returns the chosen city's name.
 */
export async function signInToMain(
  page: Page,
  fields: LoginFields & { city?: string } = {},
): Promise<string> {
  await submitLogin(rootLoginForm(page), fields);
  // the cells become choices once the province's list has arrived
  const cells = topWindow(page, 'choose_city').locator('.city-cell.city-chosen');
  const cell = fields.city ? cells.filter({ hasText: fields.city }) : cells.first();
  await cell.waitFor(WAIT);
  const cityName = ((await cell.textContent()) ?? '').trim();
  await cell.click();
  await topWindow(page, 'index').waitFor(WAIT);
  return cityName;
}

/** Signs the demo citizen in, chooses the province's capital and returns the home tab. */
export async function signInToHome(page: Page): Promise<Locator> {
  await signInToMain(page, { city: '澜州市' });
  const tab = frameOf(topWindow(page, 'index'), 'content0');
  await tab.locator('.home-tile').first().waitFor(WAIT);
  return tab;
}

/**
 * The portal login of a signed-in demo account (`#open=portalLogin`), which the contact directory's screens
 * need; back on the main window afterwards.
 */
export async function signInToPortal(page: Page, account = DEMO_CITIZEN): Promise<void> {
  await page.evaluate(() => {
    location.hash = `open=portalLogin&at=${Date.now()}`;
  });
  const login = frameOf(topWindow(page, 'portalLogin'));
  await login.locator('input[name=loginName]').fill(account);
  await login.locator('input[name=loginPass]').fill(DEMO_PASSWORD);
  await login.locator('.portal-form .portal-submit').click();
  await topWindow(page, 'index').waitFor(WAIT);
}

/** Signs the demo citizen and the demo lawyer in at once, both in the province's capital. */
export async function signInCitizenAndLawyer(citizen: Page, lawyer: Page): Promise<void> {
  await Promise.all([
    signInToMain(citizen, { city: '澜州市' }),
    signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' }),
  ]);
}

/** The messages tab of the main window, with its rows loaded. */
export async function messagesTab(page: Page): Promise<Locator> {
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  const list = frameOf(main, 'content1');
  await list.locator('.chat-row').first().waitFor(WAIT);
  return list;
}
