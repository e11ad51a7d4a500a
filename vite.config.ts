import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';
import { firstScreenChunk, firstScreenPreload, precompress, prerenderLogin } from './scripts/first-screen.ts';

// On a machine that is already busy (several suites at once), a few workers finish sooner than one per core
// fighting for the processor; an idle machine gets vitest's default.
const busy = (loadavg()[0] ?? 0) > availableParallelism();

export default defineConfig({
  plugins: [firstScreenChunk(), firstScreenPreload(), prerenderLogin(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    // No source maps in what is served: the server refuses `.map` files as well.
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  test: {
    ...(busy ? { maxWorkers: 3 } : {}),
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          // Page tests mount the whole container; on a loaded machine one can take several seconds.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
