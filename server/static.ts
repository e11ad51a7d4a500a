import path from 'node:path';
import { readFileInside, staticType } from './files.ts';

/** Content codings of the precompressed files that the build writes beside each compressible file. */
export type ContentCoding = 'br' | 'gzip';

/** File suffix of each coding's precompressed copy. */
export const codingSuffix: Readonly<Record<ContentCoding, string>> = { br: '.br', gzip: '.gz' };

/** Our preference when the client accepts several codings equally. */
const PREFERENCE: readonly ContentCoding[] = ['br', 'gzip'];

/** Extensions of the built files worth compressing (the build and the server agree on this list). */
export const compressibleExtensions: ReadonlySet<string> = new Set([
  'js',
  'mjs',
  'css',
  'svg',
  'json',
  'txt',
  'wasm',
]);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isCompressible(name: string): boolean {
  return compressibleExtensions.has(extensionOf(name));
}

function qualityOf(parameters: string[]): number {
  for (const parameter of parameters) {
    const [key, value] = parameter.split('=').map((part) => part.trim());
    if (key?.toLowerCase() !== 'q') continue;
    const q = Number(value);
    return Number.isFinite(q) && q >= 0 && q <= 1 ? q : 0;
  }
  return 1;
}

/**
 * The precompressed codings a request accepts, best first: by quality value (above 0; "*" stands for any
 * coding not named), ours preferred on a tie. Empty means the file as it is.
 */
export function acceptedCodings(acceptEncoding: string | null | undefined): ContentCoding[] {
  if (!acceptEncoding) return [];
  const qualities = new Map<string, number>();
  for (const entry of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = entry.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    qualities.set(coding === 'x-gzip' ? 'gzip' : coding, qualityOf(parameters));
  }
  const wildcard = qualities.get('*') ?? 0;
  const quality = (coding: ContentCoding) => qualities.get(coding) ?? wildcard;
  return PREFERENCE.filter((coding) => quality(coding) > 0).sort((a, b) => quality(b) - quality(a));
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A file name that carries the build's content hash (`name-XXXXXXXX.ext`). */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Cache policy of a built file: what the build writes to `assets/` under a content-hashed name never
 * changes and is kept a year; everything else (the HTML above all) is revalidated on every use.
 */
export function cacheControlFor(segments: readonly string[]): string {
  const name = segments.at(-1) ?? '';
  return segments.length === 2 && segments[0] === 'assets' && HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}

/** Id of the element that carries the client settings in the served page. */
export const SETTINGS_ELEMENT_ID = 'talvo-config';

/**
 * JSON text that is safe as the raw text of a script element: no "<" (so no "</script" or "<!--"), and
 * no "&", ">" or line separators; JSON.parse reads the escapes back to the same characters.
 */
export function jsonForScriptElement(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The page with the client settings as a data block (never executed, so no script policy has to allow
 * it), placed before the end of its head so that the entry finds them without asking the server again.
 */
export function inlineSettings(html: string, settings: unknown): string {
  const block = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${jsonForScriptElement(settings)}</script>`;
  const end = html.search(/<\/head\s*>/i);
  return end < 0 ? block + html : `${html.slice(0, end)}${block}\n  ${html.slice(end)}`;
}

export interface BuiltFileRequest {
  /** Decoded path segments below the client folder; empty for the page itself. */
  segments: string[];
  acceptEncoding: string | null | undefined;
  /** The settings written into the app's page (`index.html`). */
  settings: () => unknown;
  /**
   * Whether those settings hold credentials: then the page is never stored (like the settings address),
   * rather than stored and revalidated.
   */
  settingsHoldCredentials?: (settings: unknown) => boolean;
}

/** The bytes of a hashed asset and of its precompressed copies (undefined: the build wrote none). */
interface AssetCopies {
  identity: Buffer;
  br: Buffer | undefined;
  gzip: Buffer | undefined;
}

/** At most this many bytes of assets are held in memory; beyond, they are read from the folder each time. */
const ASSET_MEMORY_BYTES = 64 * 1024 * 1024;

/**
 * What the build writes under a content-hashed name never changes, so each asset is read from the folder
 * once (the first request that finds it) and then sent from memory: a first screen asks for several at
 * once, and reading each one anew (paths resolved, checked, read) made every reply wait for the disk.
 */
const assetMemory = new Map<string, AssetCopies>();
let assetMemoryBytes = 0;

async function readAssetCopies(distDir: string, segments: string[]): Promise<AssetCopies | undefined> {
  const key = [path.resolve(distDir), ...segments].join('/');
  const known = assetMemory.get(key);
  if (known) return known;
  const name = segments.at(-1) ?? '';
  const folder = segments.slice(0, -1);
  const compressible = isCompressible(name);
  const copy = (coding: ContentCoding) =>
    compressible ? readFileInside(distDir, [...folder, name + codingSuffix[coding]]) : undefined;
  const [identity, br, gzip] = await Promise.all([
    readFileInside(distDir, segments),
    copy('br'),
    copy('gzip'),
  ]);
  // A file not (yet) written is looked for again next time.
  if (!identity) return undefined;
  const copies = { identity, br, gzip };
  const size = identity.byteLength + (br?.byteLength ?? 0) + (gzip?.byteLength ?? 0);
  if (assetMemoryBytes + size <= ASSET_MEMORY_BYTES) {
    assetMemory.set(key, copies);
    assetMemoryBytes += size;
  }
  return copies;
}

/** A built client file with its cache policy, precompressed when the client accepts it; undefined if none. */
export async function builtFileResponse(
  distDir: string,
  request: BuiltFileRequest,
): Promise<Response | undefined> {
  const segments = request.segments.length === 0 ? ['index.html'] : request.segments;
  const name = segments.at(-1) ?? '';
  const cacheControl = cacheControlFor(segments);
  const headers: Record<string, string> = {
    'content-type': staticType(name),
    'x-content-type-options': 'nosniff',
    'cache-control': cacheControl,
  };
  if (segments.length === 1 && name === 'index.html') {
    const page = await readFileInside(distDir, segments);
    if (!page) return undefined;
    const settings = request.settings();
    if (request.settingsHoldCredentials?.(settings)) headers['cache-control'] = 'no-store';
    return new Response(inlineSettings(page.toString('utf8'), settings), { headers });
  }
  if (cacheControl !== IMMUTABLE) return plainFileResponse(distDir, segments, request, headers);
  const copies = await readAssetCopies(distDir, segments);
  if (!copies) return undefined;
  if (isCompressible(name)) headers['vary'] = 'accept-encoding';
  const coding = acceptedCodings(request.acceptEncoding).find((candidate) => copies[candidate]);
  if (coding) headers['content-encoding'] = coding;
  return new Response(Uint8Array.from(copies[coding ?? 'identity'] ?? copies.identity), { headers });
}

/** A file that may change while the server runs, read from the folder on every request. */
async function plainFileResponse(
  distDir: string,
  segments: string[],
  request: BuiltFileRequest,
  headers: Record<string, string>,
): Promise<Response | undefined> {
  const name = segments.at(-1) ?? '';
  if (!isCompressible(name)) {
    const bytes = await readFileInside(distDir, segments);
    return bytes ? new Response(Uint8Array.from(bytes), { headers }) : undefined;
  }
  headers['vary'] = 'accept-encoding';
  const folder = segments.slice(0, -1);
  for (const coding of acceptedCodings(request.acceptEncoding)) {
    const copy = await readFileInside(distDir, [...folder, name + codingSuffix[coding]]);
    if (copy) {
      headers['content-encoding'] = coding;
      return new Response(Uint8Array.from(copy), { headers });
    }
  }
  const plain = await readFileInside(distDir, segments);
  return plain ? new Response(Uint8Array.from(plain), { headers }) : undefined;
}
