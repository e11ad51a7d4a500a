/*
 * Runs real Vite builds of small apps written to temporary folders and checks what the
 * first-screen plugins leave behind: the tags in the built page, the compressed copies on disk and
 * the grouping of modules into chunks. Two suites each build once in `beforeAll` and let their
 * tests read the shared results, so those tests depend on that build but not on each other. A test
 * that needs other plugins or another app runs a further build of its own. The last suite needs no
 * build: it passes short pages straight to the login prerendering function and parses the result
 * with a DOM.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Window } from 'happy-dom';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_CHUNK,
  firstScreenChunk,
  firstScreenPreload,
  precompress,
  withPrerenderedLogin,
} from './first-screen.ts';

// A small app built for real: the entry loads the first page lazily; that page imports a module that it
// shares with another page, and a style, and lazily a later page that the first screen does not need.
describe('the first-screen build steps', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-first-screen-'));
  const outDir = path.join(root, 'dist');
  // Gives a module 1,000 characters of repeated text (5 characters, 200 times), so its chunk is
  // sure to shrink when compressed. `precompress` writes a copy only when it is smaller than the
  // file.
  const filler = (name: string) => `export const ${name} = ${JSON.stringify('text '.repeat(200))};\n`;
  const sources: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.ts"></script></body></html>',
    'main.ts': [
      "import('./first.ts').then((m) => { m.show(); return m.later(); });",
      "document.onclick = () => import('./other.ts');",
    ].join('\n'),
    'other.ts': `import { shared } from './shared.ts';\n${filler('other')}export const both = other + shared;\n`,
    'first.ts': [
      "import './first.css';",
      "import { shared } from './shared.ts';",
      'export function show() { document.title = shared; }',
      "export const later = () => import('./later.ts');",
    ].join('\n'),
    'first.css': `.first { color: red; }\n${'.x { margin: 0 }\n'.repeat(100)}`,
    'shared.ts': filler('shared'),
    'later.ts': `import { shared } from './shared.ts';\n${filler('later')}export const both = later + shared;\n`,
  };
  let html = '';
  let files: string[] = [];

  beforeAll(async () => {
    for (const [name, text] of Object.entries(sources)) writeFileSync(path.join(root, name), text);
    // `configFile: false` keeps any Vite config out, so of the first-screen plugins only the two
    // listed here act. Source maps and the manifest are switched on because a later test asserts
    // that neither gets a copy; without them it would pass on absent files.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [firstScreenPreload(['first.ts']), precompress()],
      build: { outDir, sourcemap: true, manifest: true, minify: false },
    });
    html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    files = readdirSync(path.join(outDir, 'assets'));
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Built names carry a hash between the module's name and the extension, so a file is found by
  // both ends. Matching the end also keeps `first-….js.map` and `first-….js.br` from being taken
  // for the script.
  const built = (prefix: string, extension: string) =>
    files.find((file) => file.startsWith(prefix) && file.endsWith(extension));

  it('names in the page every script and style the first page loads, and nothing it loads later', () => {
    const first = built('first-', '.js');
    const shared = built('shared-', '.js');
    const style = built('first-', '.css');
    // Proves that all five files exist before the page is searched. Without it, the two negative
    // checks at the end would also hold if the later pages had no chunk of their own.
    expect([first, shared, style, built('later-', '.js'), built('other-', '.js')]).not.toContain(undefined);
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/assets/${first}">`);
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/assets/${shared}">`);
    expect(html).toContain(`<link rel="stylesheet" crossorigin href="/assets/${style}">`);
    // `first.ts` reaches `later.ts` only through `import()`, and the walk over the bundle follows
    // a chunk's static `imports` alone.
    expect(html).not.toContain('later-');
    expect(html).not.toContain('other-');
  });

  it('names each file once', () => {
    // Takes every `src` and `href` value. A set drops repeats, so equal sizes mean that no file is
    // named twice, for instance by Vite's own tag and again by a preload tag.
    const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
    expect(new Set(named).size).toBe(named.length);
  });

  it('refuses a first page that is not in the build', async () => {
    // The page is looked up when the HTML is transformed; finding neither a chunk for it nor one
    // that contains it throws, which rejects the whole build.
    await expect(
      build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [firstScreenPreload(['missing.ts'])],
        build: { outDir: path.join(root, 'dist-missing'), write: false },
      }),
    ).rejects.toThrow(/missing\.ts is not a chunk/);
  });

  it('writes brotli and gzip copies that decode to the written files, and none of the page or maps', () => {
    const compressible = files.filter((file) => /\.(js|css)$/.test(file));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(compressible.length).toBeGreaterThanOrEqual(4);
    for (const file of compressible) {
      const full = path.join(outDir, 'assets', file);
      // The copies must match the bytes on disk, since the plugin reads each file back after it is
      // written, source-map comment included.
      const written = readFileSync(full);
      expect(brotliDecompressSync(readFileSync(`${full}.br`)).equals(written)).toBe(true);
      expect(gunzipSync(readFileSync(`${full}.gz`)).equals(written)).toBe(true);
    }
    expect(files.filter((file) => /\.map\.(br|gz)$/.test(file))).toEqual([]);
    expect(existsSync(path.join(outDir, 'index.html.br'))).toBe(false);
    // The manifest's name in the bundle starts with a dot, and `precompress` skips such names.
    expect(existsSync(path.join(outDir, '.vite', 'manifest.json.br'))).toBe(false);
  });

  it('writes no copy that is larger than the file', async () => {
    // Lies inside the suite's root, so the same `afterAll` removes it.
    const tiny = path.join(root, 'tiny');
    mkdirSync(tiny);
    writeFileSync(path.join(tiny, 'index.html'), '<script type="module" src="/main.ts"></script>');
    writeFileSync(path.join(tiny, 'main.ts'), 'console.log(1);\n');
    // The preload polyfill would add enough code for compression to pay off. Without it the script
    // stays about as short as its 16-byte source, while a gzip file's header and trailer alone
    // take 18 bytes.
    await build({
      root: tiny,
      configFile: false,
      logLevel: 'silent',
      plugins: [precompress()],
      build: { outDir: path.join(tiny, 'dist'), modulePreload: { polyfill: false } },
    });
    const written = readdirSync(path.join(tiny, 'dist', 'assets'));
    // Shows that a script was written, so the empty list of copies below means something.
    expect(written.filter((file) => file.endsWith('.js'))).toHaveLength(1);
    expect(written.filter((file) => /\.(br|gz)$/.test(file))).toEqual([]);
  });
});

// The entry imports a helper that a later page shares; the first page imports a module that the later page
// shares too. Left alone, each shared module becomes a chunk of its own.
describe('the first-screen chunk', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'talvo-first-chunk-'));
  const filler = (name: string) => `export const ${name} = ${JSON.stringify(`${name} `.repeat(200))};\n`;
  const sources: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.ts"></script></body></html>',
    'main.ts': [
      "import { helper } from './helper.ts';",
      "import('./first.ts').then((m) => m.show(helper));",
      "document.onclick = () => import('./later.ts');",
    ].join('\n'),
    'helper.ts': filler('helper'),
    'first.ts': [
      "import './first.css';",
      "import { shared } from './shared.ts';",
      'export function show(text: string) { document.title = shared + text; }',
    ].join('\n'),
    'first.css': `.first { color: red; }\n${'.x { margin: 0 }\n'.repeat(100)}`,
    'shared.ts': filler('shared'),
    'later.ts': [
      "import { helper } from './helper.ts';",
      "import { shared } from './shared.ts';",
      filler('later'),
      'export const all = later + shared + helper;',
    ].join('\n'),
  };
  let chunks: OutputChunk[] = [];
  let html = '';

  beforeAll(async () => {
    for (const [name, text] of Object.entries(sources)) writeFileSync(path.join(root, name), text);
    // With `write: false` the result stays in memory and is read from the returned value. The cast
    // holds because the build has a single output and does not watch; several outputs would come
    // back as an array.
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [firstScreenChunk(['first.ts']), firstScreenPreload(['first.ts'])],
      build: { write: false, minify: false },
    })) as RolldownOutput;
    chunks = output.output.filter((file): file is OutputChunk => file.type === 'chunk');
    const page = output.output.find((file) => file.fileName === 'index.html');
    // A missing page leaves `html` empty, which fails the tests that look for tags in it.
    html = page?.type === 'asset' ? String(page.source) : '';
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Module ids are absolute paths, hence the join with the root. The result is the chunk's file
  // name, so two modules share a chunk when their results are equal.
  const chunkOf = (module: string) =>
    chunks.find((chunk) => chunk.moduleIds.includes(path.join(root, module)))?.fileName;
  // Captures the path without its leading slash, the form in which chunks give their `fileName`.
  const scriptsNamed = () => [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((match) => match[1]);

  it("holds what the entry and the first page import, and not the later page's own code", () => {
    const chunk = chunkOf('first.ts');
    expect(chunk).toMatch(new RegExp(`^assets/${FIRST_SCREEN_CHUNK}-`));
    // `helper.ts` is reached from the entry and `shared.ts` from the first page, so both starting
    // points of the static closure are covered. `main.ts` is in the closure too, but is taken out
    // again as the script of the HTML entry.
    expect(chunkOf('helper.ts')).toBe(chunk);
    expect(chunkOf('shared.ts')).toBe(chunk);
    expect(chunkOf('later.ts')).not.toBe(chunk);
    expect(chunkOf('main.ts')).not.toBe(chunk);
  });

  it('keeps the entry chunk as the script of the page, and the later page loading the shared chunk', () => {
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(entry?.fileName).toBe(chunkOf('main.ts'));
    expect(html).toContain(`<script type="module" crossorigin src="/${entry?.fileName}">`);
    const later = chunks.find((chunk) => chunk.fileName === chunkOf('later.ts'));
    // The later page must refer to the shared chunk by import rather than carry a second copy of
    // the module.
    expect(later?.imports).toContain(chunkOf('shared.ts'));
  });

  it('leaves the first screen two scripts, both named by the page: the entry and that chunk', () => {
    const expected = [chunkOf('main.ts'), chunkOf('first.ts')].sort();
    expect(scriptsNamed().sort()).toEqual(expected);
    // Takes every chunk except the later page's, so a leftover small chunk would show up here as a
    // third name.
    const loaded = chunks.filter((chunk) => !chunk.moduleIds.includes(path.join(root, 'later.ts')));
    expect(loaded.map((chunk) => chunk.fileName).sort()).toEqual(expected);
  });
});

describe('the login form in the served page', () => {
  it('goes into the empty mount, with no button that would send it', () => {
    const page = withPrerenderedLogin('<body><div id="app"></div><p>$&</p></body>');
    const { document } = new Window();
    document.write(page);
    const body = document.body;
    const holder = body.querySelector('#app > [data-prerendered="login-content"]');
    expect(holder?.querySelector('.login-form .login-title')?.textContent).toBe('Norvale省公共法律服务平台');
    // Comparing the whole list demands exactly one button. Its type matters because a button in a
    // form submits it unless told otherwise.
    expect([...(holder?.querySelectorAll('button') ?? [])].map((button) => button.type)).toEqual(['button']);
    // the rest of the page as it was (a replacement pattern in it is not expanded)
    expect(body.querySelector('p')?.textContent).toBe('$&');
  });

  it('stops the build of a page whose mount is not there to take it', () => {
    // The mount is matched as exact text. Without the throw, `replace` would find nothing and
    // return the page unchanged, with no login form in it.
    expect(() => withPrerenderedLogin('<body><div id="root"></div></body>')).toThrow(/mount/);
  });
});
