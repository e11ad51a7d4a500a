import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureType, readFileInside, splitPath, urlPathSegments } from './files.ts';
import type { Clock } from './limits.ts';

export const defaultPictureRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pic');

export interface StoredPicture {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * The folder of private photos (the documents citizens attach to applications). Nothing in it is served
 * by its stored path: only through a granted address, which names the viewer it was given to.
 */
export const PRIVATE_FOLDER = ['upload', 'file'] as const;

/**
 * How long a granted address works. Its end is rounded up to whole steps, so that the lists a viewer
 * pulls within one step give the same addresses (and the client's image cache keeps them).
 */
export const PHOTO_GRANT = { lifetimeMs: 60 * 60 * 1000, stepMs: 10 * 60 * 1000 } as const;

/** A new stored name for an uploaded picture (a private photo, an avatar): 128 random bits, then the extension. */
export function storedPictureName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

// Compared without regard to case: on a file system that ignores case, "Upload/File" is the same folder.
const isPrivate = (segments: readonly string[]) =>
  segments.length > PRIVATE_FOLDER.length &&
  PRIVATE_FOLDER.every((folder, i) => segments[i]?.toLowerCase() === folder);

const GRANT = /^(\d{1,20})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{32})$/;
/** A grant anywhere in a text, for the log: its signature after a viewer and an end. */
const GRANT_INSIDE = /\d\.[0-9a-z]{1,12}\.[A-Za-z0-9_-]{32}/;

/**
 * A request path fit for the log: each segment that carries a photo grant, in any spelling of it, is
 * written as "(grant)", so that whoever reads the log cannot fetch the photo.
 */
export function pathForLog(rawPath: string): string {
  return rawPath
    .split('/')
    .map((part) => {
      let decoded = part;
      try {
        decoded = decodeURIComponent(part);
      } catch {
        // an undecodable part is looked at as it stands
      }
      return GRANT_INSIDE.test(decoded) || GRANT_INSIDE.test(part) ? '(grant)' : part;
    })
    .join('/');
}

/** Who may see a private photo: its stored path ("/" separated) and the viewer's user id. */
export type PhotoViewerCheck = (storedPath: string, viewer: string) => boolean;

/** Photos: the files of the fixture folder, plus pictures put at run time (kept in memory only). */
export class PictureStore {
  private readonly root: string;
  private readonly added = new Map<string, StoredPicture>();
  private readonly grantKey = randomBytes(32);

  constructor(
    root: string = defaultPictureRoot,
    private readonly now: Clock = Date.now,
  ) {
    this.root = root;
  }

  private signature(viewer: string, ends: string, storedPath: string): string {
    return createHmac('sha256', this.grantKey)
      .update(`${viewer}\n${ends}\n${storedPath}`)
      .digest('base64url')
      .slice(0, 32);
  }

  /**
   * The address of a private photo for one viewer, "\" separated as the server writes folders: the private
   * folder, a grant (viewer, end, signature), then the photo's name. Any other path is given back as it is.
   */
  grant(storedPath: string, viewer: string): string {
    const segments = splitPath(storedPath);
    if (!segments || !isPrivate(segments) || !/^\d{1,20}$/.test(viewer)) return storedPath;
    const { lifetimeMs, stepMs } = PHOTO_GRANT;
    const ends = (Math.ceil((this.now() + lifetimeMs) / stepMs) * stepMs).toString(36);
    const rest = segments.slice(PRIVATE_FOLDER.length);
    const grant = `${viewer}.${ends}.${this.signature(viewer, ends, segments.join('/'))}`;
    return [...PRIVATE_FOLDER, grant, ...rest].join('\\');
  }

  /**
   * The private photo a granted address names, when the grant is genuine and unexpired and `mayView` still
   * lets its viewer see the photo; undefined otherwise.
   */
  async getGranted(rawPath: string, mayView: PhotoViewerCheck): Promise<StoredPicture | undefined> {
    const segments = urlPathSegments(rawPath);
    if (!segments || !isPrivate(segments)) return undefined;
    const grant = GRANT.exec(segments[PRIVATE_FOLDER.length] ?? '');
    if (!grant) return undefined;
    const [, viewer = '', ends = ''] = grant;
    const stored = [...PRIVATE_FOLDER, ...segments.slice(PRIVATE_FOLDER.length + 1)];
    const storedPath = stored.join('/');
    const expected = Buffer.from(this.signature(viewer, ends, storedPath));
    const given = Buffer.from(grant[3] ?? '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (Number.parseInt(ends, 36) <= this.now() || !mayView(storedPath, viewer)) return undefined;
    return this.read(stored);
  }

  /**
   * Stores a picture under a relative path ("upload\user\2026\u1001.png" or with "/"); returns the
   * normalised path. Throws for a path that is unsafe or not a picture name.
   */
  put(relativePath: string, bytes: Uint8Array): string {
    const segments = splitPath(relativePath);
    const name = segments?.at(-1);
    const contentType = name === undefined ? undefined : pictureType(name);
    if (!segments || contentType === undefined) throw new Error('not a picture path');
    const key = segments.join('/');
    this.added.set(key, { bytes, contentType });
    return key;
  }

  /**
   * The public picture at a raw URL path below the server's base; undefined when missing or refused. The
   * private folder is never served this way.
   */
  async get(rawPath: string): Promise<StoredPicture | undefined> {
    const segments = urlPathSegments(rawPath);
    if (!segments || isPrivate(segments)) return undefined;
    return this.read(segments);
  }

  private async read(segments: readonly string[]): Promise<StoredPicture | undefined> {
    const name = segments.at(-1);
    const contentType = name === undefined ? undefined : pictureType(name);
    if (contentType === undefined) return undefined;
    const added = this.added.get(segments.join('/'));
    if (added) return added;
    const bytes = await readFileInside(this.root, segments);
    return bytes ? { bytes, contentType } : undefined;
  }
}

/**
 * The reply for a picture; pictures never run as documents, SVG included. A private photo is kept by no
 * shared cache.
 */
export function pictureResponse(picture: StoredPicture, kept: 'public' | 'private' = 'public'): Response {
  return new Response(Uint8Array.from(picture.bytes), {
    headers: {
      'content-type': picture.contentType,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'cache-control': kept === 'private' ? 'private, no-cache' : 'no-cache',
      ...(kept === 'private' ? { 'referrer-policy': 'no-referrer' } : {}),
    },
  });
}
