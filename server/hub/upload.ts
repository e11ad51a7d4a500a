import { Hono } from 'hono';
import { type ByteBudget, RateLimiter, readBodyLimited } from '../limits.ts';
import { bearerToken } from '../security.ts';
import { shownFileName } from './file-name.ts';
import type { Hub } from './hub-core.ts';
import { MAX_RESOURCE_BYTES, RESOURCE_PATH } from './resources.ts';

/** Where a signed-in device uploads the picture, voice or file of a chat message before sending it. */
export const UPLOAD_PATH = '/hub/res';

/** Header naming the chat account that uploads; the bearer token must be bound to it. */
export const UPLOAD_ACCOUNT_HEADER = 'x-chat-account';
/** Header carrying the file's name, URI-encoded. */
export const UPLOAD_NAME_HEADER = 'x-file-name';

/** Uploads one account may make per minute. */
export const UPLOADS_PER_MINUTE = 60;

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

function refusal(status: number, message: string): Response {
  return Response.json({ result: 'FAIL', message }, { status });
}

function fileName(header: string | undefined): string {
  if (!header) return '';
  try {
    return shownFileName(decodeURIComponent(header));
  } catch {
    return shownFileName(header);
  }
}

/**
 * `POST /hub/res`: the body is the file's bytes, its `content-type` the media type; the caller names its
 * chat account and proves it with the application token bound to it (`authorization: Bearer …`). The
 * answer `{path}` is the address to send in the message; the hub serves it at `GET /hub/res/<id>`.
 */
export function uploadRoutes(
  hub: Hub,
  budget: ByteBudget,
  now: () => number = Date.now,
  log: (line: string) => void = () => {},
): Hono {
  const app = new Hono();
  const perAccount = new RateLimiter({ limit: UPLOADS_PER_MINUTE, windowMs: 60_000 }, now);
  app.post('/res', async (c) => {
    const token = bearerToken(c.req.header('authorization'));
    const account = hub.uploader(token, c.req.header(UPLOAD_ACCOUNT_HEADER) ?? '');
    if (!account) return refusal(401, 'not signed in');
    if (!perAccount.take(account)) return refusal(429, 'too many uploads');
    const declared = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    const type = MEDIA_TYPE.test(declared) ? declared : 'application/octet-stream';
    const bytes = await readBodyLimited(c.req.raw, MAX_RESOURCE_BYTES, budget);
    if (!bytes) return refusal(413, 'too large');
    if (bytes.byteLength === 0) return refusal(400, 'empty');
    const id = hub.putResource({ bytes, type, name: fileName(c.req.header(UPLOAD_NAME_HEADER)) }, account);
    if (!id) return refusal(429, 'no room left for this account');
    log(`hub upload ${account} ${bytes.byteLength} bytes`);
    return Response.json({ path: RESOURCE_PATH + id });
  });
  app.get('/res/:id', (c) => hub.resourceResponse(c.req.param('id')));
  return app;
}
