import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const MAX_SEGMENTS = 32;
const MAX_SEGMENT_LENGTH = 255;

/**
 * Splits a plain (already decoded) relative path at "/" and "\" (the business server writes folders
 * with "\"). Empty segments are dropped, so "a//b" is "a/b". Undefined for anything that could leave
 * the folder or reach a hidden file: ".", "..", a leading dot, NUL, a drive colon; and for a trailing dot
 * or space, which some file systems drop, so that "file." there names the folder "file".
 */
export function splitPath(plain: string): string[] | undefined {
  const segments = plain.split(/[\\/]/).filter((segment) => segment !== '');
  if (segments.length > MAX_SEGMENTS) return undefined;
  for (const segment of segments) {
    if (
      segment.startsWith('.') ||
      /[. ]$/.test(segment) ||
      segment.length > MAX_SEGMENT_LENGTH ||
      /[\0:]/.test(segment)
    ) {
      return undefined;
    }
  }
  return segments;
}

/** As `splitPath` for the raw (percent-encoded) path of a URL; undefined when it does not decode. */
export function urlPathSegments(raw: string): string[] | undefined {
  const decoded: string[] = [];
  for (const part of raw.split('/')) {
    try {
      decoded.push(decodeURIComponent(part));
    } catch {
      return undefined;
    }
  }
  return splitPath(decoded.join('/'));
}

function inside(root: string, full: string): boolean {
  const rel = path.relative(root, full);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Reads a regular file below `root` (symbolic links leading out of it refused); undefined if none. */
export async function readFileInside(root: string, segments: readonly string[]): Promise<Buffer | undefined> {
  if (segments.length === 0) return undefined;
  const full = path.resolve(root, ...segments);
  if (!inside(path.resolve(root), full)) return undefined;
  try {
    const [realRoot, realFull] = await Promise.all([realpath(root), realpath(full)]);
    if (!inside(realRoot, realFull)) return undefined;
    if (!(await stat(realFull)).isFile()) return undefined;
    return await readFile(realFull);
  } catch {
    return undefined;
  }
}

export const pictureTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

const staticTypes: Readonly<Record<string, string>> = {
  ...pictureTypes,
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  wasm: 'application/wasm',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Content type of a picture file name; undefined for anything that is not a picture. */
export function pictureType(name: string): string | undefined {
  return pictureTypes[extensionOf(name)];
}

/** Content type of a built client file. */
export function staticType(name: string): string {
  return staticTypes[extensionOf(name)] ?? 'application/octet-stream';
}
