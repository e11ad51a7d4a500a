import type { PageContext } from '../../platform/page.ts';
import type { UploadService } from '../../platform/upload-service.ts';
import { portalGlobals } from '../../shell/lib/config.ts';
import {
  DIRECTORY_OK,
  DIRECTORY_VARIANTS,
  getHeaders,
  judgeDirectoryReply,
} from '../../shell/lib/contact-directory.ts';
import { uploadFile, uploadShown } from '../../shell/lib/file-utils.ts';

type UploadPage = Pick<PageContext, 'store' | 'secure' | 'config' | 'log' | 'dialog' | 'bus' | 'uploads'> &
  Partial<Pick<PageContext, 'protectedConfig'>>;

/**
 * The avatar location in the contact directory's answer ({status "ok", info}), or null. The answer is
 * judged by the directory's rule first, so an expired portal login asks for a new one.
 */
function locationOf(page: Pick<PageContext, 'bus'>, reply: unknown): string | null {
  const judged = judgeDirectoryReply(page, reply);
  if (!judged.ok || judged.reply === null || typeof judged.reply !== 'object') return null;
  const { status, info } = judged.reply as { status?: unknown; info?: unknown };
  return status === DIRECTORY_OK && typeof info === 'string' && info.trim() !== '' ? info : null;
}

/**
 * The upload of the SaaS edition: the picture to the contact directory (`contact_emm` + "uploadIconLoc"),
 * as the multipart field "upFile" with the directory's headers and the access token first in the query;
 * the callback gets the location the directory keeps as the avatar. Toasts as `uploadFile`; an expired
 * portal login asks for a new one.
 */
export async function uploadFileEMM(
  page: UploadPage,
  uploads: UploadService,
  filePath: string,
  callback: (location: string) => void,
): Promise<void> {
  const globals = portalGlobals(page);
  const headers = await getHeaders(page, DIRECTORY_VARIANTS.main);
  const query = [
    ['accessToken', headers['accessToken'] ?? ''],
    ['domainName', globals.domainName],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  const request = {
    url: `${globals.uploadHttpEMM}?${query}`,
    path: filePath,
    field: 'upFile',
    headers,
    mode: 4,
  };
  uploadShown(page, uploads, request, (text) => locationOf(page, parsed(text)), callback);
}

/** The reply's JSON, or null when it is none. */
function parsed(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return null;
  }
}

/** The own-info avatar's upload: to the contact directory in the SaaS edition, else to the business server. */
export function uploadAvatar(
  page: UploadPage,
  filePath: string,
  callback: (serverPath: string) => void,
): void {
  if (portalGlobals(page).isSaas) void uploadFileEMM(page, page.uploads, filePath, callback);
  else uploadFile(page, page.uploads, filePath, callback);
}
