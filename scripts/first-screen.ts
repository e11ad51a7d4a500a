// Build steps for the first screen: the page announces every chunk that the root window and the login form
// load, so the browser fetches them all in the round trip after the HTML; and every compressible file gets
// brotli and gzip copies beside it, which the server sends to clients that accept them.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { codingSuffix, isCompressible } from '../server/static.ts';
import { LOGIN_FORM_HTML } from '../src/shell/login-form.ts';

/** The pages of the first screen: the root window's page and the login form in its content frame. */
export const FIRST_SCREEN_PAGES = ['src/shell/login.ts', 'src/shell/login-content.ts'] as const;

/** The files of the bundle that the given modules load with their static imports: scripts and styles. */
export function filesLoadedBy(
  bundle: OutputBundle,
  moduleIds: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) {
      const target = bundle[imported];
      if (target?.type === 'chunk') visit(target);
    }
  };
  for (const id of moduleIds) {
    // A page's own chunk, or the chunk that took it in (the first-screen chunk can).
    const chunk =
      chunks.find((candidate) => candidate.facadeModuleId === id) ??
      chunks.find((candidate) => candidate.moduleIds.includes(id));
    if (!chunk) throw new Error(`first-screen page ${id} is not a chunk of the build`);
    visit(chunk);
  }
  return { scripts, styles: [...styles] };
}

/** Preload tags of the first screen's files that the page does not already name. */
export function firstScreenTags(
  html: string,
  files: { scripts: string[]; styles: string[] },
  base: string,
): HtmlTagDescriptor[] {
  const named = (href: string) => html.includes(`"${href}"`);
  const tags: HtmlTagDescriptor[] = [];
  for (const file of files.scripts) {
    const href = base + file;
    if (!named(href))
      tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' });
  }
  for (const file of files.styles) {
    const href = base + file;
    if (!named(href))
      tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href }, injectTo: 'head' });
  }
  return tags;
}

/** Adds the preload tags of the first screen's pages to the built page. */
export function firstScreenPreload(pages: readonly string[] = FIRST_SCREEN_PAGES): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'talvo:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return undefined;
        const ids = pages.map((page) => path.resolve(root, page));
        return firstScreenTags(html, filesLoadedBy(context.bundle, ids), base);
      },
    },
  };
}

/** The page's mount with the login form drawn in it, for the login page to take over once it runs. */
export function withPrerenderedLogin(html: string): string {
  const mount = '<div id="app"></div>';
  if (!html.includes(mount)) throw new Error('the page has no empty mount <div id="app"></div>');
  return html.replace(
    mount,
    () =>
      `<div id="app"><div class="tv-prerendered" data-prerendered="login-content">${LOGIN_FORM_HTML}</div></div>`,
  );
}

/**
 * Writes the login form into the page, so that a new user sees it as soon as the page and its style
 * sheet are in, rather than after the first screen's script has come and run.
 */
export function prerenderLogin(): Plugin {
  return {
    name: 'talvo:prerender-login',
    transformIndexHtml: { order: 'pre', handler: withPrerenderedLogin },
  };
}

/** Name of the chunk that holds what the first screen runs. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

/** The modules that the given ones load with their static imports (the given ones included). */
export function staticClosure(
  starts: readonly string[],
  importsOf: (id: string) => readonly string[] | undefined,
): Set<string> {
  const closure = new Set<string>();
  const pending = [...starts];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (closure.has(id)) continue;
    closure.add(id);
    pending.push(...(importsOf(id) ?? []));
  }
  return closure;
}

/**
 * Puts everything the first screen runs into one chunk: what the entry imports and what the first-screen
 * pages import. Left to the automatic split, these modules, shared with later pages, came as a dozen small
 * chunks, more than the browser fetches at once from one server (six connections), so the last of them
 * waited for the first. The entry stays a chunk of its own (the page names it); a page loaded lazily keeps
 * a small chunk of its own that names its part of this one.
 */
export function firstScreenChunk(pages: readonly string[] = FIRST_SCREEN_PAGES): Plugin {
  let root = process.cwd();
  let entries: string[] = [];
  let members: Set<string> | undefined;
  return {
    name: 'talvo:first-screen-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // The chunks are made after the build, so the entries are known by the first call of `name`.
    buildEnd() {
      entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      members = undefined;
    },
    outputOptions(options) {
      const group = {
        debugName: FIRST_SCREEN_CHUNK,
        name: (
          id: string,
          context: { getModuleInfo(id: string): { importedIds: readonly string[] } | null },
        ) => {
          if (!members) {
            const starts = [...entries, ...pages.map((page) => path.resolve(root, page))];
            const importsOf = (module: string) => context.getModuleInfo(module)?.importedIds;
            members = staticClosure(starts, importsOf);
            // The entry's own module stays in the entry chunk; a page's entry is its scripts.
            for (const entry of entries) {
              members.delete(entry);
              if (entry.endsWith('.html'))
                for (const script of importsOf(entry) ?? []) members.delete(script);
            }
          }
          return members.has(id) ? FIRST_SCREEN_CHUNK : null;
        },
      };
      const splitting = options.codeSplitting;
      const groups = typeof splitting === 'object' ? (splitting.groups ?? []) : [];
      return {
        ...options,
        codeSplitting: { ...(typeof splitting === 'object' ? splitting : {}), groups: [group, ...groups] },
      };
    },
  };
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The brotli and gzip copies of a file's bytes (best compression: this runs once per build). */
export async function compressedCopies(bytes: Uint8Array): Promise<{ br: Buffer; gzip: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gzip: gz };
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the build where that makes it smaller.
 * The page is left out (the server writes the settings into it on every request), and so are source maps.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'talvo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(options, bundle) {
      const folder = options.dir ?? outDir;
      const jobs = Object.values(bundle)
        .filter((output) => isCompressible(output.fileName) && !output.fileName.startsWith('.'))
        .map(async (output) => {
          // As written (the bundle's code lacks what the writer appends, the source-map comment say).
          const file = path.join(folder, output.fileName);
          const bytes = await readFile(file);
          const copies = await compressedCopies(bytes);
          for (const coding of ['br', 'gzip'] as const) {
            if (copies[coding].byteLength < bytes.byteLength)
              await writeFile(file + codingSuffix[coding], copies[coding]);
          }
        });
      await Promise.all(jobs);
    },
  };
}
