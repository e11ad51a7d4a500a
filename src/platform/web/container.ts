import type { ChannelBus } from '../channel-bus.ts';
import type { DialogService } from '../dialog-service.ts';
import type { Handle } from '../handle.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../http-client.ts';
import type { PageContext, PageDefinition, PageLoader, PlatformServices } from '../page.ts';
import type { SubAppId, SubAppService, SubAppStart } from '../sub-app-service.ts';
import type {
  FrameLoadedEvent,
  FrameRect,
  OpenFrameOptions,
  OpenMultiFrameOptions,
  OpenWindowOptions,
  WindowService,
  WindowSize,
} from '../window-service.ts';
import type { ChannelHub } from './channel-bus.ts';
import { EventLoop } from './event-loop.ts';
import { createTapBinder } from './tap-binder.ts';

export type { PageLoader } from '../page.ts';

export interface SubAppEntry {
  /** Window name and page of the sub-app's entry window. */
  window: string;
  page: string;
}

export interface ContainerOptions {
  mount: HTMLElement;
  pages: Record<string, PageLoader>;
  /** Page shown for a name that has no page yet. */
  fallbackPage: (name: string) => PageDefinition;
  services: PlatformServices;
  channels: ChannelHub;
  /** One dialog layer for the whole app: native toasts and dialogs are app-wide. */
  dialog: DialogService;
  subApps: Partial<Record<SubAppId, SubAppEntry>>;
  /** Called when the app quits (`SubAppService.finish('')`). */
  onQuit?: () => void;
}

const PARK_Y = -9999;
/** Horizontal travel (px) a pointer needs for a swipe between the pages of a multi-page frame. */
const SWIPE_MIN_DX = 60;
/** A click this soon (ms) after a swipe ends is part of the swipe, not a tap. */
const SWIPE_CLICK_MS = 400;

interface ListenerSet<T> {
  add(fn: (value: T) => void): Handle;
  emit(value: T, loop: EventLoop): void;
  clear(): void;
}

function listenerSet<T>(): ListenerSet<T> {
  const fns = new Set<(value: T) => void>();
  return {
    add(fn) {
      fns.add(fn);
      return { remove: () => fns.delete(fn) };
    },
    emit(value, loop) {
      for (const fn of [...fns]) loop.queue(() => fns.has(fn) && fn(value));
    },
    clear() {
      fns.clear();
    },
  };
}

class PageHost {
  closed = false;
  readonly exposed = new Map<string, (...args: unknown[]) => unknown>();
  private readonly owned: Array<() => void> = [];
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
    for (const dispose of this.owned.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        this.container.services.log.error('page cleanup failed', this.pageName, error);
      }
    }
  }

  private buildContext(): PageContext {
    const host = this;
    const container = this.container;
    const loop = this.win.loop;
    const services = container.services;
    const bus: ChannelBus = container.channels.bind(
      (task) => loop.queue(() => !host.closed && task()),
      (handle) => host.own(() => handle.remove()),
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
    const windows = new BoundWindowService(container, host);
    return {
      ...services,
      http,
      root: this.root,
      pageName: this.pageName,
      windows,
      dialog: container.dialog,
      bus,
      tap: {
        bind(element, listener, pressedClass) {
          const handle = tapBinder.bind(element, (event) => !host.closed && listener(event), pressedClass);
          host.own(() => handle.remove());
          return handle;
        },
      },
      subApps: container.subAppServiceFor(host),
      get closed() {
        return host.closed;
      },
      expose(name, fn) {
        host.exposed.set(name, fn);
      },
      own(handle) {
        host.own(typeof handle === 'function' ? handle : () => handle.remove());
      },
      setTimeout: (fn, ms) => timer('timeout', fn, ms),
      setInterval: (fn, ms) => timer('interval', fn, ms),
      queue: (task) => loop.queue(() => !host.closed && task()),
      guard,
    };
  }
}

interface MultiPages {
  track: HTMLElement;
  roots: HTMLElement[];
  hosts: Array<PageHost | null>;
  index: number;
  /** The page that opened the frame; its callback runs only while it lives. */
  owner: PageHost;
  onPageChange: ((index: number) => void) | undefined;
}

interface FrameRecord {
  name: string;
  element: HTMLElement;
  rect: FrameRect;
  /** The page of an ordinary frame. */
  page: PageHost | null;
  /** The pages of a multi-page frame. */
  multi: MultiPages | null;
  url: string;
}

/** The page a frame shows: its only page, or the selected page of a multi-page frame. */
function shownPage(frame: FrameRecord): PageHost | null {
  return frame.multi ? (frame.multi.hosts[frame.multi.index] ?? null) : frame.page;
}

function closeFramePages(frame: FrameRecord): void {
  frame.page?.close();
  for (const host of frame.multi?.hosts ?? []) host?.close();
}

class WindowRecord {
  readonly loop: EventLoop;
  readonly frames = new Map<string, FrameRecord>();
  readonly element: HTMLElement;
  readonly pageElement: HTMLElement;
  readonly frameLayer: HTMLElement;
  page: PageHost | null = null;
  readonly resize = listenerSet<WindowSize>();
  readonly frameLoaded = listenerSet<FrameLoadedEvent>();
  readonly swipeLeft = listenerSet<void>();
  readonly swipeRight = listenerSet<void>();
  backKey: ((keyCode: string) => void) | null = null;
  closed = false;

  constructor(
    readonly container: Container,
    readonly name: string,
    readonly pageName: string,
    readonly subApp: SubAppId | null,
    readonly params: Record<string, string>,
  ) {
    this.loop = new EventLoop(
      (error) => container.services.log.error(`window ${name}: task failed`, error),
      container.activity,
    );
    const doc = container.mount.ownerDocument;
    this.element = doc.createElement('section');
    this.element.className = 'tv-window';
    this.element.dataset['window'] = name;
    this.pageElement = doc.createElement('div');
    this.pageElement.className = 'tv-page tv-window-page';
    this.pageElement.dataset['page'] = pageName;
    this.frameLayer = doc.createElement('div');
    this.frameLayer.className = 'tv-frames';
    this.element.append(this.pageElement, this.frameLayer);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const frame of this.frames.values()) closeFramePages(frame);
    this.frames.clear();
    this.page?.close();
    this.loop.stop();
    this.resize.clear();
    this.frameLoaded.clear();
    this.element.remove();
  }
}

/** Shows one page of a multi-page frame: the track slides to it, the others are hidden and inert. */
function showPage(multi: MultiPages, index: number): void {
  multi.index = index;
  multi.track.style.transform = `translateX(${-index * 100}%)`;
  multi.roots.forEach((root, i) => {
    const shown = i === index;
    root.classList.toggle('tv-shown', shown);
    if (shown) {
      root.removeAttribute('aria-hidden');
      root.removeAttribute('inert');
    } else {
      root.setAttribute('aria-hidden', 'true');
      root.setAttribute('inert', '');
    }
  });
}

function placeFrame(element: HTMLElement, rect: FrameRect): void {
  const style = element.style;
  style.left = `${rect.x}px`;
  style.top = `${rect.y}px`;
  if (rect.w === 'auto') {
    style.width = '';
    style.right = '0px';
  } else {
    style.width = `${rect.w}px`;
    style.right = '';
  }
  if (rect.h === 'auto') {
    style.height = '';
    style.bottom = rect.y === PARK_Y ? '' : '0px';
    if (rect.y === PARK_Y) style.height = '100%';
  } else {
    style.height = `${rect.h}px`;
    style.bottom = '';
  }
  element.classList.toggle('tv-parked', rect.y === PARK_Y);
}

class BoundWindowService implements WindowService {
  constructor(
    private readonly container: Container,
    private readonly host: PageHost,
  ) {}

  get name(): string {
    return this.host.win.name;
  }

  get frameName(): string | null {
    return this.host.frameName;
  }

  size(): WindowSize {
    return this.container.size();
  }

  open(options: OpenWindowOptions): void {
    if (this.host.closed) return;
    this.container.openWindow(options, this.host.win.subApp);
  }

  close(name?: string): void {
    if (this.host.closed) return;
    this.container.closeWindow(name ?? this.host.win.name);
  }

  openWindows(): string[] {
    return this.container.windowNames();
  }

  openFrame(options: OpenFrameOptions): void {
    if (this.host.closed) return;
    this.container.openFrame(this.host.win, options);
  }

  openMultiFrame(options: OpenMultiFrameOptions): void {
    if (this.host.closed) return;
    this.container.openMultiFrame(this.host, options);
  }

  selectMultiFramePage(name: string, index: number): void {
    if (this.host.closed) return;
    this.container.selectMultiFramePage(this.host.win, name, index);
  }

  setFrameRect(name: string, rect: FrameRect): void {
    const frame = this.host.win.frames.get(name);
    if (!frame) return;
    frame.rect = { ...rect };
    placeFrame(frame.element, rect);
  }

  setFrameHidden(name: string, hidden: boolean): void {
    this.host.win.frames.get(name)?.element.classList.toggle('tv-hidden', hidden);
  }

  bringFrameToFront(name: string): void {
    const frame = this.host.win.frames.get(name);
    if (frame) this.host.win.frameLayer.append(frame.element);
  }

  closeFrame(name?: string): void {
    const frameName = name ?? this.host.frameName;
    if (frameName) this.container.closeFrame(this.host.win, frameName);
  }

  frameRect(name: string): FrameRect | null {
    const frame = this.host.win.frames.get(name);
    return frame ? { ...frame.rect } : null;
  }

  runScript(window: string, fn: string, args: unknown[] = [], frame?: string): void {
    if (this.host.closed) return;
    this.container.runScript(window, fn, args, frame);
  }

  onResize(listener: (size: WindowSize) => void): Handle {
    return this.owned(this.host.win.resize.add(listener));
  }

  onFrameLoaded(listener: (event: FrameLoadedEvent) => void): Handle {
    return this.owned(this.host.win.frameLoaded.add(listener));
  }

  captureBackKey(listener: (keyCode: string) => void): Handle {
    const win = this.host.win;
    win.backKey = listener;
    return this.owned({
      remove: () => {
        if (win.backKey === listener) win.backKey = null;
      },
    });
  }

  readParams(): Record<string, string> {
    return { ...this.host.win.params, ...this.host.params };
  }

  onSwipe(direction: 'left' | 'right', listener: () => void): Handle {
    const set = direction === 'left' ? this.host.win.swipeLeft : this.host.win.swipeRight;
    return this.owned(set.add(listener));
  }

  private owned(handle: Handle): Handle {
    this.host.own(() => handle.remove());
    return handle;
  }
}

/** Counts work in flight, so tests can wait until the app is idle. */
class Activity {
  private count = 0;
  private waiters: Array<() => void> = [];

  begin(): void {
    this.count++;
  }

  end(): void {
    this.count--;
    if (this.count <= 0) {
      this.count = 0;
      for (const wake of this.waiters.splice(0)) wake();
    }
  }

  get busy(): boolean {
    return this.count > 0;
  }

  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/**
 * The web container: a stack of named windows above `root`, their frames and pages, the back key and
 * the sub-apps. One instance per running app.
 */
export class Container {
  readonly activity = new Activity();
  readonly services: PlatformServices;
  readonly channels: ChannelHub;
  readonly dialog: DialogService;
  readonly mount: HTMLElement;
  private readonly stack: WindowRecord[] = [];
  private readonly stackElement: HTMLElement;
  private readonly definitions = new Map<string, Promise<PageDefinition>>();
  private quit = false;
  private loading = 0;
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly options: ContainerOptions) {
    this.services = options.services;
    this.channels = options.channels;
    this.dialog = options.dialog;
    this.mount = options.mount;
    const doc = this.mount.ownerDocument;
    this.stackElement = doc.createElement('div');
    this.stackElement.className = 'tv-stack';
    this.mount.append(this.stackElement);
    const view = doc.defaultView;
    if (view) {
      const onResize = () => this.notifyResize();
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') this.back();
      };
      view.addEventListener('resize', onResize);
      view.addEventListener('orientationchange', onResize);
      view.addEventListener('keydown', onKey);
      this.disposers.push(() => {
        view.removeEventListener('resize', onResize);
        view.removeEventListener('orientationchange', onResize);
        view.removeEventListener('keydown', onKey);
      });
    }
  }

  /** Starts the app: the page `login` in the window `root`. */
  start(rootPage = 'login'): void {
    this.openWindow({ name: 'root', page: rootPage }, null);
  }

  size(): WindowSize {
    const view = this.mount.ownerDocument.defaultView;
    const width = this.mount.clientWidth || view?.innerWidth || 0;
    const height = this.mount.clientHeight || view?.innerHeight || 0;
    return { width, height };
  }

  windowNames(): string[] {
    return this.stack.map((w) => w.name);
  }

  topWindow(): string | null {
    return this.stack.at(-1)?.name ?? null;
  }

  hasQuit(): boolean {
    return this.quit;
  }

  /** Pages whose module or setup is still on its way. */
  get pagesLoading(): number {
    return this.loading;
  }

  /** Resolves when no task, page load or request is in flight. */
  whenIdle(): Promise<void> {
    return this.activity.whenIdle();
  }

  /** The back key: the top window's captured handler, or closing the top window. */
  back(): void {
    const top = this.stack.at(-1);
    if (!top) return;
    const handler = top.backKey;
    if (handler) top.loop.queue(() => handler('0'));
    else if (top.name !== 'root') this.closeWindow(top.name);
  }

  /** A swipe on the top window. */
  swipe(direction: 'left' | 'right'): void {
    const top = this.stack.at(-1);
    if (!top) return;
    (direction === 'left' ? top.swipeLeft : top.swipeRight).emit(undefined, top.loop);
  }

  openWindow(options: OpenWindowOptions, openerApp: SubAppId | null): void {
    if (this.quit) return;
    const existing = this.stack.find((w) => w.name === options.name);
    if (existing) {
      this.stack.splice(this.stack.indexOf(existing), 1);
      this.stack.push(existing);
      this.stackElement.append(existing.element);
      this.updateCovered();
      return;
    }
    const pageName = options.page ?? options.name;
    const win = new WindowRecord(this, options.name, pageName, openerApp, options.params ?? {});
    win.element.dataset['animation'] = String(options.animation ?? 0);
    this.stack.push(win);
    this.stackElement.append(win.element);
    this.updateCovered();
    void this.loadPage(win, null, pageName, win.pageElement, {}, (host) => {
      win.page = host;
      return true;
    });
  }

  closeWindow(name: string): void {
    if (name === 'root') {
      this.services.log.warn('the root window is never closed');
      return;
    }
    const win = this.stack.find((w) => w.name === name);
    if (!win) return;
    this.stack.splice(this.stack.indexOf(win), 1);
    win.close();
    this.updateCovered();
  }

  openFrame(win: WindowRecord, options: OpenFrameOptions): void {
    const existing = win.frames.get(options.name);
    if (existing) {
      existing.rect = { ...options.rect };
      placeFrame(existing.element, options.rect);
      win.frameLayer.append(existing.element);
      return;
    }
    const doc = this.mount.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'tv-frame';
    element.dataset['frame'] = options.name;
    placeFrame(element, options.rect);
    const frame: FrameRecord = {
      name: options.name,
      element,
      rect: { ...options.rect },
      page: null,
      multi: null,
      url: options.url ?? options.page,
    };
    win.frames.set(options.name, frame);
    win.frameLayer.append(element);
    if (options.url) {
      this.openOutsideFrame(win, frame, options.url);
      return;
    }
    const pageRoot = doc.createElement('div');
    pageRoot.className = 'tv-page';
    pageRoot.dataset['page'] = options.page;
    element.append(pageRoot);
    const attached = (host: PageHost) => {
      if (win.frames.get(options.name) !== frame) return false;
      frame.page = host;
      return true;
    };
    void this.loadPage(win, options.name, options.page, pageRoot, options.params ?? {}, attached).then(
      (host) => {
        if (host && win.frames.get(options.name) === frame) {
          this.notifyFrameLoaded({ name: options.name, url: options.page });
        }
      },
    );
  }

  /**
   * Opens a frame whose pages stand side by side on a horizontal track, one shown at a time. Every page
   * is loaded at once and lives as long as the frame.
   */
  openMultiFrame(owner: PageHost, options: OpenMultiFrameOptions): void {
    const win = owner.win;
    const existing = win.frames.get(options.name);
    if (existing) {
      existing.rect = { ...options.rect };
      placeFrame(existing.element, options.rect);
      win.frameLayer.append(existing.element);
      if (existing.multi) this.selectMultiFramePage(win, options.name, options.index);
      return;
    }
    const first = options.pages[options.index];
    if (!first || !Number.isInteger(options.index)) {
      this.services.log.warn(`openMultiFrame ${options.name}: no page ${options.index}`);
      return;
    }
    const doc = this.mount.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'tv-frame tv-multi-frame';
    element.dataset['frame'] = options.name;
    placeFrame(element, options.rect);
    const track = doc.createElement('div');
    track.className = 'tv-multi-track';
    element.append(track);
    const roots = options.pages.map((entry, index) => {
      const root = doc.createElement('div');
      root.className = 'tv-page tv-multi-page';
      root.dataset['page'] = entry.page;
      root.dataset['index'] = String(index);
      track.append(root);
      return root;
    });
    const multi: MultiPages = {
      track,
      roots,
      hosts: roots.map(() => null),
      index: options.index,
      owner,
      onPageChange: options.onPageChange,
    };
    const frame: FrameRecord = {
      name: options.name,
      element,
      rect: { ...options.rect },
      page: null,
      multi,
      url: first.page,
    };
    showPage(multi, options.index);
    win.frames.set(options.name, frame);
    win.frameLayer.append(element);
    this.bindSwipe(win, frame);
    const current = () => win.frames.get(options.name) === frame;
    options.pages.forEach((entry, index) => {
      const root = roots[index]!;
      const attached = (host: PageHost) => {
        if (!current()) return false;
        multi.hosts[index] = host;
        return true;
      };
      void this.loadPage(win, options.name, entry.page, root, entry.params ?? {}, attached).then((host) => {
        if (host && index === options.index && current()) {
          this.notifyFrameLoaded({ name: options.name, url: entry.page });
        }
      });
    });
  }

  /** Shows another page of a multi-page frame; nothing is reloaded and nobody is called back. */
  selectMultiFramePage(win: WindowRecord, name: string, index: number): void {
    const multi = win.frames.get(name)?.multi;
    if (!multi || !Number.isInteger(index) || index < 0 || index >= multi.roots.length) {
      this.services.log.warn(`selectMultiFramePage: ${win.name}/${name} has no page ${index}`);
      return;
    }
    showPage(multi, index);
  }

  /** A swipe on a multi-page frame, as the finger would make it ('left' shows the next page). */
  swipeFrame(windowName: string, frameName: string, direction: 'left' | 'right'): void {
    const win = this.stack.find((w) => w.name === windowName);
    const frame = win?.frames.get(frameName);
    if (win && frame) this.swipeMultiFrame(win, frame, direction);
  }

  closeFrame(win: WindowRecord, name: string): void {
    const frame = win.frames.get(name);
    if (!frame) return;
    win.frames.delete(name);
    closeFramePages(frame);
    frame.element.remove();
  }

  runScript(windowName: string, fn: string, args: unknown[], frame?: string): void {
    const win = this.stack.find((w) => w.name === windowName);
    if (!win) {
      this.services.log.warn(`runScript: no window ${windowName}`);
      return;
    }
    win.loop.queue(() => {
      const record = frame ? win.frames.get(frame) : undefined;
      const host = frame ? record && shownPage(record) : win.page;
      const target = host && !host.closed ? host.exposed.get(fn) : undefined;
      if (!target) {
        this.services.log.warn(`runScript: ${windowName}${frame ? `/${frame}` : ''} has no function ${fn}`);
        return;
      }
      target(...args);
    });
  }

  subAppServiceFor(host: PageHost): SubAppService {
    return {
      start: (start: SubAppStart) => {
        if (!host.closed) this.startSubApp(start);
      },
      finish: (appId: SubAppId | '') => {
        if (appId === '') this.quitApp();
        else this.finishSubApp(appId);
      },
      openerToken: () => host.win.params['openerToken'] ?? '',
    };
  }

  /** Ends the app and every window; the mount shows the quit state. */
  quitApp(): void {
    if (this.quit) return;
    this.quit = true;
    for (const win of this.stack.splice(0).reverse()) win.close();
    const doc = this.mount.ownerDocument;
    const screen = doc.createElement('div');
    screen.className = 'tv-quit';
    screen.textContent = '应用已退出';
    this.stackElement.replaceChildren(screen);
    this.options.onQuit?.();
  }

  dispose(): void {
    for (const win of this.stack.splice(0).reverse()) win.close();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.stackElement.remove();
  }

  private startSubApp(start: SubAppStart): void {
    const entry = this.options.subApps[start.appId];
    if (!entry) {
      this.services.log.error(`sub-app ${start.appId} is not installed`);
      return;
    }
    this.openWindow(
      {
        name: entry.window,
        page: entry.page,
        params: { openerToken: start.openerToken, param: start.param ?? '' },
      },
      start.appId,
    );
  }

  private finishSubApp(appId: SubAppId): void {
    for (const win of [...this.stack].reverse()) {
      if (win.subApp === appId) this.closeWindow(win.name);
    }
  }

  private updateCovered(): void {
    this.stack.forEach((win, index) => {
      const covered = index < this.stack.length - 1;
      win.element.classList.toggle('tv-covered', covered);
      win.element.style.zIndex = String(index + 1);
      if (covered) win.element.setAttribute('aria-hidden', 'true');
      else win.element.removeAttribute('aria-hidden');
    });
  }

  private notifyResize(): void {
    const size = this.size();
    for (const win of this.stack) win.resize.emit(size, win.loop);
  }

  private swipeMultiFrame(win: WindowRecord, frame: FrameRecord, direction: 'left' | 'right'): void {
    const multi = frame.multi;
    if (!multi || win.frames.get(frame.name) !== frame) return;
    const next = multi.index + (direction === 'left' ? 1 : -1);
    if (next < 0 || next >= multi.roots.length) return;
    showPage(multi, next);
    const { owner, onPageChange } = multi;
    if (onPageChange) {
      win.loop.queue(() => {
        if (!owner.closed && win.frames.get(frame.name) === frame) onPageChange(next);
      });
    }
  }

  /** Pointer swipes on a multi-page frame: a mostly horizontal travel of more than SWIPE_MIN_DX. */
  private bindSwipe(win: WindowRecord, frame: FrameRecord): void {
    const element = frame.element;
    let gesture: { id: number; x: number; y: number } | null = null;
    let swipedAt = Number.NEGATIVE_INFINITY;
    element.addEventListener('pointerdown', (event) => {
      if (gesture) return;
      gesture = { id: event.pointerId, x: event.clientX, y: event.clientY };
      swipedAt = Number.NEGATIVE_INFINITY;
    });
    element.addEventListener('pointerup', (event) => {
      if (!gesture || gesture.id !== event.pointerId) return;
      const dx = event.clientX - gesture.x;
      const dy = event.clientY - gesture.y;
      gesture = null;
      if (Math.abs(dx) <= SWIPE_MIN_DX || Math.abs(dx) <= Math.abs(dy)) return;
      swipedAt = performance.now();
      this.swipeMultiFrame(win, frame, dx < 0 ? 'left' : 'right');
    });
    element.addEventListener('pointercancel', (event) => {
      if (gesture?.id === event.pointerId) gesture = null;
    });
    // the click that ends a swipe is no tap on what lay under the finger
    element.addEventListener(
      'click',
      (event) => {
        if (performance.now() - swipedAt > SWIPE_CLICK_MS) return;
        swipedAt = Number.NEGATIVE_INFINITY;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
  }

  private notifyFrameLoaded(event: FrameLoadedEvent): void {
    const root = this.stack.find((w) => w.name === 'root');
    if (root) root.frameLoaded.emit(event, root.loop);
  }

  private openOutsideFrame(win: WindowRecord, frame: FrameRecord, url: string): void {
    const doc = this.mount.ownerDocument;
    let safe: URL | null = null;
    try {
      safe = new URL(url, doc.baseURI);
    } catch {
      safe = null;
    }
    if (!safe || (safe.protocol !== 'https:' && safe.protocol !== 'http:')) {
      this.services.log.warn('outside page refused', url);
      return;
    }
    const iframe = doc.createElement('iframe');
    iframe.className = 'tv-outside';
    iframe.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    iframe.setAttribute('referrerpolicy', 'no-referrer');
    iframe.addEventListener('load', () => {
      if (win.frames.get(frame.name) === frame) this.notifyFrameLoaded({ name: frame.name, url: safe.href });
    });
    iframe.src = safe.href;
    frame.element.append(iframe);
  }

  private definition(name: string): Promise<PageDefinition> {
    let promise = this.definitions.get(name);
    if (!promise) {
      const loader = this.options.pages[name];
      promise = loader ? loader() : Promise.resolve(this.options.fallbackPage(name));
      promise.catch(() => this.definitions.delete(name));
      this.definitions.set(name, promise);
    }
    return promise;
  }

  private async loadPage(
    win: WindowRecord,
    frameName: string | null,
    pageName: string,
    root: HTMLElement,
    params: Record<string, string>,
    /** Takes the new page into its place; false when that place is gone (the page is not set up). */
    attach: (host: PageHost) => boolean,
  ): Promise<PageHost | null> {
    this.activity.begin();
    this.loading++;
    try {
      let definition: PageDefinition;
      try {
        definition = await this.definition(pageName);
      } catch (error) {
        this.services.log.error(`page ${pageName} failed to load`, error);
        definition = this.options.fallbackPage(pageName);
      }
      if (win.closed) return null;
      const host = new PageHost(this, win, frameName, pageName, root, params);
      if (!attach(host)) {
        host.close();
        return null;
      }
      await new Promise<void>((resolve) => {
        win.loop.queue(() => {
          try {
            const result = definition.setup(host.context);
            if (result instanceof Promise) {
              this.activity.begin();
              result
                .catch((error: unknown) => this.services.log.error(`page ${pageName} setup failed`, error))
                .finally(() => {
                  this.activity.end();
                  resolve();
                });
              return;
            }
          } catch (error) {
            this.services.log.error(`page ${pageName} setup failed`, error);
          }
          resolve();
        });
      });
      return host;
    } finally {
      this.loading--;
      this.activity.end();
    }
  }
}
