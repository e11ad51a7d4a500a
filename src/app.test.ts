import { describe, expect, it } from 'vitest';
import { pageAliases, pageParts, pages } from './app.ts';
import type { PageDefinition } from './platform/page.ts';

// Every module of the app's parts; the contracts, the container and the entry are no pages.
const modules = import.meta.glob<{ default?: unknown }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./platform/**',
  '!./main.ts',
  '!./app.ts',
]);

const isPage = (value: unknown): value is PageDefinition =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as PageDefinition).name === 'string' &&
  typeof (value as PageDefinition).setup === 'function';

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '');

/** The page modules: the file of each page its module's default export defines. */
async function pageFiles(): Promise<Map<PageDefinition, string>> {
  const files = new Map<PageDefinition, string>();
  for (const [path, load] of Object.entries(modules)) {
    const page = (await load()).default;
    if (isPage(page)) files.set(page, path);
  }
  return files;
}

// Both tests import every page module of the app: on a busy machine that takes longer than a test's default.
const EVERY_MODULE_MS = 30_000;

describe('the page registry', () => {
  it(
    'every page module is named after its page and registered under that name',
    async () => {
      const files = await pageFiles();
      expect(files.size).toBeGreaterThan(50);
      const registered = new Set(Object.values(pageParts).flatMap((table) => Object.keys(table)));
      for (const [page, path] of files) {
        expect({ path, name: page.name }).toEqual({ path, name: fileName(path) });
        expect(registered.has(page.name), `${path} is registered`).toBe(true);
      }
    },
    EVERY_MODULE_MS,
  );

  it(
    "every registered page loads its own file's page; an alias loads the page it names",
    async () => {
      const files = await pageFiles();
      for (const table of Object.values(pageParts)) {
        for (const [name, load] of Object.entries(table)) {
          const page = await load();
          expect({ name, page: page.name, file: fileName(files.get(page) ?? '') }).toEqual({
            name,
            page: name,
            file: name,
          });
        }
      }
      for (const [alias, target] of Object.entries(pageAliases)) {
        expect((await pages[alias]!()).name).toBe(target);
      }
    },
    EVERY_MODULE_MS,
  );
});
