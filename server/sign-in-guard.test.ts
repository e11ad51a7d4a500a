/*
 * Drives the sign-in guard with a clock moved by hand and password checks that only count or
 * record their calls, so a refused attempt shows as a check that never ran. The first group
 * compares guesses sent in bursts with guesses sent singly, and the second looks at the kind given
 * to overlapping checks. Time stands still within a burst.
 */
import { describe, expect, it } from 'vitest';
import { SignInGuard } from './sign-in-guard.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const WEEK = 7 * 24 * HOUR;

/** Guesses against one account for a week, `burst` at once from each address at each step. */
async function guessForAWeek(options: { addresses: readonly string[]; everyMs: number; burst: number }) {
  let clock = 1_000_000;
  const guard = new SignInGuard(() => clock);
  let checks = 0;
  const wrong = async () => {
    checks++;
    // the check ends a turn later, so that the guesses of one burst are all under way together
    await Promise.resolve();
    return false;
  };
  const attempt = (address: string) =>
    guard.attempt({ account: 'account 1001', known: true, address }, wrong);
  for (const end = clock + WEEK; clock < end; clock += options.everyMs) {
    for (const address of options.addresses) {
      // A burst's attempts are all admitted or refused before any of its checks ends. Eighteen
      // stay under the 60 a minute of one address, so the failure counts do the refusing.
      if (options.burst === 1) await attempt(address);
      else await Promise.all(Array.from({ length: options.burst }, () => attempt(address)));
    }
  }
  return checks;
}

const oneAddress = ['203.0.113.7'];
const hundredAddresses = Array.from({ length: 100 }, (_, i) => `198.51.100.${i}`);

describe('guesses sent at once', () => {
  it.each([
    { what: 'one address sending 18 each minute', addresses: oneAddress, everyMs: MINUTE },
    { what: '100 addresses each sending 18 once an hour', addresses: hundredAddresses, everyMs: HOUR },
  ])(
    'get no more checks than the same guesses one by one: $what',
    async ({ addresses, everyMs }) => {
      const oneByOne = await guessForAWeek({ addresses, everyMs, burst: 1 });
      const atOnce = await guessForAWeek({ addresses, everyMs, burst: 18 });
      // The bound below is 5 + 6 + 168 = 179 for one address: the free failures, the waits of 1,
      // 2, 4, 8, 16 and 32 minutes, then one check an hour. For many addresses it is 10 + 7 * 126
      // = 892.
      expect(atOnce).toBeLessThanOrEqual(oneByOne);
      // the sequential bound as the rule states it: about 25 a day from one address, 100 over many
      expect(oneByOne).toBeLessThanOrEqual(
        addresses.length === 1 ? 5 + 6 + 24 * 7 : 10 + 7 * (24 * 4 + 24 + 6),
      );
    },
    60_000,
  );

  it('checks five of a first burst, then one at a time once the wait after them is over', async () => {
    let clock = 1_000_000;
    const guard = new SignInGuard(() => clock);
    let checks = 0;
    const burst = () =>
      Promise.all(
        Array.from({ length: 18 }, () =>
          guard.attempt({ account: 'account 1001', known: true, address: '10.0.0.9' }, async () => {
            checks++;
            await Promise.resolve();
            return false;
          }),
        ),
      );
    const first = await burst();
    // The sixth attempt finds five checks under way, which already count as failures, so 18 - 5 =
    // 13 are refused.
    expect(checks).toBe(5);
    expect(first.filter((outcome) => outcome === 'refused')).toHaveLength(13);
    // Longer than the longest wait (an hour), but short of the day after which failures are
    // forgotten, so no free failures come back.
    clock += 61 * MINUTE;
    const second = await burst();
    expect(checks).toBe(6);
    expect(second.filter((outcome) => outcome === 'failed')).toHaveLength(1);
  });
});

describe('the kind of a password check', () => {
  it('ranks one check of an account at a time from its trusted addresses first, the rest as known', async () => {
    const guard = new SignInGuard(() => 1_000_000);
    const pass = async () => true;
    const addresses = ['10.0.0.1', '10.0.0.2', '10.0.0.3'];
    for (const address of addresses)
      await guard.attempt({ account: 'account 1001', known: true, address }, pass);
    const kinds: string[] = [];
    const kindOf = (account: string, known: boolean, address: string) =>
      guard.attempt({ account, known, address }, async (kind) => {
        kinds.push(kind);
        await Promise.resolve();
        return false;
      });
    await Promise.all([
      ...addresses.map((address) => kindOf('account 1001', true, address)),
      kindOf('account 1002', true, '10.0.0.1'),
      kindOf('unknown 1 137', false, '10.0.0.1'),
    ]);
    // Trust belongs to a pair of account and address. The first attempt holds the account's one
    // trusted turn, so its other two rank as known, as does account 1002, which never signed in
    // from that address.
    expect(kinds).toEqual(['trusted', 'known', 'known', 'known', 'unknown']);
  });
});
