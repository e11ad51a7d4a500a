import type { Handle } from './handle.ts';

/** The attribute that carries the picture address of an element marked for lazy loading. */
export const LAZY_SOURCE_ATTRIBUTE = 'data-src';

export interface LazyImageOptions {
  /** Look-ahead distance in pixels beyond the visible area (200 in most lists, 0 in the notary staff list). */
  threshold?: number;
  /** Keep fetched pictures in the image cache. */
  cache?: boolean;
  /** Stop retrying after this many failed fetches in a run. */
  failureLimit?: number;
  /** Fade the picture in. */
  fadeIn?: boolean;
}

/**
 * Deferred loading of list and chat pictures: an element that carries its address in
 * `LAZY_SOURCE_ATTRIBUTE` gets its picture (an `<img>` its `src`, any other element its background) when it
 * comes within the threshold of the visible area. Addresses with another scheme than http, https, blob,
 * data:image or the app's own are not loaded.
 */
export interface LazyImageLoader {
  /** Watches the marked elements inside the root (now and added later) until the handle is removed. */
  watch(root: Element, options?: LazyImageOptions): Handle;
  /** Loads the marked elements inside the root that are near the visible area now, once. */
  bind(root: Element, options?: LazyImageOptions): void;
  /** Reports a loaded element with its address. */
  onLoaded(listener: (element: Element, url: string) => void): Handle;
}
