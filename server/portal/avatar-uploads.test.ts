import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { postJson, signInCitizen } from '../business/testing.ts';
import { PictureStore } from '../pictures.ts';
import { AVATAR_UPLOAD_LIMITS, AvatarUploads } from './avatar-uploads.ts';

const APP = 'ROredav';
const base = 'http://talvo.test';
const DOMAIN = '企业移动门户统一认证';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Sent below as `a.png` with type `image/png` and still refused with 415, because `take` judges
 * the bytes and ignores the declared name and type.
 */
const PAGE = new TextEncoder().encode('<html><script>alert(1)</script></html>');

/** A multipart body with one file under `field`. */
function form(bytes: Uint8Array, { field = 'upFile', name = 'cropped.jpg', type = 'image/jpeg' } = {}) {
  // The defaults call every file a JPEG, even when PNG bytes are passed, so an answer ending in
  // `.png` can come only from the content.
  const body = new FormData();
  body.append(field, new File([Uint8Array.from(bytes)], name, { type }));
  return body;
}

async function signedInCitizen() {
  const standIns = createStandIns({ log: () => {} });
  const { token } = await signInCitizen(standIns, '13800000001');
  // No content type is set here: `Request` writes the multipart type with its boundary from the
  // `FormData`, and a fixed value would lack that boundary. The extra headers are spread last so
  // that a case can replace the token or the application id.
  const upload = (body: BodyInit, headers: Record<string, string> = {}) =>
    standIns.fetch(
      new Request(`${base}/zadoderez/webApi/updateFile`, {
        method: 'POST',
        headers: { 'x-mas-app-id': APP, authorization: `Bearer ${token}`, ...headers },
        body,
      }),
    );
  return { standIns, token, upload };
}

describe('the business server takes an own-info avatar (updateFile)', () => {
  it('keeps a picture under a new name and answers its server path, served as a picture below the base and the portal', async () => {
    const { standIns, upload } = await signedInCitizen();
    const reply = await upload(form(JPEG, { name: '../../evil.html' }));
    expect(reply.status).toBe(200);
    const path = await reply.text();
    // The folder, year included, comes from `AVATAR_FOLDER` and not from the time of the upload,
    // and nothing of the sender's `../../evil.html` is left in the path.
    expect(path).toMatch(/^\/zadoderez\/upload\/user\/2026\/[0-9a-f]{32}\.jpg$/);
    const second = await (await upload(form(PNG, { name: 'cropped.jpg' }))).text();
    // named by the content, never by what the sender calls it
    expect(second).toMatch(/[0-9a-f]{32}\.png$/);
    expect(second).not.toBe(path);

    // The stored name alone is enough for the portal address, while the business and picture
    // servers also need the folder.
    const name = path.split('/').at(-1)!;
    for (const address of [path, `/portal/${name}`, `/pic/upload/user/2026/${name}`]) {
      const served = await standIns.fetch(new Request(`${base}${address}`));
      expect(served.status, address).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      // The bytes come from users, so the browser is told to sandbox the response and not to guess
      // another type from its content.
      expect(served.headers.get('content-security-policy')).toContain('sandbox');
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    }
  });

  // The expected statuses follow the order of checks: application id, token, multipart type, body
  // size, field, picture size, content. An empty file passes the size checks and fails on content,
  // hence 415. The large picture is 10 + 2,097,152 bytes, just over the picture limit but under
  // the body limit with its 16 KiB of headroom, so it is the check of the file's own size that
  // answers 413.
  it.each([
    ['no sign-in', form(JPEG), { authorization: '' }, 401],
    ['a token of nobody', form(JPEG), { authorization: 'Bearer not-a-token' }, 401],
    ['another application', form(JPEG), { 'x-mas-app-id': 'other' }, 403],
    ['a page called a picture', form(PAGE, { name: 'a.png', type: 'image/png' }), {}, 415],
    ['an empty file', form(new Uint8Array(0)), {}, 415],
    ['the picture under another field', form(JPEG, { field: 'file' }), {}, 400],
    ['no multipart body', JSON.stringify({ upFile: 'x' }), { 'content-type': 'application/json' }, 400],
    [
      'a picture too large',
      form(new Uint8Array([...JPEG, ...new Uint8Array(AVATAR_UPLOAD_LIMITS.maxPictureBytes)])),
      {},
      413,
    ],
  ])('refuses %s with an HTTP failure and no path to keep', async (_case, body, headers, status) => {
    const { upload } = await signedInCitizen();
    const reply = await upload(body as BodyInit, headers);
    expect(reply.status).toBe(status);
    // A success is a plain path starting with "/", so a client that ignored the status could store
    // a refusal that looked like one.
    expect(await reply.text()).not.toMatch(/^\//);
  });

  it('takes a bounded number of uploads a minute from one person', async () => {
    const { upload } = await signedInCitizen();
    const statuses: number[] = [];
    // The `<=` sends one more than the limit: with 10 a minute, uploads 1 to 10 pass and the 11th
    // gets 429. Eleven stays below the 20 pictures a person may keep, so that other limit does not
    // interfere.
    for (let i = 0; i <= AVATAR_UPLOAD_LIMITS.perMinute; i++) statuses.push((await upload(form(PNG))).status);
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('the contact directory takes an avatar (uploadIconLoc) and keeps it when the person saves it', () => {
  async function portalLogin() {
    const { standIns, token: businessToken } = await signedInCitizen();
    const login = await standIns.fetch(
      new Request(`${base}/emm/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-mas-app-id': APP },
        body: JSON.stringify({ domainName: DOMAIN, loginName: '13800000001', loginPass: 'Demo1234' }),
      }),
    );
    const { accessToken, uniqueField } = ((await login.json()) as { info: Record<string, string> }).info;
    // The domain name must be encoded because it is not ASCII. The token is sent here and again as
    // a header by `ask`.
    const query = (token: string) => `accessToken=${token}&domainName=${encodeURIComponent(DOMAIN)}`;
    // A call without a body becomes a GET, which is how the saves below are sent. The token can be
    // replaced to test a refusal.
    const ask = (path: string, body?: BodyInit, token = accessToken!) =>
      standIns.fetch(
        new Request(`${base}/contacts/${path}${path.includes('?') ? '&' : '?'}${query(token)}`, {
          method: body ? 'POST' : 'GET',
          headers: { 'x-mas-app-id': APP, accessToken: token },
          ...(body ? { body } : {}),
        }),
      );
    return { standIns, businessToken, uniqueField: uniqueField!, ask };
  }

  it('answers the location, which a save keeps, and the business record shows as the photo', async () => {
    const { standIns, businessToken, uniqueField, ask } = await portalLogin();
    const reply = (await (await ask('uploadIconLoc', form(PNG))).json()) as { status: string; info: string };
    expect(reply).toEqual({ status: 'ok', info: expect.stringMatching(/^\/portal\/[0-9a-f]{32}\.png$/) });
    // The picture is served as soon as it is uploaded, before any save refers to it.
    expect((await standIns.fetch(new Request(`${base}${reply.info}`))).status).toBe(200);

    const saved = await ask(
      `updatePersonnelByUniqueField?mobileNo=13800000001&officePhone=&email=&userSex=male&uniqueField=${uniqueField}&avatorLoc=${reply.info}`,
    );
    expect(await saved.json()).toMatchObject({ status: 'ok' });
    // The empty first argument is the tenant account of an on-premises login.
    expect(standIns.portal.directory.person('', uniqueField)?.avatorLoc).toBe(reply.info);
    const user = await postJson<{ data: { pic_url: string; pic_name: string } }>(
      standIns,
      '/user/getUserById',
      { token: businessToken, userid: '1001' },
    );
    // The business record splits the location into folder and file name, and writes the folder
    // with backslashes, as `uploaded` returns it.
    expect(user.data).toMatchObject({
      pic_url: 'upload\\user\\2026',
      pic_name: reply.info.split('/').at(-1),
    });
  });

  it('a saved avatar that is no upload leaves the business photo as it was', async () => {
    const { standIns, businessToken, uniqueField, ask } = await portalLogin();
    // `uploaded` looks up the last segment, `d3.png`, among the names it has given out and finds
    // none, so the save has no photo to pass on.
    await ask(
      `updatePersonnelByUniqueField?mobileNo=13800000001&officePhone=&email=&userSex=male&uniqueField=${uniqueField}&avatorLoc=upload/user/2026/d3.png`,
    );
    const user = await postJson<{ data: { pic_name: string } }>(standIns, '/user/getUserById', {
      token: businessToken,
      userid: '1001',
    });
    expect(user.data.pic_name).toBe('u1001.png');
  });

  // A bad token gets HTTP 200 with the refusal in the JSON body, unlike the business upload, which
  // answers 401.
  it.each([['an unknown token', 'not-a-token', 200, { dispose: { status: 'L001' } }]])(
    'refuses %s as the directory refuses it',
    async (_case, token, status, body) => {
      const { ask } = await portalLogin();
      const reply = await ask('uploadIconLoc', form(PNG), token);
      expect(reply.status).toBe(status);
      expect(await reply.json()).toMatchObject(body);
    },
  );

  it('refuses what is no picture', async () => {
    const { ask } = await portalLogin();
    expect((await ask('uploadIconLoc', form(PAGE))).status).toBe(415);
  });
});

describe('AvatarUploads', () => {
  it('keeps a bounded number of pictures per person, past the per-minute limit, and leaves others room', async () => {
    let clock = 0;
    // The store and the uploads read the same variable, so moving `clock` moves time for both.
    const pictures = new PictureStore(undefined, () => clock);
    const uploads = new AvatarUploads(pictures, () => clock);
    const take = (person: string) =>
      uploads.take(new Request(`${base}/up`, { method: 'POST', body: form(PNG) }), person);
    const kept: string[] = [];
    for (let i = 0; i < AVATAR_UPLOAD_LIMITS.perPerson; i++) {
      // A step of 60,000 ms is the limiter's whole window. Without it the 11th upload would be
      // refused as `tooMany`, and the limit of 20 would never be reached.
      clock += 60_000;
      const taken = await take('user:1001');
      expect(taken).toHaveProperty('name');
      kept.push((taken as { name: string }).name);
    }
    clock += 60_000;
    // This is the 21st picture. The count per person is checked before the rate, and it does not
    // go down as time passes.
    expect(await take('user:1001')).toEqual({ refused: 'noRoom' });
    expect(await take('user:1002')).toHaveProperty('name');
    expect(new Set(kept).size).toBe(kept.length);
    // The first name is still known after the person's room has run out, so an early upload can be
    // saved later.
    expect(uploads.uploaded(`/portal/${kept[0]}`)).toEqual({
      pic_url: 'upload\\user\\2026',
      pic_name: kept[0],
    });
  });
});
