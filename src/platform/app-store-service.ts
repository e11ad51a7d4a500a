import type { Handle } from './handle.ts';

/** An app record of the enterprise app store, as its list gives it. */
export interface AppStoreRecord {
  /** 1 installed, 0 not (its button reads "下载"). */
  state?: number | string;
  [field: string]: unknown;
}

/** The enterprise app store. */
export interface AppStoreService {
  /** Removes installed apps; `appsDeleted` follows. */
  deleteApps(apps: AppStoreRecord[]): void;
  /** The answer of `deleteApps` (its data is not read). */
  on(event: 'appsDeleted', listener: (data: unknown) => void): Handle;
}
