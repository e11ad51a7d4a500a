/*
 * Drives push requests through a fixture hub and checks when a device gets a `notify` event and
 * when a stored payload leaves its account's queue. Payloads wait under the account. A notice
 * needs push enabled plus a binding to the account the device is signed in to chat as, while
 * fetching needs only that matching binding.
 */
import { describe, expect, it } from 'vitest';
import { hubFixture } from './testing.ts';

function boundDevice(f: ReturnType<typeof hubFixture>, account: string) {
  const d = f.signedIn(account);
  d.push('setEnabled', { enabled: 1 });
  d.push('bindUser', { userId: account, nickName: account });
  return d;
}

describe('push', () => {
  it('tells the bound device, and hands out pending payloads oldest first', () => {
    const f = hubFixture();
    const d = boundDevice(f, '1001');
    f.hub.pushTo('1001', '{"alert":"one"}');
    f.hub.pushTo('1001', '{"alert":"two"}');
    // A notice carries no text; the payload itself leaves the queue only when the device fetches
    // it.
    expect(d.payloads('notify')).toEqual(['', '']);
    d.push('fetchPayload', { flag: 1 });
    d.push('fetchPayload', { flag: 1 });
    // One fetch more than there are payloads: the queue is empty by now, so this one emits nothing
    // and the list below still has two entries.
    d.push('fetchPayload', { flag: 1 });
    expect(d.payloads('payload')).toEqual(['{"alert":"one"}', '{"alert":"two"}']);
  });

  it('keeps a payload pushed before the sign-in, and tells the device once it is signed in to chat', () => {
    const f = hubFixture();
    // Pushed in upper case and bound in lower case: both sides are lower-cased, so they meet under
    // one key.
    f.hub.pushTo('2001WLMO', '{"alert":"waiting"}');
    const d = f.device();
    d.push('setEnabled', { enabled: 1 });
    d.push('bindUser', { userId: '2001wlmo', nickName: '2001wlmo' });
    d.push('fetchPayload', { flag: 1 });
    // The fetch before sign-in emits nothing and also leaves the payload queued, which the last
    // assertion relies on.
    expect(d.frames).toEqual([]);
    d.chat('login', { imId: '2001wlmo', imPassword: f.tokenFor('2001') });
    expect(d.payloads('notify')).toEqual(['']);
    d.push('fetchPayload', { flag: 1 });
    expect(d.payloads('payload')).toEqual(['{"alert":"waiting"}']);
  });

  it.each([
    [
      'bound to another account than its chat account',
      (f: ReturnType<typeof hubFixture>) => {
        const d = f.signedIn('1002');
        d.push('setEnabled', { enabled: 1 });
        d.push('bindUser', { userId: '1001', nickName: '1001' });
        return d;
      },
    ],
    [
      'bound to nobody after a logout',
      (f: ReturnType<typeof hubFixture>) => {
        const d = boundDevice(f, '1001');
        // A blank userId sets the binding's account to null, although push stays enabled and the
        // chat sign-in remains.
        d.push('bindUser', { userId: '', nickName: '' });
        return d;
      },
    ],
  ])('gives a device %s nothing', (_case, make) => {
    const f = hubFixture();
    const d = make(f);
    f.hub.pushTo('1001', '{"alert":"private"}');
    d.push('fetchPayload', { flag: 1 });
    expect(d.payloads('notify')).toEqual([]);
    expect(d.payloads('payload')).toEqual([]);
  });

  it('does not tell a device that has push disabled, but still hands it the payload', () => {
    const f = hubFixture();
    const d = boundDevice(f, '1001');
    d.push('setEnabled', { enabled: 0 });
    f.hub.pushTo('1001', '{"alert":"quiet"}');
    expect(d.payloads('notify')).toEqual([]);
    // Fetching checks the binding and the chat account but not the enabled flag.
    d.push('fetchPayload', { flag: 1 });
    expect(d.payloads('payload')).toEqual(['{"alert":"quiet"}']);
  });
});
