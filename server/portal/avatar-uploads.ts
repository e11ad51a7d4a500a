import { Hono } from 'hono';
import { type RasterKind, rasterKind } from '../business/picture-content.ts';
import { AVATAR_FOLDER } from '../fixtures/directory.ts';
import { type ByteBudget, type Clock, RateLimiter, readBodyLimited } from '../limits.ts';
import { type PictureStore, storedPictureName } from '../pictures.ts';
import { bearerToken } from '../security.ts';
import type { BusinessState } from '../state.ts';

/** What one avatar upload may be, and how many one person may make. */
export const AVATAR_UPLOAD_LIMITS = {
  /** Bytes of the picture itself (a cropped avatar is far smaller). */
  maxPictureBytes: 2 * 1024 * 1024,
  /** Bytes of the whole multipart body: the picture and its part's headers. */
  maxBodyBytes: 2 * 1024 * 1024 + 16 * 1024,
  /** Uploads one person may make per minute. */
  perMinute: 10,
  /** Pictures one person may leave on the server while it runs (they are kept in memory). */
  perPerson: 20,
} as const;

/** The multipart field that carries the picture. */
export const UPLOAD_FIELD = 'upFile';

/** Why an upload is refused, and the HTTP status it is answered with. */
export const UPLOAD_REFUSALS = {
  notSignedIn: 401,
  badApp: 403,
  tooLarge: 413,
  notAPicture: 415,
  tooMany: 429,
  noRoom: 507,
  badRequest: 400,
} as const;

export type UploadRefusal = keyof typeof UPLOAD_REFUSALS;

/** Where an uploaded avatar is kept, as the business server writes folders. */
const STORED_FOLDER = AVATAR_FOLDER.replace(/\//g, '\\');

/**
 * The avatars people upload for their own info: each kept in the picture store under a new random name in
 * the directory's avatar folder, so that the business server serves it below its base, the portal below
 * its own (by the file name) and the picture server below its folder, all with the pictures' safety.
 * Only real pictures are taken, recognised by their content, and under a bounded size.
 */
export class AvatarUploads {
  private readonly names = new Set<string>();
  private readonly byPerson = new Map<string, number>();
  private readonly perMinute: RateLimiter;

  constructor(
    private readonly pictures: PictureStore,
    now: Clock = Date.now,
  ) {
    this.perMinute = new RateLimiter({ limit: AVATAR_UPLOAD_LIMITS.perMinute, windowMs: 60_000 }, now);
  }

  /**
   * Reads the picture of a multipart request (the field "upFile") and keeps it for the person; the stored
   * file name, or why it is refused.
   */
  async take(
    request: Request,
    person: string,
    budget?: ByteBudget,
  ): Promise<{ name: string } | { refused: UploadRefusal }> {
    if ((this.byPerson.get(person) ?? 0) >= AVATAR_UPLOAD_LIMITS.perPerson) return { refused: 'noRoom' };
    if (!this.perMinute.take(person)) return { refused: 'tooMany' };
    const type = request.headers.get('content-type') ?? '';
    if (!/^multipart\/form-data;/i.test(type)) return { refused: 'badRequest' };
    const body = await readBodyLimited(request, AVATAR_UPLOAD_LIMITS.maxBodyBytes, budget);
    if (!body) return { refused: 'tooLarge' };
    let file: FormDataEntryValue | null;
    try {
      const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
      file = form.get(UPLOAD_FIELD);
    } catch {
      return { refused: 'badRequest' };
    }
    if (file === null || typeof file === 'string') return { refused: 'badRequest' };
    if (file.size > AVATAR_UPLOAD_LIMITS.maxPictureBytes) return { refused: 'tooLarge' };
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = rasterKind(bytes);
    if (!kind) return { refused: 'notAPicture' };
    return { name: this.keep(person, bytes, kind) };
  }

  private keep(person: string, bytes: Uint8Array, kind: RasterKind): string {
    const name = storedPictureName(kind);
    this.pictures.put(`${STORED_FOLDER}\\${name}`, bytes);
    this.names.add(name);
    this.byPerson.set(person, (this.byPerson.get(person) ?? 0) + 1);
    return name;
  }

  /**
   * The photo folder and name (as the business server's user record holds them) of an avatar location
   * that names an uploaded picture by its last segment; undefined for any other location.
   */
  uploaded(location: string): { pic_url: string; pic_name: string } | undefined {
    const name = location.split(/[\\/]/).at(-1) ?? '';
    return this.names.has(name) ? { pic_url: STORED_FOLDER, pic_name: name } : undefined;
  }
}

/** An upload's refusal: its HTTP status with a short JSON body, so no uploader reads it as a path. */
export function refusedUpload(refusal: UploadRefusal): Response {
  return Response.json({ result: 'FAIL', message: refusal }, { status: UPLOAD_REFUSALS[refusal] });
}

export interface FileUploadRouteOptions {
  uploads: AvatarUploads;
  state: BusinessState;
  appId: string;
  /** Where the business server serves its files ("/zadoderez"): the answered path begins with it. */
  base: string;
  budget?: ByteBudget;
}

/**
 * `POST updateFile` of the business server's web API: the own-info avatar as the multipart field "upFile",
 * sent with the application id (`x-mas-app-id`) by a signed-in user, whose application token comes as
 * `authorization: Bearer …`. The answer is the picture's server path as plain text, an address below the
 * server's base that is no full web address (the contact directory keeps such a path as the avatar).
 */
export function fileUploadRoutes(options: FileUploadRouteOptions): Hono {
  const app = new Hono();
  app.post('/updateFile', async (c) => {
    if (c.req.header('x-mas-app-id') !== options.appId) return refusedUpload('badApp');
    const token = bearerToken(c.req.header('authorization'));
    const account = token === '' ? undefined : options.state.userOfToken(token);
    if (!account) return refusedUpload('notSignedIn');
    const taken = await options.uploads.take(c.req.raw, `user:${account.userId}`, options.budget);
    if ('refused' in taken) return refusedUpload(taken.refused);
    return c.text(`${options.base}/${AVATAR_FOLDER}/${taken.name}`);
  });
  return app;
}
