import type { PlatformServices } from '../page.ts';

/** The services that only pages after the first screen use: made from a chunk loaded after it. */
export const PAGE_SERVICE_NAMES = [
  'location',
  'mapView',
  'launcher',
  'dialer',
  'sms',
  'mail',
  'camera',
  'images',
  'uploads',
  'datePicker',
  'pinyin',
  'clipboard',
  'documents',
  'audio',
] as const satisfies ReadonlyArray<keyof PlatformServices>;

export type PageServiceName = (typeof PAGE_SERVICE_NAMES)[number];

/** A module imported once, on the first ask; a failed import is tried again at the next ask. */
export class DeferredModule<M> {
  private loading: Promise<M> | undefined;
  private module: M | undefined;

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module once it has loaded; undefined before. */
  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    if (!this.loading) {
      this.loading = this.importer().then(
        (module) => {
          this.module = module;
          return module;
        },
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
    }
    return this.loading;
  }
}

/**
 * Defines a property that is made on its first read and is the same value at every read after; copies of
 * its descriptor (a page context's) share that value.
 */
export function defineOnFirstUse<T extends object, K extends keyof T>(
  target: T,
  name: K,
  make: () => T[K],
): void {
  let made = false;
  let value: T[K] | undefined;
  Object.defineProperty(target, name, {
    enumerable: true,
    configurable: true,
    get() {
      if (!made) {
        value = make();
        made = true;
      }
      return value;
    },
  });
}
