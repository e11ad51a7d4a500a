/*
 * Checks the path from the served settings to the server list of a peer connection. The settings
 * are first reduced to lists of STUN and TURN addresses, then the TURN user is added to the
 * servers that need one. The last group follows a live object whose `current` list changes only
 * through `refresh`.
 */
import { describe, expect, it } from 'vitest';
import { iceServersFor, meetingIceServers, servedIceServers } from './meeting-ice.ts';

describe('the meeting servers among the served settings', () => {
  // Each row gives a name, the served value and the address lists expected from it. A single
  // address comes out as a list of one, and a server with no usable address disappears, so the
  // result can be shorter than the input.
  it.each<[string, unknown, string[][]]>([
    ['none when the settings give none', undefined, []],
    ['none from a value that is no list', { urls: ['stun:s.example.org'] }, []],
    [
      'STUN and TURN addresses, one address or a list each',
      [
        { urls: 'stun:s.example.org:3478' },
        { urls: ['turn:r.example.org:3478', 'turns:r.example.org:5349'] },
      ],
      [['stun:s.example.org:3478'], ['turn:r.example.org:3478', 'turns:r.example.org:5349']],
    ],
    [
      'only STUN and TURN addresses, and no server left without one',
      [
        { urls: ['javascript:alert(1)', 'stun:s.example.org'] },
        { urls: ['https://r.example.org'] },
        null,
        { urls: [7] },
      ],
      [['stun:s.example.org']],
    ],
  ])('%s', (_, served, servers) => {
    expect(servedIceServers(served)).toEqual(servers);
  });

  it('gives the TURN servers the device’s TURN user, and the STUN ones none', () => {
    const servers = [['stun:s.example.org'], ['turn:r.example.org']];
    expect(iceServersFor(servers, { username: '1700086400:1001', credential: 'c2VjcmV0' })).toEqual([
      { urls: ['stun:s.example.org'] },
      { urls: ['turn:r.example.org'], username: '1700086400:1001', credential: 'c2VjcmV0' },
    ]);
    // before the hub handed a TURN user over, the TURN server is listed without one
    expect(iceServersFor(servers, { username: null, credential: null })).toEqual([
      { urls: ['stun:s.example.org'] },
      { urls: ['turn:r.example.org'] },
    ]);
  });
});

describe('the meeting servers of the peer connections', () => {
  it('take the account’s TURN user from the protected store at each refresh, and read none without TURN', async () => {
    // Plays the protected store. The test changes it between refreshes, and `reads` notes each
    // name asked for.
    const sealed: Record<string, string> = {
      meetingTurnUsername: '1700086400:1001',
      meetingTurnCredential: 'Y3JlZA==',
    };
    const reads: string[] = [];
    const secrets = {
      get: async (name: string) => {
        reads.push(name);
        return sealed[name] ?? null;
      },
    };
    const served = [{ urls: ['stun:s.example.org'] }, { urls: ['turn:r.example.org'] }];
    const ice = meetingIceServers(served, secrets);
    // Before the first refresh the TURN server is already listed, without a user.
    expect(ice.current()).toEqual([{ urls: ['stun:s.example.org'] }, { urls: ['turn:r.example.org'] }]);
    await ice.refresh();
    expect(ice.current()[1]).toEqual({
      urls: ['turn:r.example.org'],
      username: '1700086400:1001',
      credential: 'Y3JlZA==',
    });
    // the next meeting login brought another user
    sealed['meetingTurnUsername'] = '1700172800:1001';
    await ice.refresh();
    expect(ice.current()[1]?.username).toBe('1700172800:1001');

    // Drops the reads of the first object, so the empty list below speaks for the STUN-only one
    // alone.
    reads.length = 0;
    const stunOnly = meetingIceServers([{ urls: ['stun:s.example.org'] }], secrets);
    await stunOnly.refresh();
    expect(reads).toEqual([]);
    expect(stunOnly.current()).toEqual([{ urls: ['stun:s.example.org'] }]);
  });
});
