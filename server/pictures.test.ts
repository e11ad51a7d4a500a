import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createStandIns } from './app.ts';
import { fileAppointmentWithPhoto, postJson, signInCitizen } from './business/testing.ts';
import { defaultPictureRoot } from './pictures.ts';

/**
 * The first four bytes of a PNG file. They also serve as the whole content of the temporary files
 * below, since `PictureStore` takes the type from the file name and not from the bytes.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
/**
 * `Request` parses the address first: plain backslashes become slashes and dot segments are
 * resolved before the server sees the path. Percent-encoded separators come through unchanged.
 */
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

  // None of these needs a special case for folders: "2026" and "u1001.txt" have no picture type by
  // name, so `read` gives up before it looks on the disk.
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
    // Both calls throw before anything is stored: the first path climbs out of the folder, the
    // second has no picture type.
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
  // The link's own path has no dot segments and a picture name, so a check of the path text alone
  // would let it through.
  symlinkSync(path.join(root, 'secret.png'), path.join(pictureRoot, 'upload', 'link.png'));
  // the private folder as a file system that ignores case, or drops a trailing dot, would also find it
  for (const folder of [
    ['Upload', 'File'],
    ['upload', 'file.'],
    ['upload', 'file '],
  ]) {
    // The files really exist under these spellings, so a 404 cannot just mean a missing file.
    // `isPrivate` ignores case but does not match "file." or "file ", so those two must be refused
    // by the path handling around it.
    mkdirSync(path.join(pictureRoot, ...folder), { recursive: true });
    writeFileSync(path.join(pictureRoot, ...folder, 'private.png'), Buffer.from(PNG_SIGNATURE));
  }
  const standIns = createStandIns({ pictureRoot });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Shows that the temporary root is in use; without it, the 404s below could come from a wrong
  // folder.
  it('serves what is inside', async () => {
    expect((await get(standIns, '/pic/upload/ok.png')).status).toBe(200);
  });

  // The first two addresses are already reduced to /secret.png by URL parsing. The encoded
  // separators reach the server, which must split and check the path after decoding. The broken
  // escape must also end in 404, not in an error.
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
    ['the private folder in other case', '/pic/Upload/File/private.png'],
    ['the private folder in other case below the business base', '/zadoderez/Upload/File/private.png'],
    ['the private folder with a trailing dot', '/pic/upload/file./private.png'],
    ['the private folder with a trailing space', '/pic/upload/file%20/private.png'],
  ])('refuses %s', async (_case, address) => {
    expect((await get(standIns, address)).status).toBe(404);
  });
});

describe('private photos of applications', () => {
  const HOUR = 60 * 60 * 1000;

  /** Citizen 1001 uploads a photo and sends it with an appointment to the notary office of staff 2002. */
  async function world() {
    // At this start a grant ends at 4,800,000: 1,000,000 plus the lifetime of 3,600,000 is
    // 4,600,000, rounded up to the next step of 600,000.
    let clock = 1_000_000;
    const standIns = createStandIns({ log: () => {}, now: () => clock });
    const { token } = await signInCitizen(standIns, '13800000001');
    const { photo, filed } = await fileAppointmentWithPhoto(standIns, token);
    // The plain stored path, while `photo.file_url` is the address granted to citizen 1001. The
    // tests need both.
    const stored = standIns.state.applications.fileOf('1001', photo.file_id)!.file_url;
    expect(filed.result).toBe('SUCCESS');
    const status = async (path: string) =>
      (await get(standIns, `/zadoderez/${path.replaceAll('\\', '/')}`)).status;
    return { standIns, photo, stored, status, advance: (ms: number) => (clock += ms) };
  }

  it('names an uploaded photo by 128 random bits and serves it by its stored path to nobody', async () => {
    const { standIns, photo, stored, status } = await world();
    expect(stored).toMatch(/^upload\/file\/[0-9a-f]{32}\.png$/);
    expect(await status(photo.file_url)).toBe(200);
    expect(await status(stored)).toBe(404);
    expect((await get(standIns, `/pic/${stored}`)).status).toBe(404);
    // `get` refuses the private folder even with a genuine grant in the path; grants count only
    // below the business base.
    expect((await get(standIns, `/pic/${photo.file_url.replaceAll('\\', '/')}`)).status).toBe(404);
  });

  // `grant` signs for any numeric id without asking whether it may see the photo. All five
  // addresses are therefore genuine, and the difference comes from the viewer check made when the
  // photo is fetched.
  it.each([
    { who: 'the owner', viewer: '1001', served: true },
    { who: 'staff of the institution the application went to', viewer: '2002', served: true },
    { who: 'staff of another institution', viewer: '2003', served: false },
    { who: 'another citizen', viewer: '1002', served: false },
    { who: 'an unknown id', viewer: '99999', served: false },
  ])('serves the photo at an address granted to $who: $served', async ({ viewer, served }) => {
    const { standIns, stored, status } = await world();
    expect(await status(standIns.pictures.grant(stored, viewer))).toBe(served ? 200 : 404);
  });

  // The signature covers viewer, end and stored path, so changing any of them breaks it.
  // "zzzzzzzz" read in base 36 lies far beyond the test clock, so that case cannot fail by expiry.
  // The third pattern finds the last character of the signature and swaps it for a different one.
  it.each([
    ['another viewer put into the grant', (address: string) => address.replace('\\1001.', '\\1002.')],
    ['a later end put into the grant', (address: string) => address.replace(/\.([0-9a-z]+)\./, '.zzzzzzzz.')],
    [
      'a changed signature',
      (address: string) => address.replace(/[A-Za-z0-9_-](?=\\[0-9a-f]{32})/, (c) => (c === 'A' ? 'B' : 'A')),
    ],
    [
      'the grant moved to another photo',
      (address: string) => address.replace(/[0-9a-f]{32}\.png$/, '0'.repeat(32) + '.png'),
    ],
  ])('refuses %s', async (_case, forge) => {
    const { photo, status } = await world();
    const forged = forge(photo.file_url);
    // `replace` returns its input when the pattern finds nothing; this tells such a case apart
    // from a forged address that was served.
    expect(forged).not.toBe(photo.file_url);
    expect(await status(forged)).toBe(404);
  });

  it('logs the path of a granted photo without its grant', async () => {
    const lines: string[] = [];
    const standIns = createStandIns({ log: (line) => lines.push(line) });
    const { token } = await signInCitizen(standIns, '13800000001');
    const { photo } = await fileAppointmentWithPhoto(standIns, token);
    // The address splits into upload, file, grant and photo name, so the grant is at index 2.
    const grant = photo.file_url.split('\\')[2]!;
    expect(grant).toMatch(/^1001\./);
    const plain = photo.file_url.replaceAll('\\', '/');
    // as the client asks for it, and with the dots of the grant percent-encoded
    for (const address of [plain, plain.replace(grant, grant.replaceAll('.', '%2E'))]) {
      // Emptied in place, because the log callback holds this same array; it drops the lines of
      // the sign-in, the upload and the previous round.
      lines.length = 0;
      expect((await get(standIns, `/zadoderez/${address}`)).status).toBe(200);
      expect(lines).toEqual([expect.stringMatching(/^GET \/zadoderez\/upload.*\(grant\).* -> 200$/)]);
      // The third part of the grant is its signature, which cannot be worked out from the rest
      // without the store's key.
      expect(lines.join('\n')).not.toContain(grant.split('.')[2]);
    }
  });

  it('ends a granted address after its lifetime; a list then grants a fresh one', async () => {
    const { standIns, photo, status, advance } = await world();
    // Rounding up adds less than one step, so lifetime plus one step is past the end of any grant
    // made at the start. Here the clock reaches 5,200,000 and the grant ended at 4,800,000.
    advance(HOUR + 10 * 60 * 1000);
    expect(await status(photo.file_url)).toBe(404);
    const { token } = await signInCitizen(standIns, '13800000001');
    const rows = await postJson<{ data: Array<{ url: string }> }>(standIns, '/notarization/notaquery', {
      token,
      userid: '1001',
      pageSize: 10,
      pageNum: 1,
      status: '1',
      sortid: 2,
    });
    // The same photo under a new grant: 5,200,000 plus the lifetime rounds up to an end of
    // 9,000,000.
    expect(await status(rows.data[0]!.url)).toBe(200);
  });
});
