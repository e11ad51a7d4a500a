import type { AppStoreRecord } from '../../platform/app-store-service.ts';
import { isDefine } from '../../shell/lib/values.ts';
import { textOf } from './lists.ts';

/** An app of the app list. */
export interface StoreApp extends AppStoreRecord {
  appId?: string;
  name?: string;
  curVersion?: string;
  iconLoc?: string;
  appCategory?: string;
  appCategoryName?: string;
}

/** A version of this client. */
export interface AppVersion {
  sortVersion?: unknown;
  createdAt?: unknown;
  updateHints?: unknown;
  [field: string]: unknown;
}

/** The category that marks an app the portal installs, opens and removes. */
export const PORTAL_APP = 'LorvelWgt';

/** The app's category: its category name when it has one, else its category. */
export function categoryOf(app: StoreApp): string {
  return isDefine(app.appCategoryName) ? textOf(app.appCategoryName) : textOf(app.appCategory);
}

/** The state button: "打开" for a portal app on the device, "下载" for one that is not; none for others. */
export function stateButton(state: unknown, category: string): '打开' | '下载' | null {
  if (category !== PORTAL_APP) return null;
  const value = Number.parseInt(textOf(state), 10);
  return Number.isNaN(value) || value === 0 ? '下载' : '打开';
}

/** Only a portal app on the device that the user may remove (state exactly 1) slides open. */
export function isCanSwipe(app: StoreApp): boolean {
  return categoryOf(app) === PORTAL_APP && (app.state === 1 || app.state === '1');
}
