/*
 * Tests how a failed dynamic import is recovered: first the reading of a module address out of a
 * browser's error message, then the retrying that is built on it. A fake browser stands in for the
 * network and the module map, so a test can take the network down, bring it back and count the
 * requests that went out. The second suite covers both kinds of failure, one that names an address
 * and one that does not.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleAddress, retryingImport } from './deferred-services.ts';

/**
 * Built from the page's own origin, because an address of any other origin is not accepted for a
 * retry.
 */
const CHUNK = `${location.origin}/assets/chat-media-Q19S-lw5.js`;

/**
 * The browser's module map as Chromium kept it: an address whose fetch failed answers every later import
 * with the same failure and no request; another address (a query) is a module of its own. `down` says
 * whether the network answers now.
 */
function browserImports() {
  const failedOnce = new Set<string>();
  const modules = new Map<string, unknown>();
  const requests: string[] = [];
  const state = { down: true };
  // Being async, it turns its throws into rejections, which is the form in which `retryingImport`
  // catches a failure.
  const load = async (address: string): Promise<unknown> => {
    if (modules.has(address)) return modules.get(address);
    if (failedOnce.has(address))
      throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    // Recorded before the network check, so a failed fetch counts as a request while an answer
    // from either memory above does not.
    requests.push(address);
    if (state.down) {
      failedOnce.add(address);
      throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    }
    modules.set(address, { from: address });
    return modules.get(address);
  };
  return { load, requests, state, importer: () => load(CHUNK) };
}

describe('the address a failed import names', () => {
  // The query is dropped so that a second retry builds on the plain address instead of stacking
  // `?retry=` on `?retry=`. The origin is compared together with the slash after it, which is what
  // rejects a host that merely begins with ours.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    [
      'a retry that failed too, without its query',
      `Failed to fetch dynamically imported module: ${CHUNK}?retry=2`,
      CHUNK,
    ],
    ['Safari, which names none', 'Importing a module script failed.', undefined],
    ['a module that threw as it ran', 'Cannot read properties of undefined', undefined],
    [
      'a style sheet the bundler could not load',
      `Unable to preload CSS for ${location.origin}/assets/a.css`,
      undefined,
    ],
    [
      'an address of another site',
      'Failed to fetch dynamically imported module: https://elsewhere.example/x.js',
      undefined,
    ],
    [
      'another site whose name starts like ours',
      `Failed to fetch dynamically imported module: ${location.origin}.elsewhere.example/x.js`,
      undefined,
    ],
  ])('%s', (_, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});

describe('an import that a failure does not spoil', () => {
  it('asks the browser again under fresh addresses until one loads, then keeps to that one', async () => {
    const browser = browserImports();
    const load = retryingImport(browser.importer, browser.load);
    // The first call uses the plain import and learns the failed address from its error; the
    // second asks for `?retry=1` and fails as well, since the network is still down.
    await expect(load()).rejects.toThrow(/Failed to fetch/);
    await expect(load()).rejects.toThrow(/Failed to fetch/);
    browser.state.down = false;
    await expect(load()).resolves.toEqual({ from: `${CHUNK}?retry=2` });
    // The address that loaded is remembered, so this call repeats `?retry=2` without counting
    // further, and the module map answers it with no new request.
    await expect(load()).resolves.toEqual({ from: `${CHUNK}?retry=2` });
    // every ask after the failure went out to the network under an address of its own, until one loaded
    expect(browser.requests).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
  });

  it('asks with the import itself while it succeeds, and after a failure that names no module', async () => {
    let calls = 0;
    const addresses: string[] = [];
    const load = retryingImport(
      async () => {
        calls++;
        // This message names no module, so no failed address is noted and the next call goes back
        // to the import itself.
        if (calls === 1) throw new Error('Unable to preload CSS for /assets/a.css');
        return { from: 'import' };
      },
      async (address) => {
        addresses.push(address);
        return { from: address };
      },
    );
    await expect(load()).rejects.toThrow(/CSS/);
    await expect(load()).resolves.toEqual({ from: 'import' });
    await expect(load()).resolves.toEqual({ from: 'import' });
    // One failed call and two good ones: a success of the plain import is not remembered here, so
    // the importer runs again at every call.
    expect(calls).toBe(3);
    expect(addresses).toEqual([]);
  });
});
