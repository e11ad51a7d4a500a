import type { PageContext } from '../../platform/page.ts';
import { confirm2 as mainConfirm2 } from '../../shell/lib/business.ts';
import { readStoredConfig } from '../../shell/lib/config.ts';
import { HM as mainHM, readTime, type TimeInput } from '../../shell/lib/dates.ts';
import { isAndroid, isDefineInSubApp } from '../../shell/lib/values.ts';

/** The chat sub-app's test for a missing value: the sub-apps' one (0, false and "null" count as present). */
export const isDefine = isDefineInSubApp;

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Date text: flag 1 YYYY-MM-DD, any other present flag (0 included) MM-DD, no flag YYYY年MM月DD日.
 * An unreadable or missing time gives "".
 */
export function NYR(time: TimeInput | null | undefined, flag?: unknown): string {
  const date = time === undefined || time === null ? null : readTime(time);
  if (!date) return '';
  const month = pad(date.getMonth() + 1);
  const day = pad(date.getDate());
  if (!isDefine(flag)) return `${date.getFullYear()}年${month}月${day}日`;
  return String(flag).trim() === '1' ? `${date.getFullYear()}-${month}-${day}` : `${month}-${day}`;
}

/** HH:MM of the local time. */
export const HM = mainHM;

export const confirm2 = mainConfirm2;

/** The settings of the sub-app's page library. */
export interface ChatLibSettings {
  server_url: string;
  picture_url: string;
  appId: string;
  domainName: string;
  contactUrl: string;
  /** Put in front of contact-directory picture names. */
  imgUrl: string;
  isAndroid: boolean;
}

export function chatLibSettings(page: Pick<PageContext, 'store' | 'config' | 'env'>): ChatLibSettings {
  const record = readStoredConfig(page.store) ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    server_url: page.config.server_url,
    picture_url: page.config.picture_url,
    appId: text(record['appId']),
    domainName: text(record['domainName']),
    contactUrl: text(record['contact_emm']),
    imgUrl: '',
    isAndroid: isAndroid(page),
  };
}

/** JSON text of the header of picture requests. */
export function get_header(page: Pick<PageContext, 'store'>): string {
  const appId = readStoredConfig(page.store)?.['appId'];
  return JSON.stringify({ 'x-mas-app-id': typeof appId === 'string' ? appId : '' });
}
