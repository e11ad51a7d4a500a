import type { AppEnvironment, PlatformName } from '../app-environment.ts';

export function platformOf(userAgent: string): PlatformName {
  if (/Android/.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  return 'web';
}

export interface AppEnvironmentOptions {
  /** Taken from the user agent when missing. */
  platform?: PlatformName;
  /** Default true: the web container is the app's container. */
  inContainer?: boolean;
  /** Called once, when the app quits. */
  onQuit?: () => void;
}

export type WebAppEnvironment = AppEnvironment & {
  /** The container calls it when the app quits (`finish('')`). */
  markQuit(): void;
};

export function createAppEnvironment(options: AppEnvironmentOptions = {}): WebAppEnvironment {
  let quit = false;
  const platform =
    options.platform ?? platformOf(typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? ''));
  return {
    platform: () => platform,
    inContainer: () => options.inContainer ?? true,
    async clearCache() {
      // Cache Storage is the web container's cache; a browser without it has nothing to clear
      if (typeof caches === 'undefined') return 0;
      for (const name of await caches.keys()) await caches.delete(name);
      return 0;
    },
    hasQuit: () => quit,
    markQuit() {
      if (quit) return;
      quit = true;
      options.onQuit?.();
    },
  };
}
