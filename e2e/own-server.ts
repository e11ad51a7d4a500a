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

/** The browser and the stand-ins of a scenario of its own, as `ownServerAndBrowser` keeps them. */
export interface OwnServerAndBrowser {
  readonly browser: Browser;
  readonly server: RunningServer;
}

/**
 * Starts a browser (with these extra arguments) and stand-ins of the scenario's own before its tests and
 * closes both after them; the two are there from the first test on.
 */
export function ownServerAndBrowser(extraArgs: readonly string[] = []): OwnServerAndBrowser {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
    server = await startOwnServer();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts before the first test');
      return browser;
    },
    get server() {
      if (!server) throw new Error('the stand-ins start before the first test');
      return server;
    },
  };
}
