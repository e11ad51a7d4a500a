/*
 * These tests start the real server on free ports, send it HTTP and WebSocket requests, and check
 * the status, headers and body that come back. A block writes a small client build into a
 * temporary folder while its tests are being collected, starts a server on it before its first
 * test, and removes the folder at the end. The first server block manages its server by hand and
 * closes it in its last test, so the order of its tests matters; the later blocks leave that to
 * hooks. Requests go through fetch where a decoded body is enough, and through a raw HTTP helper
 * where the exact headers or bytes count.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  type RunningServer,
  runtimeConfig,
  type StartServerOptions,
  saasFromEnv,
  startServer,
} from './main.ts';

// Follows the setting from its text form to the client: saasFromEnv turns the variable into a
// boolean, and runtimeConfig turns that into the number the client reads.
describe('the SaaS setting of the portal login', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['true', true],
  ])('TALVO_PORTAL_SAAS=%s gives %s', (value, saas) => {
    expect(saasFromEnv(value)).toBe(saas);
    // The served setting is the number 1 or 0, not a boolean, so toBe(true) would fail here. Port
    // 8081 only fills the place before the fifth parameter; the outside pages' port has no bearing
    // on portalSaas.
    expect(runtimeConfig('http://127.0.0.1:8080/', 'ROredav', '45', 8081, saas).portalSaas).toBe(
      saas ? 1 : 0,
    );
  });

  it('refuses a value it does not know rather than guess', () => {
    // After trimming and lowercasing, "yes please" is neither an on nor an off word, so the
    // function throws. Matching the variable's name makes sure the message tells the operator
    // which setting to correct, and that no unrelated error passes the test.
    expect(() => saasFromEnv('yes please')).toThrow(/TALVO_PORTAL_SAAS/);
  });
});

// One server and one log array are shared by the tests of this block. A new test belongs above the
// closing one, since nothing answers after it.
describe('startServer over a real socket', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-main-'));
  // The client folder is one level below the temporary root, which leaves room for a file beside
  // it that the server must not hand out.
  const distDir = path.join(root, 'dist');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Talvo</title>');
  writeFileSync(path.join(distDir, 'assets', 'app.js'), 'export {};');
  // The target of the "..%2f" and "..%5c" cases below. It has to exist, or their 404 would prove
  // nothing about leaving the client folder.
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  let running: RunningServer;
  const lines: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and because outsidePort is not given, startServer
    // then uses 0 for the outside pages too. Parallel runs therefore do not collide, and tests
    // must read the addresses from the running server.
    running = await startServer({ port: 0, host: '127.0.0.1', distDir, log: (line) => lines.push(line) });
  });
  // Only the folder is removed here, because the last test of the block has already closed the
  // server.
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('serves the runtime configuration built from its own origin', async () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const origin = running.url.slice(0, -1);
    const response = await fetch(`${running.url}talvo-config.json`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // The whole record is compared, so a key added to runtimeConfig fails this test until it is
    // listed here. That makes a new public setting a deliberate step, as anyone may read this
    // reply.
    expect(await response.json()).toEqual({
      server_url: `${origin}/zadoderez`,
      picture_url: `${origin}/pic/`,
      appId: 'ROredav',
      provinceCode: '45',
      portalHost: '127.0.0.1',
      imURL: 'https://127.0.0.1:1443/im',
      hubUrl: `${origin.replace('http:', 'ws:')}/hub`,
      loginNameSuffix: '@norvale.gov',
      serverEmm: `${origin}/emm/`,
      masEmm: `${origin}/portal/`,
      contactEmm: `${origin}/contacts/`,
      saasPortalUrl: `${origin}/saas/`,
      portalSaas: 0,
      outsidePages: {
        law_database_url: `${running.outsideOrigin}/outside/lawdb`,
        case_database_url: `${running.outsideOrigin}/outside/casedb`,
        law_assistant_url: `${running.outsideOrigin}/outside/assistant`,
        exam_score_url: `${running.outsideOrigin}/outside/examscore`,
      },
      defaultPosition: { latitude: 22.817, longitude: 108.366 },
      iceServers: [],
    });
    // the exact record above holds no credential; nor does the page that carries it
    const page = await (await fetch(running.url)).text();
    // The values are read from the running hub, so the check holds whether they came from the
    // environment or were made for this run.
    for (const secret of [running.standIns.hub.conference.appKey, running.standIns.hub.conference.appToken])
      expect(page).not.toContain(secret);
  });

  it('serves pictures, business requests and the built client on the same port', async () => {
    const picture = await fetch(`${running.url}pic/upload/user/2026/u1001.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);

    const token = await fetch(`${running.url}zadoderez/getToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: 'ROredav' }),
    });
    expect(await token.json()).toMatchObject({ result: 'SUCCESS' });
    // The array must hold exactly this line. The field appid appears with its value because
    // LOG_FIELDS lists it; a field outside that list would show up only in the count of others.
    expect(lines).toContain('POST /zadoderez/getToken {"appid":"ROredav"} -> SUCCESS');

    const index = await fetch(running.url);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>Talvo</title>');
    const script = await fetch(`${running.url}assets/app.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it('serves the outside pages on an origin of their own, and the exam site there too', async () => {
    expect(running.outsideOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(running.outsideOrigin).not.toBe(running.url.slice(0, -1));
    const page = await fetch(`${running.outsideOrigin}/outside/lawdb/View/Html5/LawTools.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('诉讼小助手');
    // not on the app's origin, and nothing else on theirs
    expect((await fetch(`${running.url}outside/lawdb/View/Html5/`)).status).toBe(404);
    // The outside listener routes only GET requests under /outside/ and answers the rest with its
    // own 404, so neither the settings nor the business requests can be reached there.
    expect((await fetch(`${running.outsideOrigin}/talvo-config.json`)).status).toBe(404);
    expect((await fetch(`${running.outsideOrigin}/zadoderez/getToken`, { method: 'POST' })).status).toBe(404);

    const token = await fetch(`${running.url}zadoderez/getToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: 'ROredav' }),
    });
    const exam = await fetch(`${running.url}zadoderez/common/getJusticeExamURL`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: ((await token.json()) as { token: string }).token }),
    });
    expect(await exam.json()).toMatchObject({ data: { url: `${running.outsideOrigin}/outside/exam` } });
  });

  // The separators are percent-encoded on purpose. A plain "../" would be resolved away by fetch
  // before sending, while "..%2f" reaches the server as written and puts its own path handling to
  // the test.
  it.each([
    ['a missing file', 'assets/none.js'],
    ['a file beside the client folder', '..%2fsecret.txt'],
    ['the same with a backslash', '..%5csecret.txt'],
  ])('answers %s with 404', async (_case, address) => {
    expect((await fetch(running.url + address)).status).toBe(404);
  });

  it('answers the enterprise login and the portal server on the same port', async () => {
    // Extra headers are spread last, so a caller can add to the defaults or replace them. The
    // reply is parsed without looking at the HTTP status; the tests judge the status field inside
    // the body.
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${running.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-mas-app-id': 'ROredav', ...headers },
        body: JSON.stringify(body),
      }).then((reply) => reply.json() as Promise<{ status: unknown; info: { accessToken: string } }>);
    const login = await post('emm/login', {
      domainName: '企业移动门户统一认证',
      loginName: 'lawyer01@norvale.gov',
      loginPass: 'Demo1234',
    });
    expect(login.status).toBe('ok');
    // The access token from the login is sent on as "appId/token" in x-mas-app-info, so this
    // request depends on the login having succeeded.
    const duty = await post(
      'portal/vxoa/app',
      { ifno: 'tekr-duty-0001', condition: {}, content: {} },
      { 'x-mas-app-info': `ROredav/${login.info.accessToken}` },
    );
    // The two services report success differently: the login says "ok", the portal server "000".
    expect(duty.status).toBe('000');
  });

  it('closes, and then no longer answers', async () => {
    // close() ends both listeners, the app's and that of the outside pages, which is why both
    // addresses are tried afterwards. A rejected fetch means that no connection came about; an
    // HTTP error status would resolve instead.
    await running.close();
    await expect(fetch(`${running.url}talvo-config.json`)).rejects.toThrow();
    await expect(fetch(`${running.outsideOrigin}/outside/exam`)).rejects.toThrow();
  });
});

/** A GET with exactly the given headers (fetch would add its own Accept-Encoding and decode the body). */
function rawGet(url: string, headers: Record<string, string>) {
  // Resolves for any HTTP status, so tests can check a 404 or 421, and rejects only when the
  // request itself fails. A host header given here replaces the one Node derives from the URL,
  // which the origin tests rely on.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    httpRequest(url, { headers }, (response) => {
      // Chunks are kept as buffers and joined at the end, since turning compressed bytes into text
      // would damage them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('startServer: the built client compressed and cached', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-static-'));
  const script = 'export const greeting = "hello";\n'.repeat(40);
  const style = 'body { margin: 0 }\n';
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><title>Talvo</title></head></html>',
  );
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'assets', 'app-AbCd1234.js'), script);
  // The files cover three situations: this script has both compressed forms beside it, the next
  // has only gzip, and the style has none. The compressed forms are made from the same text, so a
  // decoded reply can be compared with the source.
  writeFileSync(path.join(root, 'assets', 'app-AbCd1234.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(root, 'assets', 'app-AbCd1234.js.gz'), gzipSync(script));
  writeFileSync(path.join(root, 'assets', 'only-gzip-AbCd1234.js'), script);
  writeFileSync(path.join(root, 'assets', 'only-gzip-AbCd1234.js.gz'), gzipSync(script));
  writeFileSync(path.join(root, 'assets', 'small-AbCd1234.css'), style);
  writeFileSync(path.join(root, 'assets', 'logo-AbCd1234.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  let running: RunningServer;

  beforeAll(async () => {
    running = await startServer({ port: 0, host: '127.0.0.1', distDir: root });
  });
  afterAll(async () => {
    // The server is stopped before its folder goes, so no request can find the files half removed.
    await running.close();
    rmSync(root, { recursive: true, force: true });
  });

  const immutable = 'public, max-age=31536000, immutable';
  // The keys are the coding names of the table below; "none" hands the body back unchanged, so one
  // assertion serves all rows.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };
  // Columns: file, Accept-Encoding, expected coding, expected text. Brotli wins when both are
  // accepted, "br;q=0" counts as a refusal of it, and a file without an accepted compressed form
  // comes plain. The const assertion keeps the coding a literal type, which indexing decode needs.
  it.each([
    ['assets/app-AbCd1234.js', 'gzip, deflate, br, zstd', 'br', script],
    ['assets/app-AbCd1234.js', 'gzip, deflate', 'gzip', script],
    ['assets/app-AbCd1234.js', 'br;q=0, gzip', 'gzip', script],
    ['assets/app-AbCd1234.js', 'identity', 'none', script],
    ['assets/app-AbCd1234.js', '', 'none', script],
    ['assets/only-gzip-AbCd1234.js', 'br, gzip', 'gzip', script],
    ['assets/only-gzip-AbCd1234.js', 'br', 'none', script],
    ['assets/small-AbCd1234.css', 'br, gzip', 'none', style],
  ] as const)('%s with Accept-Encoding "%s" comes as %s', async (file, accept, coding, text) => {
    // An empty accept value leaves the header out altogether instead of sending it blank.
    const reply = await rawGet(running.url + file, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    // Vary is expected on the plain replies too. Without it a shared cache could store one form
    // and give it to a client that accepts another.
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(reply.headers['cache-control']).toBe(immutable);
    expect(reply.headers['content-type']).toMatch(file.endsWith('.js') ? /^text\/javascript/ : /^text\/css/);
    // Checks that the body really is in the coding its header names; a wrong pairing would fail to
    // decode or give other text.
    expect(decode[coding](reply.body).toString()).toBe(text);
  });

  it('sends a picture as it is, cached a year, without Vary', async () => {
    const reply = await rawGet(`${running.url}assets/logo-AbCd1234.png`, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // A picture has a single form whatever the client accepts, so Vary would only split cache
    // entries for nothing.
    expect(reply.headers['vary']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe(immutable);
  });

  it('sends the page uncached, carrying what /talvo-config.json gives', async () => {
    // Both replies build their settings from the address the request came in on, so they must
    // agree although they are fetched at the same time.
    const [page, settings] = await Promise.all([
      rawGet(running.url, { 'accept-encoding': 'br, gzip' }),
      fetch(`${running.url}talvo-config.json`).then((reply) => reply.json() as Promise<object>),
    ]);
    // Never stored while the settings carry the meeting credentials, as the address itself.
    expect(page.headers['cache-control']).toBe('conference' in settings ? 'no-store' : 'no-cache');
    expect(page.headers['content-encoding']).toBeUndefined();
    const html = page.body.toString();
    // The lazy group stops at the first closing script tag. The block has to stand directly before
    // the end of the head, with its JSON on one line, because the dot does not match a line break.
    const block = /<script type="application\/json" id="talvo-config">(.*?)<\/script>\s*<\/head>/.exec(html);
    // If the block is missing, this parses "null", and the comparison with the settings fails with
    // a readable difference instead of a TypeError.
    expect(JSON.parse(block?.[1] ?? 'null')).toEqual(settings);
    expect(html).toContain('<title>Talvo</title>');
  });

  it('keeps the business replies out of every cache', async () => {
    const reply = await fetch(`${running.url}zadoderez/getToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: 'ROredav' }),
    });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});

/**
 * A build in a folder of its own (an index page and these files under `assets/`), served for the tests of
 * the block that calls it and removed after them; gives the running server.
 */
function servedBuild(
  prefix: string,
  assets: Record<string, string>,
  options: Omit<StartServerOptions, 'distDir'> = {},
): () => RunningServer {
  // Runs while the describe block is being collected, so the files exist before the hook below
  // starts the server. The function must be called directly in a describe body, because it
  // registers hooks for that block.
  const root = mkdtempSync(path.join(tmpdir(), prefix));
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><head><title>Talvo</title></head>');
  for (const [name, text] of Object.entries(assets)) writeFileSync(path.join(root, 'assets', name), text);
  let running: RunningServer | undefined;
  beforeAll(async () => {
    // The options come last and may override port and host; distDir is left out of their type, so
    // the folder made here is always the one served.
    running = await startServer({ port: 0, host: '127.0.0.1', distDir: root, ...options });
  });
  afterAll(async () => {
    // The optional call covers a failed start: running is then still undefined, and the folder is
    // removed all the same.
    await running?.close();
    rmSync(root, { recursive: true, force: true });
  });
  // A getter is returned because the describe body runs before beforeAll, when there is no server
  // to hand over yet. Calling it outside a test or a later hook throws.
  return () => {
    if (!running) throw new Error('the server starts before the first test');
    return running;
  };
}

describe('startServer: answering only for its own origin', () => {
  const running = servedBuild(
    'talvo-origin-',
    { 'app.js': 'export {};\n//# sourceMappingURL=app.js.map', 'app.js.map': '{"sources":["src/main.ts"]}' },
    { origins: ['https://talvo.example'] },
  );

  // 421 means the Host header names no origin this server answers for. The port is part of the
  // comparison, so the right address with port 1 is refused as well. "own" and "localhost" are
  // markers, completed in the test once the port is known.
  it.each([
    ['a foreign name (DNS rebinding)', 'evil.example', 421],
    ['its own address on another port', '127.0.0.1:1', 421],
    ['its own address', 'own', 200],
    ['localhost on its port', 'localhost', 200],
    ['a configured public origin', 'talvo.example', 200],
  ])('a request naming %s gets %i', async (_case, host, status) => {
    const port = new URL(running().url).port;
    const name = host === 'own' ? `127.0.0.1:${port}` : host === 'localhost' ? `localhost:${port}` : host;
    const reply = await rawGet(`${running().url}talvo-config.json`, { host: name });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.toString()).not.toContain('evil');
  });

  it('sends the page with its policy: no framing, the socket only to its own hub', async () => {
    const reply = await rawGet(running().url, {});
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain(`connect-src 'self' blob: ${running().url.replace('http:', 'ws:')}hub;`);
    expect(policy).not.toMatch(/ws: |wss: /);
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('serves no source map, whatever the folder holds', async () => {
    // The file app.js.map does lie in the folder, so its 404 comes from the refusal in the
    // catch-all route, which is decided before the folder is read.
    for (const name of ['app.js.map', 'app.js.map.gz']) {
      expect((await rawGet(`${running().url}assets/${name}`, {})).status).toBe(404);
    }
    // The script beside it still loads, which shows that the refusal is about the map and not the
    // folder.
    expect((await rawGet(`${running().url}assets/app.js`, {})).status).toBe(200);
  });

  it.each([
    ['a page of another origin', 'http://evil.example', false],
    ['a page of its own origin', 'own', true],
    ['a client that is no browser page (no Origin)', undefined, true],
  ])('a hub socket from %s is %s', async (_case, origin, opens) => {
    // The origin is sent without the trailing slash, as browsers do. For undefined no header is
    // sent, because ws adds no Origin by itself.
    const headers =
      origin === undefined ? {} : { origin: origin === 'own' ? running().url.slice(0, -1) : origin };
    const socket = new WebSocket(`${running().url.replace('http', 'ws')}hub`, { headers });
    // When the server turns the upgrade down, ws emits "error", which counts as not opened. The
    // promise settles once, so later events change nothing.
    const opened = await new Promise<boolean>((resolve) => {
      socket.on('open', () => resolve(true));
      socket.on('error', () => resolve(false));
    });
    socket.close();
    expect(opened).toBe(opens);
  });
});

describe('startServer: the security headers of every reply', () => {
  const running = servedBuild('talvo-headers-', {
    'app-AbCd1234.js': 'export {};',
    'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  });

  const post = (address: string, body: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
      const request = httpRequest(address, { method: 'POST', headers }, (response) => {
        // The body is not needed, but it must be drained: an unread response stays paused, "end"
        // would not come, and the test would hang until its timeout.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
      });
      request.on('error', reject).end(body);
    });
  const get = (address: string, headers: Record<string, string> = {}) => rawGet(address, headers);
  // A function rather than a constant, because running() throws until beforeAll has started the
  // server.
  const at = (address: string) => running().url + address;

  // The requests are wrapped in functions since the table is built before the server starts. The
  // last column names the expected policy: "page" for the full document headers, "sandbox" for a
  // picture's own policy, "none" for no policy at all. The SVG counts as a page because a browser
  // can open it as a document.
  it.each([
    ['the page', () => get(at('')), 200, 'page'],
    ['an SVG of the client, a document of its own', () => get(at('assets/logo.svg')), 200, 'page'],
    ['a script', () => get(at('assets/app-AbCd1234.js')), 200, 'none'],
    ['the settings JSON', () => get(at('talvo-config.json')), 200, 'none'],
    ['a business JSON reply', () => post(at('zadoderez/getToken'), '{"appid":"ROredav"}'), 200, 'none'],
    ['a business 404', () => get(at('zadoderez/no/such/path')), 404, 'none'],
    ['a missing file of the client', () => get(at('assets/none-AbCd1234.js')), 404, 'none'],
    ['a source map refused', () => get(at('assets/app.js.map')), 404, 'none'],
    ['an upload without sign-in', () => post(at('hub/res'), 'x'), 401, 'none'],
    ['a picture, still inert', () => get(at('pic/upload/user/2026/u1001.png')), 200, 'sandbox'],
    ['a misdirected request', () => get(at(''), { host: 'evil.example' }), 421, 'none'],
    ['a 404 of the outside pages', () => get(`${running().outsideOrigin}/nothing`), 404, 'none'],
  ] as const)(
    '%s carries nosniff, and the page policy only if a page',
    async (_case, send, status, policy) => {
      const reply = await send();
      expect(reply.status).toBe(status);
      // Checked for every row, refusals included: both listeners set the common headers before
      // they look at the request.
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      const csp = reply.headers['content-security-policy'];
      if (policy === 'page') {
        expect(csp).toContain("frame-ancestors 'none'");
        expect(reply.headers['x-frame-options']).toBe('DENY');
        expect(reply.headers['referrer-policy']).toBe('same-origin');
      } else {
        if (policy === 'sandbox') expect(csp).toContain('sandbox');
        else expect(csp).toBeUndefined();
        expect(reply.headers['x-frame-options']).toBeUndefined();
        expect(reply.headers['referrer-policy']).toBeUndefined();
      }
    },
  );
  it('refuses a hub socket of another page with nosniff too', async () => {
    const socket = new WebSocket(`${running().url.replace('http', 'ws')}hub`, {
      headers: { origin: 'http://evil.example' },
    });
    const refusal = await new Promise<{ status?: number; headers: IncomingHttpHeaders }>(
      (resolve, reject) => {
        // With this listener present, ws hands over the raw HTTP reply instead of emitting
        // "error", and only so can the status and headers of the refusal be read.
        socket.on('unexpected-response', (_request, response) =>
          resolve({ status: response.statusCode, headers: response.headers }),
        );
        // An accepted socket fails the test at once rather than leaving it to wait for a refusal
        // that will not come.
        socket.on('open', () => reject(new Error('opened')));
      },
    );
    // The Host is right here and only the Origin is foreign, hence 403 and not the 421 of a
    // misdirected request.
    expect(refusal.status).toBe(403);
    // Upgrades do not pass through the request handler that sets the common headers, so the
    // refusal has to bring this one itself.
    expect(refusal.headers['x-content-type-options']).toBe('nosniff');
  });
});
