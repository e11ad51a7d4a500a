/*
 * Covers reading the platform from a user agent, reporting a quit a single time, and emptying
 * Cache Storage. Globals stubbed by a test are undone after it, so a fake `caches` can't reach the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppEnvironment, platformOf } from './app-environment.ts';

afterEach(() => vi.unstubAllGlobals());

describe('app environment', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('reads the platform from %s', (agent, platform) => {
    expect(platformOf(agent)).toBe(platform);
  });

  it('prefers the given platform and marks the quit once', () => {
    const onQuit = vi.fn();
    const env = createAppEnvironment({ platform: 'ios', onQuit });
    expect(env.platform()).toBe('ios');
    expect(env.inContainer()).toBe(true);
    expect(env.hasQuit()).toBe(false);
    env.markQuit();
    // The second call meets the `quit` flag already set and returns before `onQuit`.
    env.markQuit();
    expect(env.hasQuit()).toBe(true);
    expect(onQuit).toHaveBeenCalledOnce();
  });

  it('clears every Cache Storage cache, and does nothing where there is none', async () => {
    const deleted: string[] = [];
    vi.stubGlobal('caches', {
      keys: async () => ['pages', 'pictures'],
      delete: async (name: string) => deleted.push(name) > 0,
    });
    await expect(createAppEnvironment().clearCache()).resolves.toBe(0);
    // The result is 0 with or without caches, so the recorded names are what show that both were
    // deleted.
    expect(deleted).toEqual(['pages', 'pictures']);
    vi.unstubAllGlobals();
    await expect(createAppEnvironment().clearCache()).resolves.toBe(0);
  });
});
