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

/**
 * The address of the module that a dynamic import could not fetch, as the browser names it in its error
 * ("Failed to fetch dynamically imported module: <address>"; "error loading dynamically imported module:
 * <address>"), without its query; undefined for any other failure (a module that threw as it ran, a style
 * sheet that did not load), where the browser names none, and for an address outside this app.
 */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const found = /dynamically imported module:?\s+(\S+)/i.exec(message)?.[1];
  const origin = globalThis.location?.origin;
  return origin && found?.startsWith(`${origin}/`) ? found.split('?')[0] : undefined;
}

/**
 * The address under which a chunk that failed is asked again: the same file with `retry=<n>` as its query.
 * The browser may keep a module that failed under its address (asking again gives the same failure without
 * a request), but a module under another address is fetched anew; its own imports still name the plain
 * addresses, so what had loaded is shared and not run twice.
 */
export const retryAddress = (address: string, attempt: number): string => `${address}?retry=${attempt}`;

/** The browser's dynamic import of an address (kept out of the bundler's reach). */
export const importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

/**
 * An import (`() => import('./module.ts')`, nothing after it) that a failure does not spoil: once the
 * browser could not fetch the module, each later call fetches it again under an address of its own, until
 * one loads; from then on that one serves. Failures that name no module (the module threw as it ran, or its
 * style sheet did not load) are tried again with the import itself. `load` imports an address and gives
 * what `importer` gives (the module itself by default).
 */
export function retryingImport<M>(
  importer: () => Promise<M>,
  load: (address: string) => Promise<unknown> = importAddress,
): () => Promise<M> {
  let failed: string | undefined;
  let attempt = 0;
  let loaded: string | undefined;
  const note = (error: unknown): never => {
    failed = failedModuleAddress(error) ?? failed;
    throw error;
  };
  return () => {
    if (loaded) return load(loaded) as Promise<M>;
    if (failed === undefined) return importer().catch(note);
    const address = retryAddress(failed, ++attempt);
    return (load(address) as Promise<M>).then((module) => {
      loaded = address;
      return module;
    }, note);
  };
}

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
