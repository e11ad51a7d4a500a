import type { Handle } from '../handle.ts';
import { LAZY_SOURCE_ATTRIBUTE, type LazyImageLoader, type LazyImageOptions } from '../lazy-image-loader.ts';
import './lazy-images.css';

/** Marks an element whose picture was handed out (or refused), so it is never taken up twice. */
const STATE_ATTRIBUTE = 'data-lazy-state';
const SELECTOR = `[${LAZY_SOURCE_ATTRIBUTE}]:not([${STATE_ATTRIBUTE}])`;

/**
 * A picture address the loader may bind: http, https, blob, data:image, or a relative address of the app.
 * Quotes, backslashes and control characters are refused, so an address cannot leave a CSS `url()`.
 */
export function isLoadableImageAddress(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (text === '' || /["'\\\u0000-\u001f\u007f]/.test(text)) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return !text.startsWith('//');
  if (scheme === 'http' || scheme === 'https' || scheme === 'blob') return true;
  return /^data:image\//i.test(text);
}

/** Fetches one picture; resolves with the address to bind (a cached copy, or the address itself). */
export type PictureFetcher = (url: string) => Promise<string>;

export interface LazyImageSetup {
  /**
   * How a picture is fetched. By default the address is bound as it is and the browser fetches it;
   * either way each address is fetched once and later elements get the fetched picture at once.
   */
  fetchPicture?: PictureFetcher;
  /** The cache of fetched pictures (by default one shared by every loader of the app). */
  cache?: Map<string, Promise<string>>;
}

export interface LazyWatchOptions extends LazyImageOptions {
  /**
   * The scrolling element whose visible area counts; by default the nearest scrolling ancestor of the
   * root, or the window.
   */
  viewport?: Element | null;
}

/** The loader with the viewport option. */
export interface WatchingLazyImageLoader extends LazyImageLoader {
  watch(root: Element, options?: LazyWatchOptions): Handle;
  bind(root: Element, options?: LazyWatchOptions): void;
}

const sharedCache = new Map<string, Promise<string>>();

function scrollingAncestor(element: Element): Element | null {
  const view = element.ownerDocument.defaultView;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = view?.getComputedStyle(node).overflowY ?? '';
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function visibleArea(element: Element, viewport: Element | null): { top: number; bottom: number } {
  if (viewport) {
    const rect = viewport.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  }
  const view = element.ownerDocument.defaultView;
  return { top: 0, bottom: view?.innerHeight ?? 0 };
}

function isNear(element: Element, viewport: Element | null, threshold: number): boolean {
  const rect = element.getBoundingClientRect();
  const area = visibleArea(element, viewport);
  return rect.bottom >= area.top - threshold && rect.top <= area.bottom + threshold;
}

function bindPicture(element: Element, address: string): void {
  if (element instanceof HTMLImageElement) element.src = address;
  else if (element instanceof HTMLElement) element.style.backgroundImage = `url("${address}")`;
}

/**
 * Deferred loading of list pictures. An element marked with the address in `data-src` gets its picture
 * once it comes within the look-ahead distance of the visible area: through an IntersectionObserver with
 * that root margin where the browser has one, otherwise by comparing positions on every scroll.
 */
export function createLazyImageLoader(setup: LazyImageSetup = {}): WatchingLazyImageLoader {
  const cache = setup.cache ?? sharedCache;
  const fetchPicture: PictureFetcher = setup.fetchPicture ?? ((url) => Promise.resolve(url));
  const loadedListeners = new Set<(element: Element, url: string) => void>();

  function fetchOnce(url: string): Promise<string> {
    let picture = cache.get(url);
    if (!picture) {
      picture = fetchPicture(url);
      cache.set(url, picture);
      // a failed fetch is not kept: the next element with that address tries again
      picture.catch(() => cache.delete(url));
    }
    return picture;
  }

  function take(element: Element, options: LazyImageOptions, failures: { count: number }): void {
    const url = element.getAttribute(LAZY_SOURCE_ATTRIBUTE);
    if (!isLoadableImageAddress(url)) {
      element.setAttribute(STATE_ATTRIBUTE, 'refused');
      return;
    }
    const limit = options.failureLimit;
    if (limit !== undefined && failures.count >= limit) return;
    element.setAttribute(STATE_ATTRIBUTE, 'loading');
    if (options.fadeIn) element.classList.add('lz-fade');
    fetchOnce(url).then(
      (address) => {
        if (!isLoadableImageAddress(address)) {
          element.setAttribute(STATE_ATTRIBUTE, 'refused');
          return;
        }
        bindPicture(element, address);
        element.setAttribute(STATE_ATTRIBUTE, 'loaded');
        if (options.fadeIn) element.classList.add('lz-shown');
        for (const listener of [...loadedListeners]) listener(element, url);
      },
      () => {
        failures.count += 1;
        element.removeAttribute(STATE_ATTRIBUTE);
      },
    );
  }

  function pending(root: Element): Element[] {
    const found = [...root.querySelectorAll(SELECTOR)];
    if (root.matches(SELECTOR)) found.unshift(root);
    return found;
  }

  function checkNow(root: Element, options: LazyWatchOptions, failures: { count: number }): void {
    checkAmong(pending(root), root, options, failures);
  }

  function checkAmong(
    elements: Iterable<Element>,
    root: Element,
    options: LazyWatchOptions,
    failures: { count: number },
  ): void {
    const viewport = options.viewport === undefined ? scrollingAncestor(root) : options.viewport;
    const threshold = options.threshold ?? 0;
    for (const element of elements) {
      if (isNear(element, viewport, threshold)) take(element, options, failures);
    }
  }

  /** The waiting pictures among what the mutations added or re-addressed, each once. */
  function pendingIn(records: readonly MutationRecord[], root: Element): Set<Element> {
    const found = new Set<Element>();
    for (const record of records) {
      if (record.type === 'attributes') {
        const target = record.target as Element;
        if (target.isConnected && root.contains(target) && target.matches(SELECTOR)) found.add(target);
        continue;
      }
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1 || !node.isConnected) continue;
        for (const element of pending(node as Element)) found.add(element);
      }
    }
    return found;
  }

  return {
    watch(root: Element, options: LazyWatchOptions = {}): Handle {
      const failures = { count: 0 };
      const viewport = options.viewport === undefined ? scrollingAncestor(root) : options.viewport;
      const threshold = options.threshold ?? 0;
      const view = root.ownerDocument.defaultView;
      // read at each watch, so a test can take the observer away and drive the scroll check
      const Observer = globalThis.IntersectionObserver as typeof IntersectionObserver | undefined;
      const cleanups: Array<() => void> = [];

      let observe: () => void;
      /** Takes up the waiting pictures among these (added or re-addressed ones). */
      let observeAmong: (elements: Iterable<Element>) => void;
      if (typeof Observer === 'function') {
        const observer = new Observer(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              observer.unobserve(entry.target);
              if (entry.target.matches(SELECTOR)) take(entry.target, options, failures);
            }
          },
          { root: viewport, rootMargin: `${threshold}px 0px ${threshold}px 0px` },
        );
        const watched = new WeakSet<Element>();
        observeAmong = (elements) => {
          for (const element of elements) {
            if (watched.has(element)) continue;
            watched.add(element);
            observer.observe(element);
          }
        };
        observe = () => observeAmong(pending(root));
        cleanups.push(() => observer.disconnect());
      } else {
        observe = () => checkNow(root, { ...options, viewport }, failures);
        observeAmong = (elements) => checkAmong(elements, root, { ...options, viewport }, failures);
        const target: EventTarget | null = viewport ?? view;
        if (target) {
          const onScroll = () => observe();
          target.addEventListener('scroll', onScroll, { passive: true });
          view?.addEventListener('resize', onScroll);
          cleanups.push(() => {
            target.removeEventListener('scroll', onScroll);
            view?.removeEventListener('resize', onScroll);
          });
        }
      }
      const Mutations = globalThis.MutationObserver as typeof MutationObserver | undefined;
      // Only what a change added or re-addressed is looked at, never the whole list again.
      const mutations =
        typeof Mutations === 'function'
          ? new Mutations((records) => observeAmong(pendingIn(records, root)))
          : null;
      mutations?.observe(root, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: [LAZY_SOURCE_ATTRIBUTE],
      });
      if (mutations) cleanups.push(() => mutations.disconnect());
      observe();

      let active = true;
      return {
        remove() {
          if (!active) return;
          active = false;
          for (const cleanup of cleanups.splice(0)) cleanup();
        },
      };
    },
    bind(root: Element, options: LazyWatchOptions = {}): void {
      checkNow(root, options, { count: 0 });
    },
    onLoaded(listener: (element: Element, url: string) => void): Handle {
      loadedListeners.add(listener);
      return { remove: () => void loadedListeners.delete(listener) };
    },
  };
}
