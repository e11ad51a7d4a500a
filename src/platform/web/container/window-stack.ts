/*
 * Keeps the open windows in an array, bottom to top, and carries that order into the document
 * through stacking order and a covered mark. A new window joins the stack first and is then handed
 * to the page loader, which attaches its page later. Each window has its own event loop, where
 * listener calls, back key handlers and functions run by name are queued instead of being called
 * directly. A window that closes leaves the array before its pages, loop and element are taken
 * down.
 */
import type { Handle } from '../../handle.ts';
import type { SubAppId } from '../../sub-app-service.ts';
import type { FrameLoadedEvent, OpenWindowOptions, WindowSize } from '../../window-service.ts';
import type { Container } from '../container.ts';
import { EventLoop } from '../event-loop.ts';
import { closeFramePages, type FrameRecord, shownPage } from './frames.ts';
import type { PageHost } from './page-host.ts';

/** Horizontal travel (px) of a swipe across a window. */
const WINDOW_SWIPE_MIN_DX = 60;

interface ListenerSet<T> {
  add(fn: (value: T) => void): Handle;
  emit(value: T, loop: EventLoop): void;
  clear(): void;
}

/**
 * Adding the same function twice keeps one entry, so removing it through either handle ends it for
 * both.
 */
function listenerSet<T>(): ListenerSet<T> {
  const fns = new Set<(value: T) => void>();
  return {
    add(fn) {
      fns.add(fn);
      return { remove: () => fns.delete(fn) };
    },
    emit(value, loop) {
      // The listeners are fixed when the event is emitted, one task for each. Membership is
      // checked again when the task runs, so a listener removed or cleared in between is not
      // called.
      for (const fn of [...fns]) loop.queue(() => fns.has(fn) && fn(value));
    },
    clear() {
      fns.clear();
    },
  };
}

/** One open window: its element, its own page, its frames and its event loop. */
export class WindowRecord {
  readonly loop: EventLoop;
  readonly frames = new Map<string, FrameRecord>();
  readonly element: HTMLElement;
  readonly pageElement: HTMLElement;
  readonly frameLayer: HTMLElement;
  /**
   * Null until the loader attaches the page, so a function run by name before then finds nothing
   * and is logged.
   */
  page: PageHost | null = null;
  readonly resize = listenerSet<WindowSize>();
  readonly frameLoaded = listenerSet<FrameLoadedEvent>();
  readonly swipeLeft = listenerSet<void>();
  readonly swipeRight = listenerSet<void>();
  /** The window was opened again by name while it was open. */
  readonly openedAgain = listenerSet<void>();
  backKey: ((keyCode: string) => void) | null = null;
  /**
   * Goes up once and stays up. The page loader reads it after waiting for a module and gives up
   * the load if the window has closed meanwhile.
   */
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
    this.watchSwipes();
  }

  /** A mostly horizontal drag across the window is a swipe; the click that ends it is no tap. */
  private watchSwipes(): void {
    let start: { x: number; y: number } | null = null;
    let swiped = false;
    this.element.addEventListener('pointerdown', (event) => {
      start = { x: event.clientX, y: event.clientY };
      // Each press starts afresh, so a swipe that no click followed does not swallow the next tap.
      swiped = false;
    });
    this.element.addEventListener('pointerup', (event) => {
      if (!start) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = null;
      // The travel must reach 60 px and be at least twice the vertical movement: 80 across and 30
      // down is a swipe, 80 across and 50 down is not (80 < 100), and 50 across is too short.
      if (Math.abs(dx) < WINDOW_SWIPE_MIN_DX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      swiped = true;
      (dx < 0 ? this.swipeLeft : this.swipeRight).emit(undefined, this.loop);
    });
    // The capture phase puts this ahead of the handlers inside the page, so the click that ends a
    // swipe is stopped before it reaches a button there.
    this.element.addEventListener(
      'click',
      (event) => {
        if (!swiped) return;
        swiped = false;
        event.stopPropagation();
        event.preventDefault();
      },
      true,
    );
  }

  /**
   * Raising the flag first makes a second call return at once, even one made by a page while it is
   * being closed. The frames' pages close before the window's own page, and the loop stops only
   * after both.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const frame of this.frames.values()) closeFramePages(frame);
    this.frames.clear();
    this.page?.close();
    this.loop.stop();
    this.resize.clear();
    this.frameLoaded.clear();
    this.openedAgain.clear();
    this.element.remove();
  }
}

/**
 * The named windows above `root`, bottom first: opening, raising and closing them, the back key, swipes,
 * resizes and functions run by name.
 */
export class WindowStack {
  /**
   * Bottom first: the last entry is the top window.
   */
  private readonly stack: WindowRecord[] = [];
  readonly element: HTMLElement;
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly container: Container) {
    const doc = container.mount.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'tv-stack';
    container.mount.append(this.element);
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

  names(): string[] {
    return this.stack.map((w) => w.name);
  }

  top(): WindowRecord | null {
    return this.stack.at(-1) ?? null;
  }

  find(name: string): WindowRecord | undefined {
    return this.stack.find((w) => w.name === name);
  }

  /** Open windows, top first. */
  topFirst(): WindowRecord[] {
    return [...this.stack].reverse();
  }

  /** The back key: the top window's captured handler, or closing the top window. */
  back(): void {
    const top = this.stack.at(-1);
    if (!top) return;
    const handler = top.backKey;
    // The handler is read now and called in a later task, so it still runs if the page lets go of
    // it in between. A window with a handler is not closed here; that is left to the handler.
    if (handler) top.loop.queue(() => handler('0'));
    else if (top.name !== 'root') this.close(top.name);
  }

  /** A swipe on the top window. */
  swipe(direction: 'left' | 'right'): void {
    const top = this.stack.at(-1);
    if (!top) return;
    (direction === 'left' ? top.swipeLeft : top.swipeRight).emit(undefined, top.loop);
  }

  /**
   * Opens a window, or raises the open window of that name. A raised window keeps its pages as they are;
   * they hear that they were opened again (a task of the window's loop), so a page whose opener hands it
   * keys through the store can show what the new keys say.
   */
  open(options: OpenWindowOptions, openerApp: SubAppId | null): void {
    if (this.container.hasQuit()) return;
    const existing = this.find(options.name);
    if (existing) {
      // With `root`, `A` and `B` open, opening `A` gives `root`, `B`, `A`. Appending an element
      // already in the document moves it, so the page keeps its state. The page and parameters in
      // the new options are not used.
      this.stack.splice(this.stack.indexOf(existing), 1);
      this.stack.push(existing);
      this.element.append(existing.element);
      this.updateCovered();
      existing.openedAgain.emit(undefined, existing.loop);
      return;
    }
    const pageName = options.page ?? options.name;
    const win = new WindowRecord(this.container, options.name, pageName, openerApp, options.params ?? {});
    win.element.dataset['animation'] = String(options.animation ?? 0);
    // The window is on the stack before its page has loaded, so opening the same name again during
    // the load raises it instead of making a second one.
    this.stack.push(win);
    this.element.append(win.element);
    this.updateCovered();
    void this.container.loader.load(win, null, pageName, win.pageElement, {}, (host) => {
      win.page = host;
      return true;
    });
  }

  /** The window `name` gives its place to a new window of the same sub-app and opener parameters. */
  replace(name: string, options: OpenWindowOptions): void {
    if (this.container.hasQuit()) return;
    const old = this.find(name);
    if (!old || old.name === 'root') {
      this.container.services.log.warn(`replace: no window ${name} to replace`);
      return;
    }
    // Replacing `A` by `B` while another `B` is open closes that `B` first, so a lookup by name
    // does not meet two. When the name stays the same this is skipped, as it would close the very
    // window being replaced.
    if (options.name !== old.name && this.find(options.name)) this.close(options.name);
    const pageName = options.page ?? options.name;
    // New values win and the rest carry over, so a sub-app's `openerToken` survives a replacement
    // that does not set it.
    const params = { ...old.params, ...options.params };
    const win = new WindowRecord(this.container, options.name, pageName, old.subApp, params);
    win.element.dataset['animation'] = String(options.animation ?? 0);
    // The position is looked up only now, because the close above may have shifted it.
    this.stack.splice(this.stack.indexOf(old), 1, win);
    old.element.replaceWith(win.element);
    old.close();
    this.updateCovered();
    void this.container.loader.load(win, null, pageName, win.pageElement, {}, (host) => {
      win.page = host;
      return true;
    });
  }

  close(name: string): void {
    if (name === 'root') {
      this.container.services.log.warn('the root window is never closed');
      return;
    }
    const win = this.find(name);
    if (!win) return;
    // Taken out before it closes, so code that runs during the close no longer finds it by name or
    // as the top window.
    this.stack.splice(this.stack.indexOf(win), 1);
    win.close();
    this.updateCovered();
  }

  /** Closes every window, `root` too, top first. */
  closeAll(): void {
    // `splice(0)` empties the stack before the first window closes, so lookups made during the
    // closing find none.
    for (const win of this.stack.splice(0).reverse()) win.close();
  }

  runScript(windowName: string, fn: string, args: unknown[], frame?: string): void {
    const win = this.find(windowName);
    if (!win) {
      this.container.services.log.warn(`runScript: no window ${windowName}`);
      return;
    }
    // The window is looked up at the call, but its page and function only when the task runs, so a
    // function exposed in between is still found.
    win.loop.queue(() => {
      const record = frame ? win.frames.get(frame) : undefined;
      // A named frame that is not open gives no host; the call does not fall back to the window's
      // own page.
      const host = frame ? record && shownPage(record) : win.page;
      const target = host && !host.closed ? host.exposed.get(fn) : undefined;
      if (!target) {
        this.container.services.log.warn(
          `runScript: ${windowName}${frame ? `/${frame}` : ''} has no function ${fn}`,
        );
        return;
      }
      target(...args);
    });
  }

  dispose(): void {
    this.closeAll();
    // Emptying the list as it runs keeps a second call from undoing anything twice.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.element.remove();
  }

  private updateCovered(): void {
    this.stack.forEach((win, index) => {
      // With three windows, indexes 0 and 1 are covered and the z-indexes are 1, 2 and 3. Covered
      // windows are also hidden from assistive technology.
      const covered = index < this.stack.length - 1;
      win.element.classList.toggle('tv-covered', covered);
      win.element.style.zIndex = String(index + 1);
      if (covered) win.element.setAttribute('aria-hidden', 'true');
      else win.element.removeAttribute('aria-hidden');
    });
  }

  private notifyResize(): void {
    const size = this.container.size();
    // Covered windows hear of the new size too, so they need no catching up when they show again.
    for (const win of this.stack) win.resize.emit(size, win.loop);
  }
}
