import type { PageDefinition, PageLoader } from '../../page.ts';
import type { Container } from '../container.ts';
import { importAddress, retryingImport } from '../deferred-services.ts';
import { PageHost } from './page-host.ts';
import { adoptPrerendered, dropPrerendered } from './prerendered.ts';
import type { WindowRecord } from './window-stack.ts';

/**
 * Loads page modules on first use (once per name) and sets pages up in their window's event loop. A name
 * without a page, or a module that fails to load, shows the fallback page; a module that failed is fetched
 * again at the page's next opening.
 */
export class PageLoading {
  private readonly definitions = new Map<string, Promise<PageDefinition>>();
  /** Each page's loader, which asks the browser for its module anew after a failure. */
  private readonly loaders = new Map<string, PageLoader>();
  private loading = 0;
  /** Until a page of a later screen is set up, the served page's drawing may still be in the document. */
  private prerenderedLeft = true;

  constructor(
    private readonly container: Container,
    private readonly pages: Record<string, PageLoader>,
    private readonly fallbackPage: (name: string) => PageDefinition,
    /** The pages of the first screen, the only ones the served page may have drawn. */
    private readonly firstScreen: readonly string[] = [],
  ) {}

  /** Pages whose module or setup is still on its way. */
  get inFlight(): number {
    return this.loading;
  }

  async load(
    win: WindowRecord,
    frameName: string | null,
    pageName: string,
    root: HTMLElement,
    params: Record<string, string>,
    /** Takes the new page into its place; false when that place is gone (the page is not set up). */
    attach: (host: PageHost) => boolean,
  ): Promise<PageHost | null> {
    const { activity, services } = this.container;
    activity.begin();
    this.loading++;
    try {
      let definition: PageDefinition;
      try {
        // The page's module and the services it may use come at once.
        const ready = this.container.pageServicesFor(pageName);
        definition = await this.definition(pageName);
        await ready;
      } catch (error) {
        services.log.error(`page ${pageName} failed to load`, error);
        definition = this.fallbackPage(pageName);
      }
      if (win.closed) return null;
      const host = new PageHost(this.container, win, frameName, pageName, root, params);
      if (!attach(host)) {
        host.close();
        return null;
      }
      await new Promise<void>((resolve) => {
        win.loop.queue(() => {
          try {
            // content the served page drew for this page is its own from now; once a page of a later
            // screen is set up, what no page took over goes
            if (this.firstScreen.includes(pageName)) adoptPrerendered(root, pageName);
            else if (this.prerenderedLeft) {
              this.prerenderedLeft = false;
              dropPrerendered(root.ownerDocument);
            }
            const result = definition.setup(host.context);
            if (result instanceof Promise) {
              activity.begin();
              result
                .catch((error: unknown) => services.log.error(`page ${pageName} setup failed`, error))
                .finally(() => {
                  activity.end();
                  resolve();
                });
              return;
            }
          } catch (error) {
            services.log.error(`page ${pageName} setup failed`, error);
          }
          resolve();
        });
      });
      return host;
    } finally {
      this.loading--;
      activity.end();
    }
  }

  /** Starts loading a page's module ahead of its first opening. */
  prefetch(name: string): void {
    this.definition(name).catch(() => {});
  }

  private definition(name: string): Promise<PageDefinition> {
    let promise = this.definitions.get(name);
    if (!promise) {
      const loader = this.loaderOf(name);
      promise = loader ? loader() : Promise.resolve(this.fallbackPage(name));
      promise.catch(() => this.definitions.delete(name));
      this.definitions.set(name, promise);
    }
    return promise;
  }

  private loaderOf(name: string): PageLoader | undefined {
    let loader = this.loaders.get(name);
    const given = this.pages[name];
    if (!loader && given) {
      loader = retryingImport(given, (address) => importAddress(address).then(pageOf));
      this.loaders.set(name, loader);
    }
    return loader;
  }
}

/** The page a page module gives as its default export (as every entry of the page tables reads it). */
const pageOf = (module: unknown) => (module as { default: PageDefinition }).default;
