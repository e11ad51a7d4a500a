import { randomBytes } from 'node:crypto';
import { shownFileName } from './file-name.ts';

/** Where the hub serves the pictures, voices and files that chat messages carry. */
export const RESOURCE_PATH = '/hub/res/';

/** Largest resource the hub keeps (sent by `POST /hub/res`; a data URL in a frame stays below the frame limit). */
export const MAX_RESOURCE_BYTES = 12 * 1024 * 1024;
/** Beyond this the oldest resources are forgotten (their downloads then fail). */
const MAX_TOTAL_BYTES = 256 * 1024 * 1024;

const RESOURCE_ID = /^[0-9a-f]{32}$/;
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** Types served for display in the page; anything else goes out as a download of unknown type. */
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'application/pdf',
  'text/plain',
]);
const INLINE_FAMILIES = ['audio/', 'video/'];

export interface Resource {
  readonly bytes: Uint8Array;
  /** The media type the sender declared, lower-cased ("application/octet-stream" when none). */
  readonly type: string;
  /** A file name the sender gave (the `name` parameter of a data URL), or "". */
  readonly name: string;
}

export interface DataUrl {
  bytes: Uint8Array;
  type: string;
  name: string;
}

/** Decodes a `data:` URL; undefined when it is not one or is malformed. */
export function decodeDataUrl(url: string): DataUrl | undefined {
  if (!/^data:/i.test(url)) return undefined;
  const comma = url.indexOf(',');
  if (comma < 0) return undefined;
  const header = url.slice(5, comma).split(';');
  const body = url.slice(comma + 1);
  const declared = (header[0] ?? '').trim().toLowerCase();
  if (declared !== '' && !MEDIA_TYPE.test(declared)) return undefined;
  let base64 = false;
  let name = '';
  for (const parameter of header.slice(1)) {
    const trimmed = parameter.trim();
    if (trimmed.toLowerCase() === 'base64') base64 = true;
    else if (/^name=/i.test(trimmed)) {
      try {
        name = decodeURIComponent(trimmed.slice(5));
      } catch {
        name = trimmed.slice(5);
      }
    }
  }
  let bytes: Uint8Array;
  if (base64) {
    const compact = body.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(compact)) return undefined;
    bytes = Buffer.from(compact, 'base64');
  } else {
    try {
      bytes = Buffer.from(decodeURIComponent(body), 'utf8');
    } catch {
      return undefined;
    }
  }
  return { bytes, type: declared || 'application/octet-stream', name: shownFileName(name) };
}

/** Counts of stored bytes per account, which a resource's owner must have room in. */
export interface ByteQuota {
  fits(account: string, bytes: number): boolean;
  add(account: string, bytes: number): void;
  remove(account: string, bytes: number): void;
}

/** The resources of one hub, in memory, under random ids; each counts against the account that sent it. */
export class ResourceStore {
  private readonly items = new Map<string, Resource & { owner?: string }>();
  private total = 0;

  constructor(private readonly quota?: ByteQuota) {}

  /**
   * Keeps the resource of a `data:` URL for its owner; undefined when the URL is none, malformed or too
   * large, or the owner has no room left.
   */
  putDataUrl(url: string, owner?: string): string | undefined {
    const decoded = decodeDataUrl(url);
    if (!decoded) return undefined;
    return this.put(decoded, owner);
  }

  /** Keeps a resource; undefined when it is too large or its owner has no room left. */
  put(resource: Resource, owner?: string): string | undefined {
    const size = resource.bytes.byteLength;
    if (size > MAX_RESOURCE_BYTES) return undefined;
    if (owner !== undefined && this.quota && !this.quota.fits(owner, size)) return undefined;
    const id = randomBytes(16).toString('hex');
    this.items.set(id, owner === undefined ? resource : { ...resource, owner });
    this.total += size;
    if (owner !== undefined) this.quota?.add(owner, size);
    for (const [oldest, item] of this.items) {
      if (this.total <= MAX_TOTAL_BYTES || oldest === id) break;
      this.items.delete(oldest);
      this.total -= item.bytes.byteLength;
      if (item.owner !== undefined) this.quota?.remove(item.owner, item.bytes.byteLength);
    }
    return id;
  }

  get(id: string): Resource | undefined {
    return RESOURCE_ID.test(id) ? this.items.get(id) : undefined;
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  /** The id in a hub resource address ("/hub/res/<id>", also as a full URL), when it names a kept resource. */
  idOfAddress(address: string): string | undefined {
    let pathname = address;
    if (/^https?:\/\//i.test(address)) {
      try {
        pathname = new URL(address).pathname;
      } catch {
        return undefined;
      }
    }
    if (!pathname.startsWith(RESOURCE_PATH)) return undefined;
    const id = pathname.slice(RESOURCE_PATH.length);
    return this.has(id) ? id : undefined;
  }

  /** The answer to `GET /hub/res/<id>`. */
  response(id: string): Response {
    const resource = this.get(id);
    if (!resource)
      return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
    const inline =
      INLINE_TYPES.has(resource.type) || INLINE_FAMILIES.some((family) => resource.type.startsWith(family));
    const headers: Record<string, string> = {
      'content-type': inline ? resource.type : 'application/octet-stream',
      'content-length': String(resource.bytes.byteLength),
      'x-content-type-options': 'nosniff',
      // A resource is a sender's bytes: never let it run as a page of this origin.
      'content-security-policy': "sandbox; default-src 'none'",
      'cache-control': 'private, max-age=3600',
    };
    if (!inline) headers['content-disposition'] = 'attachment';
    return new Response(Uint8Array.from(resource.bytes), { status: 200, headers });
  }
}
