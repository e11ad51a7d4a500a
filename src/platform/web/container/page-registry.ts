import type { PageDefinition, PageTable } from '../../page.ts';

export interface PageRegistryOptions {
  /** The page tables of the app's parts, by part. */
  parts: Record<string, PageTable>;
  /** Windows that show another registered page: window name → page name. */
  aliases?: Record<string, string>;
  /** Windows whose screens are not built yet, each shown by `placeholderPage`. */
  placeholders?: readonly string[];
  placeholderPage?: (name: string) => PageDefinition;
}

/**
 * One table of every page of the app. A name is registered once: a name in two parts, an alias that names
 * a page or points to none, and a placeholder for a name that has a page each fail here, at start-up.
 */
export function createPageRegistry(options: PageRegistryOptions): PageTable {
  const pages: PageTable = {};
  const partOf = new Map<string, string>();
  const claim = (name: string, part: string) => {
    const earlier = partOf.get(name);
    if (earlier !== undefined)
      throw new Error(`page ${name} is registered twice: in ${earlier} and in ${part}`);
    partOf.set(name, part);
  };
  for (const [part, table] of Object.entries(options.parts)) {
    for (const [name, loader] of Object.entries(table)) {
      claim(name, part);
      pages[name] = loader;
    }
  }
  for (const [name, target] of Object.entries(options.aliases ?? {})) {
    const loader = pages[target];
    if (!loader || !Object.hasOwn(pages, target)) throw new Error(`alias ${name} names no page ${target}`);
    claim(name, `the aliases (of ${target})`);
    pages[name] = loader;
  }
  const placeholderPage = options.placeholderPage;
  for (const name of options.placeholders ?? []) {
    if (!placeholderPage) throw new Error('placeholders need a placeholder page');
    claim(name, 'the placeholders');
    pages[name] = () => Promise.resolve(placeholderPage(name));
  }
  return pages;
}
