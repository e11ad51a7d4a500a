import type { Handle } from './handle.ts';

/** An app record of the enterprise app store, as its list gives it. */
export interface AppStoreRecord {
  appId?: string;
  /** 0 not on the device (its button reads "下载"); 1 on the device and removable; another value a system app. */
  state?: number | string;
  [field: string]: unknown;
}

/**
 * The enterprise app store of the device. Besides these calls it answers, on the channels, the app list
 * (`YGET_APPLIST` with `YGET_APPLIST_CB`), the versions of this client (`GET_STORE_APP_VERSION_INFO` with
 * `CB_GET_STORE_APP_VERSION_INFO`) and the start of an app (`START_WGT`: fetched when absent, opened when
 * present).
 */
export interface AppStoreService {
  /** Removes installed apps; `appsDeleted` follows once they are gone. */
  deleteApps(apps: AppStoreRecord[]): void;
  /** The answer of `deleteApps` (its data is not read). The listener runs outside any page's loop. */
  on(event: 'appsDeleted', listener: (data: unknown) => void): Handle;
}
