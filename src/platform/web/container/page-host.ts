import type { ChannelBus } from '../../channel-bus.ts';
import type { ChatInputBar } from '../../chat-input-bar.ts';
import type { DateTimePicker } from '../../date-time-picker.ts';
import type { Handle } from '../../handle.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../../http-client.ts';
import type { PageContext, PlatformServices } from '../../page.ts';
import type { Container } from '../container.ts';
import type { WebDateTimePicker } from '../date-time-picker.ts';
import { createTapBinder } from '../tap-binder.ts';
import { countedListeners, type ListenerCount } from './counted-listeners.ts';
import { PageWindows } from './page-windows.ts';
import type { WindowRecord } from './window-stack.ts';

/**
 * One page in its window or frame: the context handed to its setup, the functions it exposes to
 * `runScript`, and everything it owns, which ends when the page closes.
 */
export class PageHost {
  closed = false;
  readonly exposed = new Map<string, (...args: unknown[]) => unknown>();
  private readonly owned: Array<() => void> = [];
  /** Listeners of this page on the hub clients (chat, meeting, push), until their handles are removed. */
  private readonly hubListeners: ListenerCount = { live: 0 };
  /** Takes away a date or time picker this page left open; set once the page uses the pickers. */
  private releasePicker: (() => void) | null = null;
  readonly context: PageContext;

  constructor(
    readonly container: Container,
    readonly win: WindowRecord,
    readonly frameName: string | null,
    readonly pageName: string,
    readonly root: HTMLElement,
    readonly params: Record<string, string>,
  ) {
    this.context = this.buildContext();
  }

  own(disposer: () => void): void {
    if (this.closed) {
      disposer();
      return;
    }
    this.owned.push(disposer);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.exposed.clear();
    // what the page asked goes with it: a confirm of a window that has closed is never answered
    this.container.dialog.release(this);
    this.releasePicker?.();
    for (const dispose of this.owned.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        this.container.services.log.error('page cleanup failed', this.pageName, error);
      }
    }
    const left = this.liveListeners();
    if (left.bus + left.hub > 0) this.container.noteListenersLeft(this);
  }

  /** The listeners this page still holds on the bus and on the hub clients. */
  liveListeners(): { bus: number; hub: number } {
    return { bus: this.container.channels.liveListeners(this), hub: this.hubListeners.live };
  }

  private buildContext(): PageContext {
    const host = this;
    const container = this.container;
    const loop = this.win.loop;
    const services = container.services;
    const bus: ChannelBus = container.channels.bind(
      (task) => loop.queue(() => !host.closed && task()),
      (handle) => host.own(() => handle.remove()),
      host,
    );
    const tapBinder = createTapBinder();
    const guard = <T>(promise: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        container.activity.begin();
        promise.then(
          (value) => {
            container.activity.end();
            if (!host.closed) loop.queue(() => resolve(value));
          },
          (error: unknown) => {
            container.activity.end();
            if (!host.closed) loop.queue(() => reject(error));
          },
        );
      });
    const http: HttpClient = {
      request<T>(request: HttpRequest): Promise<HttpResult<T>> {
        return guard(services.http.request<T>(request));
      },
      clearOffline: () => services.http.clearOffline?.(),
    };
    const timer = (kind: 'timeout' | 'interval', fn: () => void, ms: number): Handle => {
      const run = () => loop.queue(() => !host.closed && fn());
      const id = kind === 'timeout' ? setTimeout(run, ms) : setInterval(run, ms);
      const handle = {
        remove: () => (kind === 'timeout' ? clearTimeout(id) : clearInterval(id)),
      };
      host.own(handle.remove);
      return handle;
    };
    // The hub clients as the page's own views, so that what it still listens to when it closes is known.
    const hubViews = new Map<string, object>();
    const hubClient = <K extends 'chat' | 'conference' | 'push'>(name: K, subscribing: string) => {
      const service: object | undefined = services[name];
      if (typeof service !== 'object' || service === null) return service as PlatformServices[K];
      let view = hubViews.get(name);
      if (!view) {
        view = countedListeners(service, [subscribing], host.hubListeners);
        hubViews.set(name, view);
      }
      return view as PlatformServices[K];
    };
    const windows = new PageWindows(container, host);
    // Without one for every page, the page gets a bar of its own in its window when it first uses it.
    let inputBar: ChatInputBar | undefined = services.inputBar;
    const ownInputBar = (): ChatInputBar => {
      if (inputBar) return inputBar;
      const own = container.makeInputBar({
        mount: this.win.element,
        content: this.root,
        ...(container.readResource ? { readResource: container.readResource } : {}),
        deliver: (task) => loop.queue(() => !host.closed && task()),
        log: services.log,
      });
      host.own(() => own.close());
      inputBar = own;
      return own;
    };
    // The pickers as the page's own, when they can be (the web container's): one left open leaves with it.
    let datePicker: DateTimePicker | undefined;
    const ownable = (picker: DateTimePicker): picker is WebDateTimePicker =>
      typeof (picker as Partial<WebDateTimePicker>).ownedBy === 'function';
    const ownDatePicker = (): DateTimePicker => {
      if (datePicker) return datePicker;
      const shared = services.datePicker;
      if (ownable(shared)) {
        host.releasePicker = () => shared.release(host);
        datePicker = shared.ownedBy(host);
      } else datePicker = shared;
      return datePicker;
    };
    const context: Omit<
      PageContext,
      Exclude<keyof PlatformServices, 'http' | 'inputBar' | 'datePicker' | 'chat' | 'conference' | 'push'>
    > = {
      http,
      root: this.root,
      pageName: this.pageName,
      windows,
      dialog: container.dialog.ownedBy(this),
      bus,
      tap: {
        bind(element, listener, pressedClass) {
          const handle = tapBinder.bind(element, (event) => !host.closed && listener(event), pressedClass);
          host.own(() => handle.remove());
          return handle;
        },
      },
      subApps: container.subApps.serviceFor(host),
      get inputBar() {
        return ownInputBar();
      },
      get datePicker() {
        return ownDatePicker();
      },
      get chat() {
        return hubClient('chat', 'on');
      },
      get conference() {
        return hubClient('conference', 'on');
      },
      get push() {
        return hubClient('push', 'onPayload');
      },
      get closed() {
        return host.closed;
      },
      expose(name, fn) {
        host.exposed.set(name, fn as (...args: unknown[]) => unknown);
      },
      own(handle) {
        host.own(typeof handle === 'function' ? handle : () => handle.remove());
      },
      setTimeout: (fn, ms) => timer('timeout', fn, ms),
      setInterval: (fn, ms) => timer('interval', fn, ms),
      queue: (task) => loop.queue(() => !host.closed && task()),
      guard,
    };
    // The services as they are defined: one made on first use stays so, and is the same for every page.
    return Object.defineProperties(
      {},
      { ...Object.getOwnPropertyDescriptors(services), ...Object.getOwnPropertyDescriptors(context) },
    ) as PageContext;
  }
}
