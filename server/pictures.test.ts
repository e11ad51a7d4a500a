import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createStandIns } from './app.ts';
import { defaultPictureRoot } from './pictures.ts';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
const get = (standIns: ReturnType<typeof createStandIns>, address: string) =>
  standIns.fetch(new Request(`http://talvo.test${address}`));

describe('picture server', () => {
  const standIns = createStandIns();

  it.each([
    ['the direct form with backslashes', '/pic/upload\\user\\2026/u1001.png', 'upload/user/2026/u1001.png'],
    ['encoded backslashes', '/pic/upload%5Cuser%5C2026/u2001.png', 'upload/user/2026/u2001.png'],
    ['the joined form (doubled slash)', '/pic//upload/user/2026/u2002.png', 'upload/user/2026/u2002.png'],
    ['an institution picture', '/pic/upload/dept/2026/lawfirm.png', 'upload/dept/2026/lawfirm.png'],
    ['a banner', '/pic/upload/banner/2026/banner1.png', 'upload/banner/2026/banner1.png'],
    [
      'a citizen photo below the business base',
      '/zadoderez/upload/user/2026/u1001.png',
      'upload/user/2026/u1001.png',
    ],
  ])('serves %s', async (_case, address, file) => {
    const response = await get(standIns, address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
    expect(Buffer.from(bytes).equals(readFileSync(path.join(defaultPictureRoot, file)))).toBe(true);
  });

  it.each([
    ['a missing file', '/pic/upload/user/2026/u9999.png'],
    ['a folder', '/pic/upload/user/2026'],
    ['a file that is not a picture', '/pic/upload/user/2026/u1001.txt'],
    ['an empty path', '/pic/'],
  ])('answers %s with 404', async (_case, address) => {
    const response = await get(standIns, address);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('serves a picture put at run time, and refuses an unsafe path to put it at', async () => {
    const local = createStandIns();
    const bytes = readFileSync(path.join(defaultPictureRoot, 'upload/user/2026/u1002.png'));
    expect(local.pictures.put('upload\\user\\2026\\new.png', bytes)).toBe('upload/user/2026/new.png');
    expect((await get(local, '/zadoderez/upload/user/2026/new.png')).status).toBe(200);
    expect((await get(standIns, '/zadoderez/upload/user/2026/new.png')).status).toBe(404);
    expect(() => local.pictures.put('upload\\..\\..\\x.png', bytes)).toThrow();
    expect(() => local.pictures.put('upload/user/page.html', bytes)).toThrow();
  });
});

describe('picture server outside its folder', () => {
  // root/pic is served; root/secret.png lies beside it and must stay out of reach.
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-pic-'));
  const pictureRoot = path.join(root, 'pic');
  mkdirSync(path.join(pictureRoot, 'upload'), { recursive: true });
  writeFileSync(path.join(root, 'secret.png'), Buffer.from(PNG_SIGNATURE));
  writeFileSync(path.join(pictureRoot, 'upload', 'ok.png'), Buffer.from(PNG_SIGNATURE));
  writeFileSync(path.join(pictureRoot, '.hidden.png'), Buffer.from(PNG_SIGNATURE));
  symlinkSync(path.join(root, 'secret.png'), path.join(pictureRoot, 'upload', 'link.png'));
  const standIns = createStandIns({ pictureRoot });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('serves what is inside', async () => {
    expect((await get(standIns, '/pic/upload/ok.png')).status).toBe(200);
  });

  it.each([
    ['dot segments', '/pic/upload/../../secret.png'],
    ['encoded dot segments', '/pic/upload/%2e%2e/%2e%2e/secret.png'],
    ['encoded slashes', '/pic/..%2fsecret.png'],
    ['encoded backslashes', '/pic/upload%5c..%5c..%5csecret.png'],
    ['mixed separators', '/pic/upload/..%5C..%2Fsecret.png'],
    ['an absolute path', '/pic/%2Fetc%2Fpasswd.png'],
    ['a NUL byte', '/pic/upload/ok.png%00.png'],
    ['a hidden file', '/pic/.hidden.png'],
    ['a broken escape', '/pic/upload/%E0%A4%A.png'],
    ['a link leading out', '/pic/upload/link.png'],
  ])('refuses %s', async (_case, address) => {
    expect((await get(standIns, address)).status).toBe(404);
  });
});
