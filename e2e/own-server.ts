import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Fixtures } from '../server/fixtures/index.ts';
import { type RunningServer, startServer } from '../server/main.ts';
import { launchBrowser } from './browser.ts';

/**
 * Stand-ins of a scenario's own, serving the build of the global setup: what the scenario writes (a
 * renamed group, new members, read conversations) stays out of the shared server the others use.
 */
export function startOwnServer(fixtures?: Partial<Fixtures>): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: fileURLToPath(new URL('../dist-e2e', import.meta.url)),
    ...(fixtures ? { fixtures } : {}),
  });
}

/** The browser of a scenario file, as `sharedBrowser` keeps it. */
export interface SharedBrowser {
  readonly browser: Browser;
}

/**
 * Starts a browser (with these extra arguments) before the file's tests and closes it after them; it is there
 * from the first test on, and for the file's own `beforeAll` hooks that come after this call.
 */
export function sharedBrowser(extraArgs: readonly string[] = []): SharedBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts before the first test');
      return browser;
    },
  };
}

/** The browser and the stand-ins of a scenario of its own, as `ownServerAndBrowser` keeps them. */
export interface OwnServerAndBrowser extends SharedBrowser {
  readonly server: RunningServer;
}

/**
 * Starts a browser (with these extra arguments) and stand-ins of the scenario's own before its tests and
 * closes both after them; the two are there from the first test on.
 */
export function ownServerAndBrowser(extraArgs: readonly string[] = []): OwnServerAndBrowser {
  const shared = sharedBrowser(extraArgs);
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startOwnServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get browser() {
      return shared.browser;
    },
    get server() {
      if (!server) throw new Error('the stand-ins start before the first test');
      return server;
    },
  };
}
