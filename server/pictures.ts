import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureType, readFileInside, splitPath, urlPathSegments } from './files.ts';

export const defaultPictureRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pic');

export interface StoredPicture {
  bytes: Uint8Array;
  contentType: string;
}

/** Photos: the files of the fixture folder, plus pictures put at run time (kept in memory only). */
export class PictureStore {
  private readonly root: string;
  private readonly added = new Map<string, StoredPicture>();

  constructor(root: string = defaultPictureRoot) {
    this.root = root;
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

  /** The picture at a raw URL path below the server's base; undefined when missing or refused. */
  async get(rawPath: string): Promise<StoredPicture | undefined> {
    const segments = urlPathSegments(rawPath);
    const name = segments?.at(-1);
    const contentType = name === undefined ? undefined : pictureType(name);
    if (!segments || contentType === undefined) return undefined;
    const added = this.added.get(segments.join('/'));
    if (added) return added;
    const bytes = await readFileInside(this.root, segments);
    return bytes ? { bytes, contentType } : undefined;
  }
}

/** The reply for a picture; pictures never run as documents, SVG included. */
export function pictureResponse(picture: StoredPicture): Response {
  return new Response(Uint8Array.from(picture.bytes), {
    headers: {
      'content-type': picture.contentType,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'cache-control': 'no-cache',
    },
  });
}
