import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/main.ts';
import { FAKE_MEDIA_ARGS, phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { DEMO_CITIZEN, DEMO_PASSWORD, frameOf, signInToMain, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };

// Stand-ins of their own (the avatars saved here are no other scenario's): the on-premises platform, whose
// avatars go to the business server, and the SaaS edition, whose avatars go to the contact directory.
let onPremises: RunningServer;
let saas: RunningServer;
const launched = sharedBrowser(FAKE_MEDIA_ARGS);

beforeAll(async () => {
  const distDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));
  [onPremises, saas] = await Promise.all([
    startServer({ port: 0, host: '127.0.0.1', distDir }),
    startServer({ port: 0, host: '127.0.0.1', distDir, portalSaas: true }),
  ]);
});
afterAll(async () => {
  await Promise.all([onPremises?.close(), saas?.close()]);
});

/** A developer opens a portal window by name. */
async function openByName(page: Page, name: string) {
  await page.evaluate((window) => {
    location.hash = `open=${window}&at=${Date.now()}`;
  }, name);
  await topWindow(page, name).waitFor(WAIT);
}

/** The demo citizen signed in to the app and to the portal (its tenant first in the SaaS edition). */
async function signedInToPortal(page: Page, tenant?: string) {
  await signInToMain(page);
  await openByName(page, 'portalLogin');
  const login = frameOf(topWindow(page, 'portalLogin'));
  if (tenant) {
    await login.locator('input[name=tenantAccount]').fill(tenant);
    await login.locator('.portal-tenant .portal-submit').click();
  }
  await login.locator('input[name=loginName]').fill(DEMO_CITIZEN);
  await login.locator('input[name=loginPass]').fill(DEMO_PASSWORD);
  await login.locator('.portal-form .portal-submit').click();
  await topWindow(page, 'index').waitFor(WAIT);
}

/** The own-info card, once its fetch has answered, and "编辑" on it: the edit form. */
async function editOwnInfo(page: Page): Promise<Locator> {
  const fetched = page.waitForResponse((r) => r.url().endsWith('/user/getUserById'));
  await openByName(page, 'personInfo');
  await fetched;
  await expect
    .poll(() => frameOf(topWindow(page, 'personInfo')).locator('.fullName').textContent(), WAIT)
    .toBe('张明');
  await topWindow(page, 'personInfo').getByRole('button', { name: '编辑' }).click();
  await topWindow(page, 'personInfoEdit').waitFor(WAIT);
  return frameOf(topWindow(page, 'personInfoEdit'));
}

/** The size of a drawn picture, or "loading" until the browser has it. */
const drawn = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0 ? `${img.naturalWidth}x${img.naturalHeight}` : 'loading',
  );

const toast = (page: Page) => page.locator('.tv-toast').textContent();

/** Saves the edit form and answers the avatar location the save sent. */
async function save(page: Page): Promise<string> {
  const update = page.waitForRequest((request) => request.url().includes('/updatePersonnelByUniqueField?'));
  await topWindow(page, 'personInfoEdit').locator('.portal-save').click();
  const sent = new URL((await update).url()).searchParams.get('avatorLoc') ?? '';
  await expect.poll(() => toast(page), WAIT).toContain('资料更新成功');
  return sent;
}

/**
 * A road on a fresh phone of these stand-ins, signed in to the portal (with the tenant, in the SaaS edition)
 * and on the own-info edit form: a screenshot by that name if it fails, and the phone's context closed after.
 */
async function onEditForm(
  server: RunningServer,
  tenant: string | undefined,
  failedShot: string,
  road: (page: Page, form: Locator) => Promise<void>,
): Promise<void> {
  const page = await phonePage(launched.browser, server.url);
  try {
    await signedInToPortal(page, tenant);
    await road(page, await editOwnInfo(page));
  } catch (error) {
    await screenshot(page, failedShot);
    throw error;
  } finally {
    await page.context().close();
  }
}

it('"拍照" takes a photo with the camera, uploads it, and the saved avatar shows after a reload', {
  timeout: 120_000,
}, async () => {
  await onEditForm(onPremises, undefined, 'own-photo-camera-failed', async (page, form) => {
    const camera = page.locator('.tv-camera');
    const openCamera = async () => {
      await form.locator('.imgurl').click();
      await page.locator('.tv-modal-button', { hasText: '拍照' }).click();
      await camera.waitFor(WAIT);
    };

    // "取消" on the viewfinder: the camera is let go and nothing is taken
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/webApi/updateFile')) uploads.push(request.url());
    });
    // a picture taken shows on the tile as the device's own (blob: or data:) address; the avatar it had may still
    // load meanwhile, so the tile's markup is not compared as a whole
    const takenShown = () =>
      form
        .locator('.imgurl')
        .evaluate((tile) => [...tile.querySelectorAll('img')].some((img) => /^(blob|data):/.test(img.src)));
    await openCamera();
    await page.evaluate(() => {
      (window as { shown?: MediaStream }).shown = document.querySelector<HTMLVideoElement>(
        '.tv-camera video',
      )!.srcObject as MediaStream;
    });
    await camera.locator('.tv-camera-cancel').click();
    await camera.waitFor({ state: 'detached', ...WAIT });
    const tracks = await page.evaluate(() =>
      (window as { shown?: MediaStream }).shown!.getTracks().map((track) => track.readyState),
    );
    expect(tracks).toEqual(['ended']);
    expect(await takenShown()).toBe(false);
    expect(uploads).toEqual([]);

    // the viewfinder on the (fake) camera: its shutter takes the picture
    await openCamera();
    await expect
      .poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), WAIT)
      .toBeGreaterThan(0);
    const upload = page.waitForResponse((reply) => reply.url().endsWith('/zadoderez/webApi/updateFile'));
    await camera.locator('.tv-camera-shutter').click();
    await camera.waitFor({ state: 'detached', ...WAIT });

    // the cropped square on the tile at once, and its upload
    await expect.poll(() => drawn(form.locator('.imgurl img')), WAIT).toMatch(/^(\d+)x\1$/);
    expect(await takenShown()).toBe(true);
    const reply = await upload;
    expect(reply.status()).toBe(200);
    expect(uploads).toHaveLength(1);
    const serverPath = await reply.text();
    expect(serverPath).toMatch(/^\/zadoderez\/upload\/user\/\d{4}\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => toast(page), WAIT).toContain('文件上传成功');
    expect(await save(page)).toBe(serverPath);
    await screenshot(page, 'own-photo-camera');

    // after a reload the own-info card shows the saved avatar, also once its own fetch has answered
    // the remembered login signs in again by itself
    await page.reload();
    const city = topWindow(page, 'choose_city').locator('.city-cell.city-chosen').first();
    await city.waitFor(WAIT);
    await city.click();
    await topWindow(page, 'index').waitFor(WAIT);
    const fetched = page.waitForResponse((r) => r.url().endsWith('/user/getUserById'));
    await openByName(page, 'personInfo');
    await fetched;
    const card = frameOf(topWindow(page, 'personInfo'));
    const avatar = card.locator('.portal-avatar-picture');
    await expect.poll(() => drawn(avatar), WAIT).toMatch(/^(\d+)x\1$/);
    // the business server's photo of the person is the saved one now
    expect(await avatar.getAttribute('src')).toBe(new URL(serverPath, onPremises.url).href);
  });
});

it('"相册" in the SaaS edition uploads to the contact directory, whose tree shows the saved avatar', {
  timeout: 120_000,
}, async () => {
  await onEditForm(saas, 'norvale', 'own-photo-album-failed', async (page, form) => {
    const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 120, height: 80 } });
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.imgurl').click();
    await page.locator('.tv-modal-button', { hasText: '相册' }).click();
    const upload = page.waitForResponse((reply) => reply.url().includes('/contacts/uploadIconLoc?'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => drawn(form.locator('.imgurl img')), WAIT).toBe('80x80');
    const location = ((await (await upload).json()) as { info: string }).info;
    await expect.poll(() => toast(page), WAIT).toContain('文件上传成功');
    expect(await save(page)).toBe(location);

    // the contacts sub-app's tree of the own unit draws the saved avatar on the own row
    await openByName(page, 'qunzuadd');
    await frameOf(topWindow(page, 'qunzuadd')).locator('#selPerson').click();
    const picker = topWindow(page, 'contactDptCheckBoxIM');
    const own = frameOf(picker).locator('.vx-person[data-user="1001"] .vx-avatar');
    await own.waitFor(WAIT);
    expect(await own.getAttribute('data-src')).toBe(location);
    // the own unit's persons come below its sections
    await own.scrollIntoViewIfNeeded();
    await expect.poll(() => own.getAttribute('data-lazy-state'), WAIT).toBe('loaded');
    expect(await own.evaluate((e: HTMLElement) => e.style.backgroundImage)).toMatch(/^url\(/);
    const served = await page.evaluate(async (address) => {
      const reply = await fetch(address);
      return `${reply.status} ${reply.headers.get('content-type')}`;
    }, location);
    expect(served).toBe('200 image/jpeg');
    await screenshot(page, 'own-photo-tree');
  });
});

it('the edit form shows the sex once, and a file from the album that is no picture gets a message', {
  timeout: 120_000,
}, async () => {
  await onEditForm(onPremises, undefined, 'own-info-edit-form-failed', async (page, form) => {
    // one value in the sex row, and a tap on it reaches the select
    const row = form.locator('dd.select');
    const shown = await row.evaluate((box) =>
      [...box.children]
        .filter((child) => {
          const rect = child.getBoundingClientRect();
          return Number(getComputedStyle(child).opacity) > 0 && rect.width > 0 && rect.height > 0;
        })
        .map((child) => child.textContent?.trim()),
    );
    expect(shown).toEqual(['男']);
    const label = (await form.locator('#sexN').boundingBox())!;
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, {
      x: label.x + label.width / 2,
      y: label.y + label.height / 2,
    });
    expect(hit).toBe('userSex');
    await form.locator('#userSex').selectOption('female');
    await expect.poll(() => form.locator('#sexN').textContent(), WAIT).toBe('女');

    // a page saved as a picture: a message, and the tile as it was (no broken picture)
    const tile = form.locator('.imgurl');
    const before = await tile.innerHTML();
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.imgurl').click();
    await page.locator('.tv-modal-button', { hasText: '相册' }).click();
    await (await chooser).setFiles({
      name: 'contract.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<html><body>合同</body></html>'),
    });
    await expect.poll(() => toast(page), WAIT).toContain('所选文件不是图片，请选择图片');
    expect(await tile.innerHTML()).toBe(before);
    await screenshot(page, 'own-info-edit-form');
  });
});
