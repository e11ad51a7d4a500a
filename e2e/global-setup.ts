import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/main.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the app once and serves it with the stand-ins on a free local port. */
export default async function setup(project: TestProject) {
  const rootDir = fileURLToPath(new URL('..', import.meta.url));
  const distDir = `${rootDir}dist-e2e`;
  await build({ root: rootDir, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  // A fixed SMS code, so that the registration scenario can type it.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir,
    smsCode: () => '246810',
    portalTestControl: true,
  });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
  };
}
