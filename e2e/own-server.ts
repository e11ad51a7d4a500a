import { fileURLToPath } from 'node:url';
import type { Fixtures } from '../server/fixtures/index.ts';
import { type RunningServer, startServer } from '../server/main.ts';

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
