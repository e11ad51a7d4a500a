import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

/**
 * Serves the app's sources with one extra page of a benchmark (its modules load from `/src/...`), on a free
 * local port. Resolves to the page's address and a `close` of the server.
 */
export async function serveBenchPage(
  name: string,
  markup: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const path = `/${name}.html`;
  const vite = await createServer({
    root,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
    plugins: [
      {
        name: 'bench-page',
        configureServer(server) {
          server.middlewares.use(path, async (request, response) => {
            const page = await server.transformIndexHtml(request.url ?? path, markup);
            response.setHeader('content-type', 'text/html');
            response.end(page);
          });
        },
      },
    ],
  });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0] ?? '';
  return { url: new URL(`${name}.html`, address).href, close: () => vite.close() };
}
