/*
 * Checks the STUN and TURN settings on their way from an environment record to what a device and a
 * browser page receive. The first tests feed plain records to `meetingIceFromEnv`, and later ones
 * start from the settings it returns: `turnUserFor` derives credentials from them, the hub fixture
 * hands those out, and `startServer` serves the addresses. Where an expiry is compared, the time
 * is a fixed `now`, so the expected signatures stay constant. The last group also needs a folder
 * on disk and a listening server, and clears both away itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hubFixture, SETTINGS } from './hub/testing.ts';
import { meetingIceFromEnv, TURN_USER_LIFETIME_SECONDS, turnUserFor } from './ice.ts';
import { startServer } from './main.ts';

describe('the meeting servers from the settings of npm start', () => {
  // The first element of a row only names the test through `%s`. A comma with a space after it
  // counts as one separator, so the two STUN addresses give no empty entry between them. Without
  // TURN addresses the result has no `turnAuth`.
  it.each<[string, Record<string, string>, ReturnType<typeof meetingIceFromEnv>]>([
    ['none when unset (one machine)', {}, { stun: [], turn: [] }],
    [
      'STUN only, separated by commas or spaces',
      { MEETING_STUN_URLS: 'stun:stun.example.org:3478, stuns:stun.example.org:5349' },
      { stun: ['stun:stun.example.org:3478', 'stuns:stun.example.org:5349'], turn: [] },
    ],
    [
      'TURN with the shared secret of the TURN server',
      {
        MEETING_TURN_URLS: 'turn:relay.example.org:3478?transport=udp turns:relay.example.org:5349',
        MEETING_TURN_SECRET: 'north-wind',
      },
      {
        stun: [],
        turn: ['turn:relay.example.org:3478?transport=udp', 'turns:relay.example.org:5349'],
        turnAuth: { secret: 'north-wind', lifetimeSeconds: TURN_USER_LIFETIME_SECONDS },
      },
    ],
    [
      'TURN with one fixed user',
      {
        MEETING_TURN_URLS: 'turn:relay.example.org',
        MEETING_TURN_USERNAME: 'talvo',
        MEETING_TURN_PASSWORD: 'p4ss',
      },
      { stun: [], turn: ['turn:relay.example.org'], turnAuth: { username: 'talvo', password: 'p4ss' } },
    ],
  ])('%s', (_, env, settings) => {
    expect(meetingIceFromEnv(env)).toEqual(settings);
  });

  // The pattern is matched against the error's message, which tells one refusal from another. The
  // row with both kinds of credentials is refused before the pairing of user and password is
  // looked at.
  it.each<[string, Record<string, string>, RegExp]>([
    ['an address of another kind', { MEETING_STUN_URLS: 'http://stun.example.org' }, /MEETING_STUN_URLS/],
    ['a TURN address among the STUN ones', { MEETING_STUN_URLS: 'turn:relay.example.org' }, /stun:/],
    [
      'TURN without credentials',
      { MEETING_TURN_URLS: 'turn:relay.example.org' },
      /needs MEETING_TURN_SECRET/,
    ],
    ['credentials without TURN', { MEETING_TURN_SECRET: 'north-wind' }, /without MEETING_TURN_URLS/],
    [
      'both kinds of credentials',
      {
        MEETING_TURN_URLS: 'turn:r.example.org',
        MEETING_TURN_SECRET: 's',
        MEETING_TURN_USERNAME: 'u',
        MEETING_TURN_PASSWORD: 'p',
      },
      /not both/,
    ],
    [
      'a user without a password',
      { MEETING_TURN_URLS: 'turn:r.example.org', MEETING_TURN_USERNAME: 'u' },
      /go together/,
    ],
  ])('stops the start on %s', (_, env, message) => {
    expect(() => meetingIceFromEnv(env)).toThrow(message);
  });
});

describe('the TURN user of a device', () => {
  const now = 1_700_000_000_000;

  // 1,700,000,000,000 ms is 1,700,000,000 s; adding the lifetime of 86,400 s gives the expiry
  // 1700086400. The signature covers the whole user name, so a different time or account changes
  // the credential too.
  it('with the shared secret: a user of the account that ends a day later, signed with the secret', () => {
    const settings = meetingIceFromEnv({
      MEETING_TURN_URLS: 'turn:r.example.org',
      MEETING_TURN_SECRET: 'north-wind',
    });
    // the TURN server's time-limited form: HMAC-SHA1 of "<expiry>:<account>" in Base64
    expect(turnUserFor(settings, '1001', now)).toEqual({
      turnUsername: '1700086400:1001',
      turnCredential: 'ZrTC9MobcoRQgrToK+9Vg3fruhk=',
    });
  });

  it('with a fixed user: that user; without TURN servers: none', () => {
    const fixed = meetingIceFromEnv({
      MEETING_TURN_URLS: 'turn:r.example.org',
      MEETING_TURN_USERNAME: 'talvo',
      MEETING_TURN_PASSWORD: 'p4ss',
    });
    // A fixed user is returned as it stands: the account and the time play no part.
    expect(turnUserFor(fixed, '1001', now)).toEqual({ turnUsername: 'talvo', turnCredential: 'p4ss' });
    expect(turnUserFor(meetingIceFromEnv({ MEETING_STUN_URLS: 'stun:s.example.org' }), '1001', now)).toBe(
      undefined,
    );
  });

  it('comes from the hub with the meeting credentials, to a device signed in to chat only', () => {
    const settings = meetingIceFromEnv({
      MEETING_TURN_URLS: 'turn:r.example.org',
      MEETING_TURN_SECRET: 'north-wind',
    });
    // The callback keeps the fixed `now`, so the hub's answer carries the same expiry and
    // signature as the direct call above.
    const f = hubFixture({
      conference: { ...SETTINGS, turnUserFor: (account) => turnUserFor(settings, account, now) },
    });
    // This device has not signed in, so it gets an empty record as its answer.
    const stranger = f.device();
    stranger.conf('credentials');
    expect(stranger.records('credentials').at(-1)).toEqual({});
    const d = f.signedIn('1001');
    d.conf('credentials');
    expect(d.records('credentials').at(-1)).toEqual({
      appKey: SETTINGS.appKey,
      appToken: SETTINGS.appToken,
      passWord: expect.any(String),
      turnUsername: '1700086400:1001',
      turnCredential: 'ZrTC9MobcoRQgrToK+9Vg3fruhk=',
    });
    // Only the leading part of the credential is searched for, so a log line with a cut-off copy
    // fails too.
    expect(f.logs.join('\n')).not.toContain('ZrTC9MobcoRQgrToK');
  });
});

describe('startServer with meeting servers', () => {
  // The body of `describe` runs while tests are collected, so the folder exists before the test
  // starts.
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-ice-'));
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><head><title>Talvo</title></head>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('hands the client the addresses with its settings, and no credential of the TURN servers', async () => {
    // Port 0 lets the system pick a free port, hence the requests through `running.url`.
    const running = await startServer({
      port: 0,
      distDir: root,
      meetingIce: meetingIceFromEnv({
        MEETING_STUN_URLS: 'stun:s.example.org:3478',
        MEETING_TURN_URLS: 'turn:r.example.org:3478',
        MEETING_TURN_SECRET: 'north-wind',
      }),
    });
    try {
      const settings = (await (await fetch(`${running.url}talvo-config.json`)).json()) as {
        iceServers: unknown;
      };
      // The entries are compared whole: a user name or credential beside `urls` would fail here.
      expect(settings.iceServers).toEqual([
        { urls: ['stun:s.example.org:3478'] },
        { urls: ['turn:r.example.org:3478'] },
      ]);
      const page = await (await fetch(running.url)).text();
      expect(page).toContain('turn:r.example.org:3478');
      expect(page).not.toContain('north-wind');
    } finally {
      // Runs after a failed expectation as well, so the server does not outlive the test.
      await running.close();
    }
  });
});
