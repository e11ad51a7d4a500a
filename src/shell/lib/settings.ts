import type { AppConfig } from '../../platform/app-config.ts';
import { textOrEmpty } from './values.ts';

/** The server settings of the page library. */
export interface LibSettings {
  /** Business server base with the context path, no trailing "/". */
  server_url: string;
  /** Picture server base, ending in "/pic/". */
  picture_url: string;
  appId: string;
  /** The province's two-digit division code. */
  provinceCode: string;
}

export function settingsOf(config: AppConfig): LibSettings {
  return {
    server_url: config.server_url,
    picture_url: config.picture_url,
    appId: config.appId,
    provinceCode: config.provinceCode,
  };
}

const isDotSegment = (segment: string) => segment === '.' || segment === '..';

/**
 * Encodes each segment of a record's path so that it stays a path below the base: "?", "#", "%" and ":"
 * are encoded, and "." and ".." segments are dropped. `separators` are kept as they stand.
 */
function encodePath(path: string, separators: RegExp): string {
  const pieces = path.split(separators);
  let out = '';
  for (let i = 0; i < pieces.length; i += 2) {
    const segment = pieces[i] ?? '';
    const separator = pieces[i + 1] ?? '';
    if (isDotSegment(segment)) continue;
    out += encodeURIComponent(segment) + separator;
  }
  return out;
}

function encodeName(name: string): string {
  return isDotSegment(name) ? '' : encodeURIComponent(name);
}

/** base + "/" + `pic_url` (every "\" as "/") + "/" + `pic_name`. */
export function joinedPhotoUrl(base: string, pic_url: unknown, pic_name: unknown): string {
  const folder = encodePath(textOrEmpty(pic_url).replace(/\\/g, '/'), /(\/)/);
  return `${base}/${folder}/${encodeName(textOrEmpty(pic_name))}`;
}

/** A file below the business server (an application's picture): base + "/" + the path, every "\" as "/". */
export function serverFileUrl(server_url: string, path: unknown): string {
  return `${server_url}/${encodePath(textOrEmpty(path).replace(/\\/g, '/').replace(/^\/+/, ''), /(\/)/)}`;
}

/** `picture_url` + `pic_url` + "/" + `pic_name`, with `pic_url` as it stands. */
export function directPhotoUrl(picture_url: string, pic_url: unknown, pic_name: unknown): string {
  const folder = encodePath(textOrEmpty(pic_url), /([\\/])/);
  return `${picture_url}${folder}/${encodeName(textOrEmpty(pic_name))}`;
}
