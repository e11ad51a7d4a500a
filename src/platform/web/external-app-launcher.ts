import type { AndroidAppStart, ExternalAppLauncher } from '../external-app-launcher.ts';
import { PlatformError } from '../handle.ts';

export interface WebLauncherOptions {
  /** Opens an address in a new browsing context; `window.open` by default. */
  open?: (url: string, target: string, features: string) => unknown;
  /** Schemes (with ":") that `openUrl` opens. */
  allowedSchemes?: readonly string[];
}

export const DEFAULT_APP_SCHEMES: readonly string[] = ['baidumap:', 'https:', 'http:'];

/** Other apps, as far as a browser reaches them: app addresses open in a new browsing context. */
export function createExternalAppLauncher(options: WebLauncherOptions = {}): ExternalAppLauncher {
  const open =
    options.open ??
    ((url: string, target: string, features: string) => globalThis.window?.open(url, target, features));
  const allowed = new Set(options.allowedSchemes ?? DEFAULT_APP_SCHEMES);
  return {
    async startAndroidApp(_start: AndroidAppStart) {
      throw new PlatformError('Unimplemented', 'no Android apps in this container');
    },
    async openUrl(url) {
      let scheme: string;
      try {
        scheme = new URL(url).protocol;
      } catch {
        throw new PlatformError('Failed', 'not an address');
      }
      if (!allowed.has(scheme)) throw new PlatformError('Denied', `the scheme ${scheme} is not opened`);
      try {
        open(url, '_blank', 'noopener');
      } catch (error) {
        throw new PlatformError('Unavailable', error instanceof Error ? error.message : String(error));
      }
    },
  };
}
