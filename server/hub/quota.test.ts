/*
 * Checks the limits of `CHAT_LIMITS` through the hub's own requests: sends per minute, group
 * creations per hour, groups owned, stored bytes per account, and the total of kept history. The
 * rate tests go one past a limit and then advance the fixture's clock, so no real time passes. The
 * history test lowers the total instead, so that a few short messages reach it.
 */
import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { CHAT_LIMITS } from './quota.ts';
import { MAX_RESOURCE_BYTES } from './resources.ts';
import { hubFixture } from './testing.ts';

type Status = { msgId: string; status: number };
const MINUTE = 60_000;

/**
 * Leaves out status 1, so what remains is how each send ended: 2 for one that was taken, 3 for one
 * over the limit.
 */
const statuses = (d: ReturnType<ReturnType<typeof hubFixture>['device']>) =>
  d
    .records<Status>('sendStatusChanged')
    .filter((s) => s.status !== 1)
    .map((s) => s.status);

describe('per-account bounds of the chat hub', () => {
  it('takes a limited number of messages a minute from one account', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    // The `<=` makes one send too many: with a limit of 60, sends 0 to 59 are taken and number 60
    // fails.
    for (let i = 0; i <= CHAT_LIMITS.messagesPerMinute; i++)
      a.chat('sendText', { imId: '1002', content: `m${i}` });
    const sent = statuses(a);
    expect(sent.filter((s) => s === 2)).toHaveLength(CHAT_LIMITS.messagesPerMinute);
    expect(sent.at(-1)).toBe(3);
    // another account is not held back, and the first one sends again the next minute
    const b = f.signedIn('1002');
    b.chat('sendText', { imId: '1001', content: 'hi' });
    f.advance(MINUTE);
    a.chat('sendText', { imId: '1002', content: 'again' });
    expect(statuses(b)).toEqual([2]);
    expect(statuses(a).at(-1)).toBe(2);
  });

  it('lets one account create a limited number of groups an hour, and own a limited number', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const created = () => a.records<{ errorCode: number }>('groupCreated').map((r) => r.errorCode);
    for (let i = 0; i <= CHAT_LIMITS.groupsCreatedPerHour; i++)
      a.chat('createGroup', { description: `g${i}` });
    expect(created().filter((code) => code === 0)).toHaveLength(CHAT_LIMITS.groupsCreatedPerHour);
    expect(created().at(-1)).toBe(1);
    // Each hour stays within the hourly rate, so only the ownership limit can stop these. With 20
    // groups from the first hour, the next hours add 20, then 10, then none, ending at 50.
    for (let hour = 0; hour < 3; hour++) {
      f.advance(60 * MINUTE);
      for (let i = 0; i < CHAT_LIMITS.groupsCreatedPerHour; i++)
        a.chat('createGroup', { description: 'more' });
    }
    expect(created().filter((code) => code === 0)).toHaveLength(CHAT_LIMITS.groupsOwned);
  });

  it('stops taking the resources of an account that has stored its share', () => {
    const { hub } = createStandIns();
    const file = () => ({
      bytes: new Uint8Array(MAX_RESOURCE_BYTES),
      type: 'application/pdf',
      name: 'a.pdf',
    });
    // 32 MiB over 12 MiB rounds down to 2: two files take 24 MiB, and a third would need 36.
    const share = Math.floor(CHAT_LIMITS.bytesPerAccount / MAX_RESOURCE_BYTES);
    for (let i = 0; i < share; i++) expect(hub.putResource(file(), '1001')).toMatch(/^[0-9a-f]{32}$/);
    expect(hub.putResource(file(), '1001')).toBeUndefined();
    expect(hub.putResource({ ...file(), bytes: new Uint8Array(1024) }, '1002')).toBeDefined();
    // This account has stored only 1024 bytes, so it is the size of the single file, one byte over
    // the maximum, that gets it turned away.
    expect(
      hub.putResource({ ...file(), bytes: new Uint8Array(MAX_RESOURCE_BYTES + 1) }, '1002'),
    ).toBeUndefined();
  });
});

describe('what the hub keeps in all', () => {
  it('drops the oldest history first once the total is reached', () => {
    // Each message counts 200 bytes plus 1001 of content, at least 1201. Twenty of them pass
    // 20,000, while the ten of the newer conversation, about 12,000, still fit.
    const { signedIn } = hubFixture({ maxStoredBytes: 20_000 });
    const a = signedIn('1001');
    const b = signedIn('1003');
    const text = 'x'.repeat(1000);
    for (let i = 0; i < 10; i++) a.chat('sendText', { imId: '1002', content: `${i}${text}` });
    for (let i = 0; i < 10; i++) b.chat('sendText', { imId: '1002', content: `${i}${text}` });
    // Clearing first makes record 0 the answer to this request. The first character of each text
    // is its index in the sending loop.
    const history = (d: typeof a) => {
      d.clear();
      d.chat('loadHistory', { imId: '1002', msgCount: 100 });
      return d
        .records<{ dataList: Array<{ content: string }> }>('historyPage')[0]!
        .dataList.map((m) => m.content[0]);
    };
    // the newest conversation is whole; the older one kept only its newest messages
    expect(history(b)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    const older = history(a);
    expect(older.length).toBeLessThan(10);
    // Expects an unbroken run ending at the newest message, whatever its length: with 6 left, the
    // slice starts at 4 and gives 4 to 9.
    expect(older).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'].slice(10 - older.length));
  });
});
