import type { ChatInputBar } from '../chat-input-bar.ts';
import type { PageDefinition, PageLoader, PlatformServices } from '../page.ts';
import type { SubAppId } from '../sub-app-service.ts';
import type { OpenWindowOptions, WindowSize } from '../window-service.ts';
import type { ChannelHub } from './channel-bus.ts';
import type { ResourceReader, WebChatInputBarOptions } from './chat-input-bar.ts';
import { Activity } from './container/activity.ts';
import { Frames } from './container/frames.ts';
import type { PageHost } from './container/page-host.ts';
import { PageLoading } from './container/page-loader.ts';
import { type SubAppEntry, SubApps } from './container/sub-apps.ts';
import { WindowStack } from './container/window-stack.ts';
import type { WebDialogService } from './dialog.ts';

export type { PageLoader } from '../page.ts';
export type { SubAppEntry } from './container/sub-apps.ts';

export interface ContainerOptions {
  mount: HTMLElement;
  pages: Record<string, PageLoader>;
  /** Page shown for a name that has no page yet. */
  fallbackPage: (name: string) => PageDefinition;
  services: PlatformServices;
  channels: ChannelHub;
  /**
   * One dialog layer for the whole app: native toasts and dialogs are app-wide. Each page asks through its
   * own share of it, so that what a page asked leaves when the page closes (with its window or frame).
   */
  dialog: WebDialogService;
  subApps: Partial<Record<SubAppId, SubAppEntry>>;
  /** Called when the app quits (`SubAppService.finish('')`). */
  onQuit?: () => void;
  /** Reads the app's resources ("res://" paths); the "res/" folder beside the page by default. */
  readResource?: ResourceReader;
  /**
   * The services that only later pages use, loaded after the first screen: every page but the first
   * screen's waits for `load()` before its setup. Without it no page waits.
   */
  pageServices?: { load: () => Promise<unknown>; firstScreen: readonly string[] };
  /** Makes a page's own chat input bar in its window, when the services give none (on its first use). */
  makeInputBar: (
    options: Omit<WebChatInputBarOptions, 'readResource'> & { readResource?: ResourceReader },
  ) => ChatInputBar;
}

/**
 * The web container: one instance per running app. A thin front over its rooms in `container/`:
 * - `page-host.ts`: one page's context and what it owns until it closes (`page-windows.ts`: its window service);
 * - `window-stack.ts`: the named windows above `root`, the back key, swipes, resizes, `runScript`;
 * - `frames.ts`: content frames, multi-page frames and their swipes, outside pages;
 * - `sub-apps.ts`: the sub-apps beside the main app, their start and finish;
 * - `page-loader.ts`: page modules loaded on first use and set up in their window's event loop.
 */
export class Container {
  readonly activity = new Activity();
  readonly services: PlatformServices;
  readonly channels: ChannelHub;
  readonly dialog: WebDialogService;
  readonly mount: HTMLElement;
  readonly stack: WindowStack;
  readonly frames: Frames;
  readonly subApps: SubApps;
  readonly loader: PageLoading;
  readonly readResource: ResourceReader | undefined;
  private quit = false;
  /** Closed pages that still held a listener on the bus or a hub client as they closed. */
  private readonly listenersLeft = new Set<PageHost>();

  constructor(private readonly options: ContainerOptions) {
    this.services = options.services;
    this.channels = options.channels;
    this.dialog = options.dialog;
    this.mount = options.mount;
    this.readResource = options.readResource;
    this.loader = new PageLoading(
      this,
      options.pages,
      options.fallbackPage,
      options.pageServices?.firstScreen,
    );
    this.stack = new WindowStack(this);
    this.frames = new Frames(this);
    this.subApps = new SubApps(this, options.subApps);
  }

  /**
   * What a page waits for before its setup: the page services' chunk, unless the page is one of the first
   * screen's (or none is set). Asking starts the load.
   */
  pageServicesFor(pageName: string): Promise<unknown> | null {
    const later = this.options.pageServices;
    return later && !later.firstScreen.includes(pageName) ? later.load() : null;
  }

  /** Loads the page services now (once the first screen has painted), so that later pages need not wait. */
  loadPageServices(): Promise<unknown> {
    return this.options.pageServices?.load() ?? Promise.resolve();
  }

  makeInputBar(
    options: Omit<WebChatInputBarOptions, 'readResource'> & { readResource?: ResourceReader },
  ): ChatInputBar {
    return this.options.makeInputBar(options);
  }

  /** Starts the app: the page `login` in the window `root`. */
  start(rootPage = 'login'): void {
    // The first screen's page modules come at once, not each after the page that opens it.
    for (const name of this.options.pageServices?.firstScreen ?? []) this.loader.prefetch(name);
    this.openWindow({ name: 'root', page: rootPage }, null);
  }

  size(): WindowSize {
    const view = this.mount.ownerDocument.defaultView;
    const width = this.mount.clientWidth || view?.innerWidth || 0;
    const height = this.mount.clientHeight || view?.innerHeight || 0;
    return { width, height };
  }

  windowNames(): string[] {
    return this.stack.names();
  }

  topWindow(): string | null {
    return this.stack.top()?.name ?? null;
  }

  hasQuit(): boolean {
    return this.quit;
  }

  /** Pages whose module or setup is still on its way. */
  get pagesLoading(): number {
    return this.loader.inFlight;
  }

  /** Resolves when no task, page load or request is in flight. */
  whenIdle(): Promise<void> {
    return this.activity.whenIdle();
  }

  /** The back key: the top window's captured handler, or closing the top window. */
  back(): void {
    this.stack.back();
  }

  /** A swipe on the top window. */
  swipe(direction: 'left' | 'right'): void {
    this.stack.swipe(direction);
  }

  openWindow(options: OpenWindowOptions, openerApp: SubAppId | null): void {
    this.stack.open(options, openerApp);
  }

  closeWindow(name: string): void {
    this.stack.close(name);
  }

  /** A swipe on a multi-page frame, as the finger would make it ('left' shows the next page). */
  swipeFrame(windowName: string, frameName: string, direction: 'left' | 'right'): void {
    const win = this.stack.find(windowName);
    const frame = win?.frames.get(frameName);
    if (win && frame) this.frames.swipe(win, frame, direction);
  }

  runScript(windowName: string, fn: string, args: unknown[], frame?: string): void {
    this.stack.runScript(windowName, fn, args, frame);
  }

  /** Ends the app and every window; the mount shows the quit state. */
  quitApp(): void {
    if (this.quit) return;
    this.quit = true;
    this.stack.closeAll();
    const doc = this.mount.ownerDocument;
    const screen = doc.createElement('div');
    screen.className = 'tv-quit';
    screen.textContent = '应用已退出';
    this.stack.element.replaceChildren(screen);
    this.options.onQuit?.();
  }

  dispose(): void {
    this.stack.dispose();
  }

  /** Keeps a closed page that still holds listeners, for `closedPagesListening`. */
  noteListenersLeft(host: PageHost): void {
    this.listenersLeft.add(host);
  }

  /**
   * The closed pages that still hold a listener on the bus or a hub client: a subscription the page did not
   * take through its context or did not give it to own. Each listener keeps its closed page alive.
   */
  closedPagesListening(): Array<{
    window: string;
    frame: string | null;
    page: string;
    bus: number;
    hub: number;
  }> {
    const listening = [];
    for (const host of this.listenersLeft) {
      const left = host.liveListeners();
      if (left.bus + left.hub === 0) this.listenersLeft.delete(host);
      else listening.push({ window: host.win.name, frame: host.frameName, page: host.pageName, ...left });
    }
    return listening;
  }
}
