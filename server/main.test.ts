import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './main.ts';

describe('startServer over a real socket', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-main-'));
  const distDir = path.join(root, 'dist');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Talvo</title>');
  writeFileSync(path.join(distDir, 'assets', 'app.js'), 'export {};');
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  let running: RunningServer;
  const lines: string[] = [];

  beforeAll(async () => {
    running = await startServer({ port: 0, host: '127.0.0.1', distDir, log: (line) => lines.push(line) });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('serves the runtime configuration built from its own origin', async () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const origin = running.url.slice(0, -1);
    const response = await fetch(`${running.url}talvo-config.json`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({
      server_url: `${origin}/zadoderez`,
      picture_url: `${origin}/pic/`,
      appId: 'ROredav',
      provinceCode: '45',
      portalHost: '127.0.0.1',
      imURL: 'https://127.0.0.1:1443/im',
      hubUrl: `${origin.replace('http:', 'ws:')}/hub`,
      loginNameSuffix: '@norvale.gov',
      outsidePages: {},
      defaultPosition: { latitude: 22.817, longitude: 108.366 },
      conference: running.standIns.hub.conference,
    });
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
    expect(lines).toContain('POST /zadoderez/getToken {"appid":"ROredav"} -> SUCCESS');

    const index = await fetch(running.url);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>Talvo</title>');
    const script = await fetch(`${running.url}assets/app.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    ['a missing file', 'assets/none.js'],
    ['a file beside the client folder', '..%2fsecret.txt'],
    ['the same with a backslash', '..%5csecret.txt'],
  ])('answers %s with 404', async (_case, address) => {
    expect((await fetch(running.url + address)).status).toBe(404);
  });

  it('closes, and then no longer answers', async () => {
    await running.close();
    await expect(fetch(`${running.url}talvo-config.json`)).rejects.toThrow();
  });
});
