/*
 * One scenario follows the home map from the tile to an institution's detail and back, with a
 * fixed device position. The marker count is the thread through it: it is taken near the device,
 * must grow for the whole city, and must return to the same value when the filter is set again and
 * after the detail closes. The title of one marker is likewise carried on to the bubble and the
 * detail window.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { signInToMain, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

/** The device stands in the middle of the capital. */
const HERE = { latitude: 22.817, longitude: 108.366 };

async function signInToHome(page: Page): Promise<void> {
  // The city is fixed because the map's label is later compared with this name.
  await signInToMain(page, { city: '澜州市' });
  // the city window stores the device position as the map service reports it
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('currentLat'))))
    .toBe(true);
}

it('the home tile "法务地图" shows the city’s institutions, and a bubble opens the institution detail', async () => {
  // The context is made here because the position and the permission for it are context options,
  // so the page has both before its first script runs.
  const context = await launched.browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await signInToHome(page);

  await page.locator('.home-tile[data-window="baiduMap2"]').click();
  const map = topWindow(page, 'baiduMap2');
  const markers = map.locator('.tv-map .leaflet-marker-icon');
  // near me: the own position and the law firms around it
  await expect.poll(() => markers.count(), { timeout: 15_000 }).toBeGreaterThan(1);
  await expect.poll(() => map.locator('.tv-map .tv-map-own').count()).toBe(1);
  const nearby = await markers.count();
  await screenshot(page, 'home-map-near-me');

  // the whole city
  await map.locator('.map-near-me').uncheck();
  await expect.poll(() => markers.count(), { timeout: 15_000 }).toBeGreaterThan(nearby);
  await expect.poll(() => map.locator('.map-city-label').textContent()).toBe('澜州市');

  // the first law firm near the device position
  await map.locator('.map-near-me').check();
  // Equality, not just a smaller number: the filter must give back the set it started with, so
  // with 5 markers at first and 30 for the city, only 5 passes.
  await expect.poll(() => markers.count(), { timeout: 15_000 }).toBe(nearby);
  const firm = map.locator('.tv-map .leaflet-marker-icon.tv-map-pin').first();
  const name = (await firm.getAttribute('title')) ?? '';
  // An empty title would make the later check on the detail window pass for any text.
  expect(name).not.toBe('');
  await firm.click();
  const bubble = map.locator('.tv-map-bubble');
  await expect.poll(() => bubble.textContent()).toBe(name);
  // Leaflet fades a popup in, so the screenshot and the click wait until it is fully opaque.
  await expect
    .poll(() => map.locator('.leaflet-popup').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1');
  await screenshot(page, 'home-map-bubble');
  await bubble.click();

  const modal = page.locator('.tv-modal');
  await expect.poll(() => modal.textContent()).toContain('是否需要查看当前位置机构详情？');
  await modal.getByRole('button', { name: '查看机构详情' }).click();
  const detail = topWindow(page, 'helpAgencyDetail');
  await expect.poll(() => detail.count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => detail.textContent(), { timeout: 15_000 }).toContain(name);
  await screenshot(page, 'home-map-detail');

  // back on the map, which is still there
  await detail.locator('.tv-back').first().click();
  await expect.poll(() => topWindow(page, 'baiduMap2').count()).toBe(1);
  // The count must be unchanged, so the map has kept its filter and markers under the detail
  // window.
  await expect.poll(() => markers.count()).toBe(nearby);
  await context.close();
});
