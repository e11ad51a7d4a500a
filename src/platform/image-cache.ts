/** The folder name that every local path of the cache contains (the chat views tell cached pictures by it). */
export const IMAGE_CACHE_FOLDER = 'icache';

export interface ImageFetch {
  /** Picture address (http or https). */
  url: string;
  /** Who asked: an owner key the page groups its fetches by (a tile class, a row id). */
  scope?: string;
  /** Request headers (the portal's `x-mas-app-id` for portal pictures). */
  headers?: Record<string, string>;
}

/**
 * An image cache with parallel fetches. A page creates it with its number of parallel tasks; fetches
 * beyond that wait in order. Fetched pictures stay cached across pages.
 */
export interface ImageCache {
  /** Resolves with the local path (it contains `IMAGE_CACHE_FOLDER`); a cached picture resolves at once. */
  fetch(request: ImageFetch): Promise<string>;
  /** The local path of a picture fetched before, or null. */
  cached(url: string): string | null;
  /** Whether a path is a local path of this cache. */
  isCachedPath(path: string): boolean;
  /** Drops the waiting fetches of a scope (their promises never settle). */
  cancel(scope: string): void;
}

/** Makes a page's image cache. */
export type ImageCacheFactory = (options: { parallel: number }) => ImageCache;
