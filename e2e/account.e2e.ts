/*
 * Drives one phone-sized page through the life of an account: registration, profile edit with a
 * photo, logout and a second sign-in. The steps form a single chain, each starting from the window
 * the one before it opened, so they can't be reordered or run apart. The random phone number ties
 * them together, as it is typed at registration, expected again on the details form and used for
 * the last sign-in.
 */
import { randomInt } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, submitLogin, topWindow } from './sign-in.ts';

// The e2e stand-ins send this code to every phone.
const SMS_CODE = '246810';

const launched = sharedBrowser();

const top = topWindow;
const frame = frameOf;

/** A PNG of random pixels: too large to be sent without compression. */
function noisePng(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The checksum
  // covers type and data but not the length, hence subarray(4).
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // These five bytes follow width and height in the 13-byte header: 8 bits per sample, colour type
  // 2 (RGB), then the default compression, filter and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Byte 0 of a row is its filter type and stays 0, so the random fill starts at 1. At 240 by
    // 240 a row is 721 bytes and the image 173,040, which deflate can hardly shrink.
    const row = Buffer.alloc(1 + width * 3);
    for (let i = 1; i < row.length; i++) row[i] = randomInt(256);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function choose(select: Locator, index: number): Promise<void> {
  // Waits until the option at this zero-based index exists: index 1 needs a list of at least two.
  await expect.poll(() => select.locator('option').count(), { timeout: 15_000 }).toBeGreaterThan(index);
  const value = await select.locator('option').nth(index).getAttribute('value');
  await select.selectOption(value ?? '');
}

it('a new user registers, edits the profile and the photo, logs out and signs in again', async () => {
  const baseUrl = inject('baseUrl');
  const page = await phonePage(launched.browser, baseUrl);
  page.setDefaultTimeout(15_000);
  // The upper bound is exclusive, so the random part has eight digits and the number eleven.
  const phone = `137${String(randomInt(10_000_000, 100_000_000))}`;

  await frame(page.locator('.tv-window[data-window="root"]')).getByText('立即注册').click();
  const agreement = frame(top(page, 'register_agreement'));
  await agreement.getByText('我同意以上用户注册服务协议').click();
  await agreement.getByRole('button', { name: '同意注册条款' }).click();

  const account = frame(top(page, 'register_zhanghao'));
  await account.getByPlaceholder('输入手机号码').fill(phone);
  await account.getByPlaceholder('输入密码').fill('Secret99');
  await account.getByRole('button', { name: '获取验证码' }).click();
  // The running countdown, such as (59)秒, shows that the code was requested before it is filled
  // in.
  await expect.poll(() => account.locator('.acct-code').textContent()).toMatch(/^\(\d+\)秒$/);
  await account.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await account.getByRole('button', { name: '立即注册' }).click();

  const info = frame(top(page, 'register_info'));
  await expect
    .poll(() => info.locator('input[name=telephone]').inputValue(), { timeout: 15_000 })
    .toBe(phone);
  await info.locator('input[name=user_name]').fill('周新');
  await info.locator('.acct-date').click();
  await page.locator('.tv-picker-input').fill('1990-05-03');
  await page.locator('.tv-picker-ok').click();
  // The picker takes 1990-05-03, but the form shows month and day without leading zeros.
  await expect.poll(() => info.locator('.acct-date').textContent()).toBe('1990-5-3');
  await info.locator('input[name=idcode]').fill('450102199005030021');
  await choose(info.locator('select[name=city]'), 1);
  await choose(info.locator('select[name=county]'), 1);
  await info.locator('input[name=address]').fill('和平路1号');
  await screenshot(page, 'register-info');
  await info.getByRole('button', { name: '完成' }).click();

  // signed in by itself: the city choice, then the main window
  const cell = top(page, 'choose_city').locator('.city-cell.city-chosen').first();
  await cell.waitFor({ timeout: 15_000 });
  await cell.click();
  const main = top(page, 'index');
  await main.waitFor({ timeout: 15_000 });
  await main.locator('.tv-tab', { hasText: '我' }).click();
  const me = frame(main, 'content2');
  await expect.poll(() => me.locator('.acct-me-name').textContent(), { timeout: 15_000 }).toBe('周新');

  // the profile edit: a new name, and a photo that is compressed before it is sent
  await me.locator('.acct-me-head').click();
  const profile = frame(top(page, 'changePersonalInfo'));
  await expect
    .poll(() => profile.locator('input[name=user_name]').inputValue(), { timeout: 15_000 })
    .toBe('周新');
  const photo = noisePng(240, 240);
  // The wait starts before the taps that open the chooser and is awaited only afterwards, so the
  // event can't slip past.
  const chooser = page.waitForEvent('filechooser');
  await profile.locator('.acct-avatar').click();
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
  await expect
    .poll(() => page.locator('.tv-toast').textContent(), { timeout: 15_000 })
    .toContain('头像上传成功');
  const userId = await page.evaluate(() => localStorage.getItem('talvo:userId'));
  const uploaded = await fetch(new URL(`zadoderez/upload/user/reg/${userId}.png`, baseUrl));
  const bytes = new Uint8Array(await uploaded.arrayBuffer());
  // FF D8 FF opens a JPEG: the photo went in as a PNG and is served re-encoded, though its address
  // still ends in .png.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length).toBeLessThan(photo.length);

  await profile.locator('input[name=user_name]').fill('周新民');
  await screenshot(page, 'profile-edit');
  await profile.getByRole('button', { name: '提交' }).click();
  // The closed window marks the end of the save; only then is the name on the me tab expected to
  // change.
  await expect.poll(() => page.locator('.tv-window[data-window="changePersonalInfo"]').count()).toBe(0);
  await expect.poll(() => me.locator('.acct-me-name').textContent()).toBe('周新民');
  // the me tab shows the uploaded photo
  expect(await me.locator('.acct-me-avatar').getAttribute('src')).toContain(`/${userId}.png?`);

  // logout: the login window with an empty form; then the new account signs in again
  await me.getByRole('button', { name: '退出登录' }).click();
  const login = frame(top(page, 'login'));
  await login.getByPlaceholder('手机/邮箱/用户名').waitFor({ timeout: 15_000 });
  await expect
    .poll(() => page.locator('.tv-window[data-window="index"]').count(), { timeout: 15_000 })
    .toBe(0);
  expect(await login.getByPlaceholder('手机/邮箱/用户名').inputValue()).toBe('');
  // Serialising the whole store checks keys and values at once, so a password kept under any key
  // would be found.
  const shared = await page.evaluate(() => JSON.stringify(localStorage));
  expect(shared).not.toContain('userToken');
  expect(shared).not.toContain('Secret99');

  await submitLogin(login, { account: phone, password: 'Secret99' });
  await top(page, 'choose_city').waitFor({ timeout: 15_000 });
  await screenshot(page, 'signed-in-again');
  await page.context().close();
});
