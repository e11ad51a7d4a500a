/*
 * Drives one long browser scenario: a citizen signs in, logs in to the portal with the password
 * remembered, has that login expired in the middle of an edit, and must end up back on the same
 * form. Windows are found by their data-window name, and waiting through `top` also waits until
 * nothing covers the window. The steps build on each other: the expiry request needs the token
 * read from the portal login's reply, and the form filled before the expiry is the one inspected,
 * saved and given an avatar afterwards.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';

const launched = sharedBrowser();

const top = (page: Page, name: string) => page.locator(`.tv-window[data-window="${name}"]:not(.tv-covered)`);
/**
 * Matches the window even while another covers it, so its frame stays readable and a window can be
 * watched coming and going.
 */
const windowOf = (page: Page, name: string) => page.locator(`.tv-window[data-window="${name}"]`);
const content = (page: Page, name: string) => windowOf(page, name).locator('.tv-frame[data-frame="content"]');

async function signInAsCitizen(page: Page) {
  const form = content(page, 'root');
  await form.getByPlaceholder('手机/邮箱/用户名').fill('13800000001');
  await form.locator('input[type=password]').fill('Demo1234');
  await form.locator('input[name=user_type][value="1"]').check();
  await form.getByRole('button', { name: '登录' }).click();
  // Waiting for the city-chosen class keeps the click off a cell that is not selectable yet.
  const cell = top(page, 'choose_city').locator('.city-cell.city-chosen').first();
  await cell.waitFor({ timeout: 15_000 });
  await cell.click();
  await top(page, 'index').waitFor({ timeout: 15_000 });
}

/** A developer opens a portal window by name. */
async function openByName(page: Page, name: string) {
  await page.evaluate((window) => {
    // Setting the hash to its current value fires no hashchange event; the timestamp keeps a
    // repeated request for the same window from being lost.
    location.hash = `open=${window}&at=${Date.now()}`;
  }, name);
  await top(page, name).waitFor({ timeout: 15_000 });
}

it('an expired portal login signs in again by itself and the user is back on the form they were on', {
  timeout: 120_000,
}, async () => {
  const baseUrl = inject('baseUrl');
  const page = await phonePage(launched.browser, baseUrl);
  const chatLogins: number[] = [];
  // Attached before the sign-in, because the page reports a socket only at the moment it opens.
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      // Binary frames arrive as a Buffer and are skipped.
      if (typeof frame.payload === 'string' && frame.payload.includes('"login"')) chatLogins.push(Date.now());
    }),
  );
  await signInAsCitizen(page);

  // the portal login, with the password remembered
  await openByName(page, 'portalLogin');
  const login = content(page, 'portalLogin');
  await login.locator('input[name=loginName]').fill('13800000001');
  await login.locator('input[name=loginPass]').fill('Demo1234');
  await login.locator('.portal-remember').click();
  // The wait starts before the tap, so a quick reply cannot slip past; it is awaited after the
  // click.
  const emmLogin = page.waitForResponse((reply) => reply.url().endsWith('/emm/login'));
  await login.locator('.portal-form .portal-submit').click();
  const accessToken = ((await (await emmLogin).json()) as { info: { accessToken: string } }).info.accessToken;
  await top(page, 'index').waitFor({ timeout: 15_000 });

  // the own-info card, then its edit form
  await openByName(page, 'personInfo');
  await expect
    .poll(() => content(page, 'personInfo').locator('.fullName').textContent(), { timeout: 15_000 })
    .toBe('张明');
  await top(page, 'personInfo').locator('.tv-header-link', { hasText: '编辑' }).click();
  await top(page, 'personInfoEdit').waitFor({ timeout: 15_000 });
  const form = content(page, 'personInfoEdit');
  await form.locator('#phone').fill('13811112222');
  await form.locator('#tel').fill('');

  // the stand-in expires the portal login; the save meets it
  const expired = await page.request.post(`${baseUrl}emm/expire`, {
    headers: { accessToken, 'x-mas-app-id': 'ROredav' },
  });
  // An HTTP error status does not make page.request throw, so the reply's own status is checked.
  // Otherwise a failed expiry would surface only later, as a re-login window that does not appear.
  expect(((await expired.json()) as { status: string }).status).toBe('ok');
  // Taken before the save, so that the later comparison counts just the logins sent from here on.
  const loginsBefore = chatLogins.length;
  await top(page, 'personInfoEdit').locator('.portal-save').click();

  // the re-login sub-app appears, signs the remembered account in again and goes away
  await windowOf(page, 'login1').waitFor({ state: 'attached', timeout: 15_000 });
  await screenshot(page, 'portal-relogin');
  // Detached means removed from the DOM, not merely hidden.
  await windowOf(page, 'login1').waitFor({ state: 'detached', timeout: 30_000 });
  try {
    await top(page, 'personInfoEdit').waitFor({ timeout: 15_000 });
  } catch (error) {
    // which window stands above the form, for the failure report and its screenshot
    const stack = await page.evaluate(() =>
      [...document.querySelectorAll('.tv-window')].map((w) => w.getAttribute('data-window')).join(' > '),
    );
    await screenshot(page, 'portal-relogin-failed');
    // Keeps the original timeout as the cause and adds the windows in DOM order, which the timeout
    // alone would not tell.
    throw new Error(`the form is not on top (windows: ${stack})`, { cause: error });
  }
  // The form can be back on top before the socket has sent its login frame, hence the poll.
  await expect.poll(() => chatLogins.length, { timeout: 15_000 }).toBeGreaterThan(loginsBefore);

  // the same save now goes through on the new login
  await expect.poll(() => form.locator('#phone').inputValue(), { timeout: 15_000 }).toBe('13811112222');
  // The test taps save again itself, so it does not rely on the interrupted save being repeated.
  await top(page, 'personInfoEdit').locator('.portal-save').click();
  await expect
    .poll(() => page.locator('.tv-toast').textContent(), { timeout: 15_000 })
    .toContain('资料更新成功');
  await screenshot(page, 'portal-saved');

  // a wide picture from the album becomes a square avatar
  const wide = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // Twice as wide as high: a square cut from the 80x40 picture measures 40x40, while plain
    // scaling would keep the 2:1 shape.
    canvas.width = 80;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c33';
    ctx.fillRect(0, 0, 80, 40);
    // A data URL holds its base64 text after the comma, which is the part the upload buffer is
    // decoded from.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  await form.locator('.imgurl').click();
  // Listening has to begin before the album button is tapped, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.tv-modal-button', { hasText: '相册' }).click();
  await (await chooser).setFiles({
    name: 'wide.png',
    mimeType: 'image/png',
    buffer: Buffer.from(wide, 'base64'),
  });
  // While the picture is not complete the poll reads "loading", so unfinished sizes are not
  // compared.
  const avatar = form.locator('.imgurl img');
  await expect
    .poll(
      () =>
        avatar.evaluate((img: HTMLImageElement) =>
          img.complete ? `${img.naturalWidth}x${img.naturalHeight}` : 'loading',
        ),
      { timeout: 15_000 },
    )
    .toBe('40x40');
  await page.context().close();
});
