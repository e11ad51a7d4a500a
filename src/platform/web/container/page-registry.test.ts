/*
 * Builds page registries from small parts, aliases and placeholders and checks the resulting
 * table, down to the pages its loaders resolve to. The failing setups are rows of one table, each
 * with the error that building the registry must throw. Short helpers make the pages and part
 * tables, so a row holds little more than names.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageTable } from '../../page.ts';
import { createPageRegistry, type PageRegistryOptions } from './page-registry.ts';

/**
 * Gives a loader, not a page: calling it resolves to a page that carries the given name, which
 * lets a test tell where a key leads.
 */
const page = (name: string) => () => Promise.resolve(definePage(name, () => {}));
const table = (...names: string[]): PageTable => Object.fromEntries(names.map((name) => [name, page(name)]));
const placeholderPage = (name: string) => definePage(name, () => {});

describe('createPageRegistry', () => {
  it('joins the parts, their aliases and the placeholders into one table', async () => {
    const pages = createPageRegistry({
      parts: { shell: table('login', 'index'), directory: table('need_Search') },
      aliases: { need_reserve: 'need_Search' },
      placeholders: ['IM'],
      placeholderPage,
    });
    // The sort goes by character code, so capitals come first: `IM` leads, and `need_Search`
    // stands before `need_reserve`.
    expect(Object.keys(pages).sort()).toEqual(['IM', 'index', 'login', 'need_Search', 'need_reserve']);
    // An alias shares its target's loader, so the page answers with the target's name.
    expect((await pages['need_reserve']!()).name).toBe('need_Search');
    expect((await pages['IM']!()).name).toBe('IM');
  });

  // The `constructor` row needs the registry's own-property check: a plain object inherits a value
  // under that name, so a lookup alone would find something.
  it.each<{ case: string; options: PageRegistryOptions; error: string }>([
    {
      case: 'a name in two parts',
      options: { parts: { shell: table('login', 'index'), directory: table('index') } },
      error: 'page index is registered twice: in shell and in directory',
    },
    {
      case: 'an alias that is a page',
      options: { parts: { shell: table('login', 'index') }, aliases: { index: 'login' } },
      error: 'page index is registered twice: in shell and in the aliases (of login)',
    },
    {
      case: 'an alias of no page',
      options: { parts: { shell: table('login') }, aliases: { need_reserve: 'need_Search' } },
      error: 'alias need_reserve names no page need_Search',
    },
    {
      case: 'an alias of an inherited name',
      options: { parts: { shell: table('login') }, aliases: { x: 'constructor' } },
      error: 'alias x names no page constructor',
    },
    {
      case: 'a placeholder for a built page',
      options: { parts: { shell: table('login', 'index') }, placeholders: ['index'], placeholderPage },
      error: 'page index is registered twice: in shell and in the placeholders',
    },
    {
      case: 'a placeholder listed twice',
      options: { parts: {}, placeholders: ['IM', 'IM'], placeholderPage },
      error: 'page IM is registered twice: in the placeholders and in the placeholders',
    },
  ])('fails for $case', ({ options, error }) => {
    // A string given to `toThrow` matches any message that contains it.
    expect(() => createPageRegistry(options)).toThrow(error);
  });
});
