// Reports the compressed size of what the first screen (the root window and the login form) loads, as the
// server sends it (brotli) and in gzip. Run after `vite build`: follows the static imports of the entry and
// adds the chunks of the first-screen pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { FIRST_SCREEN_PAGES } from './first-screen.ts';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

const files = new Set<string>(['index.html']);
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const asset of chunk.assets ?? []) files.add(asset);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
for (const page of FIRST_SCREEN_PAGES) visit(page);

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
    .length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
let totalGzip = 0;
let totalBrotli = 0;
console.log('   brotli        gzip');
for (const file of [...files].sort()) {
  const bytes = readFileSync(join(dist, file));
  const gz = gzipSync(bytes).length;
  const br = brotli(bytes);
  totalGzip += gz;
  totalBrotli += br;
  console.log(`${kb(br)}  ${kb(gz)}  ${file}`);
}
console.log(`${kb(totalBrotli)}  ${kb(totalGzip)}  first screen`);
