import type {
  FrameLoadedEvent,
  FrameRect,
  OpenFrameOptions,
  OpenMultiFrameOptions,
} from '../../window-service.ts';
import type { Container } from '../container.ts';
import { fromFramedPage, type OutsideCallsOption, outsideCall, outsideSandbox } from './outside-calls.ts';
import type { PageHost } from './page-host.ts';
import type { WindowRecord } from './window-stack.ts';

const PARK_Y = -9999;
/** Horizontal travel (px) a pointer needs for a swipe between the pages of a multi-page frame. */
const SWIPE_MIN_DX = 60;
/** A click this soon (ms) after a swipe ends is part of the swipe, not a tap. */
const SWIPE_CLICK_MS = 400;

interface MultiPages {
  track: HTMLElement;
  roots: HTMLElement[];
  /** The pages' names in the frame (undefined for a page opened without one). */
  names: Array<string | undefined>;
  hosts: Array<PageHost | null>;
  index: number;
  /** The page that opened the frame; its callback runs only while it lives. */
  owner: PageHost;
  onPageChange: ((index: number) => void) | undefined;
}

export interface FrameRecord {
  name: string;
  element: HTMLElement;
  rect: FrameRect;
  /** The page of an ordinary frame. */
  page: PageHost | null;
  /** The pages of a multi-page frame. */
  multi: MultiPages | null;
  url: string;
  /** Ends what the frame holds outside its pages (an outside page's call listener). */
  release?: () => void;
}

/** The page a frame shows: its only page, or the selected page of a multi-page frame. */
export function shownPage(frame: FrameRecord): PageHost | null {
  return frame.multi ? (frame.multi.hosts[frame.multi.index] ?? null) : frame.page;
}

export function closeFramePages(frame: FrameRecord): void {
  frame.release?.();
  frame.page?.close();
  for (const host of frame.multi?.hosts ?? []) host?.close();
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

export function placeFrame(element: HTMLElement, rect: FrameRect): void {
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

/** The element of a new frame, placed at its rectangle. */
function frameElement(doc: Document, name: string, rect: FrameRect, className: string): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  element.dataset['frame'] = name;
  placeFrame(element, rect);
  return element;
}

/**
 * Puts a frame in front of its sibling frames by its stacking order. The element stays where it is in the
 * document: moving it would reset the scroll position of everything it holds.
 */
export function frameToFront(win: WindowRecord, element: HTMLElement): void {
  let front = 0;
  for (const sibling of win.frameLayer.children) {
    if (sibling !== element) front = Math.max(front, Number((sibling as HTMLElement).style.zIndex) || 0);
  }
  if ((Number(element.style.zIndex) || 0) > front) return;
  element.style.zIndex = String(front + 1);
}

/** An open frame opened again: re-placed and raised above its sibling frames, its pages kept. */
function raiseFrame(win: WindowRecord, frame: FrameRecord, rect: FrameRect): void {
  frame.rect = { ...rect };
  placeFrame(frame.element, rect);
  frameToFront(win, frame.element);
}

/**
 * The content frames of the windows: ordinary frames, multi-page frames with their swipes, and outside
 * pages in a sandboxed frame.
 */
export class Frames {
  constructor(private readonly container: Container) {}

  open(win: WindowRecord, options: OpenFrameOptions): void {
    const existing = win.frames.get(options.name);
    if (existing) {
      raiseFrame(win, existing, options.rect);
      return;
    }
    const doc = this.container.mount.ownerDocument;
    const element = frameElement(doc, options.name, options.rect, 'tv-frame');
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
    frameToFront(win, element);
    if (options.url) {
      this.openOutside(win, frame, options.url, options.outsideCalls);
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
    void this.container.loader
      .load(win, options.name, options.page, pageRoot, options.params ?? {}, attached)
      .then((host) => {
        if (host && win.frames.get(options.name) === frame) {
          this.notifyLoaded({ name: options.name, url: options.page });
        }
      });
  }

  /**
   * Opens a frame whose pages stand side by side on a horizontal track, one shown at a time. Every page
   * is loaded at once and lives as long as the frame.
   */
  openMulti(owner: PageHost, options: OpenMultiFrameOptions): void {
    const win = owner.win;
    const existing = win.frames.get(options.name);
    if (existing) {
      raiseFrame(win, existing, options.rect);
      if (existing.multi) this.selectPage(win, options.name, options.index);
      return;
    }
    const first = options.pages[options.index];
    if (!first || !Number.isInteger(options.index)) {
      this.container.services.log.warn(`openMultiFrame ${options.name}: no page ${options.index}`);
      return;
    }
    const doc = this.container.mount.ownerDocument;
    const element = frameElement(doc, options.name, options.rect, 'tv-frame tv-multi-frame');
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
      names: options.pages.map((entry) => entry.name),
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
    frameToFront(win, element);
    this.bindSwipe(win, frame);
    const current = () => win.frames.get(options.name) === frame;
    options.pages.forEach((entry, index) => {
      const root = roots[index]!;
      const attached = (host: PageHost) => {
        if (!current()) return false;
        multi.hosts[index] = host;
        return true;
      };
      void this.container.loader
        .load(win, options.name, entry.page, root, entry.params ?? {}, attached)
        .then((host) => {
          if (host && index === options.index && current()) {
            this.notifyLoaded({ name: options.name, url: entry.page });
          }
        });
    });
  }

  /** Shows another page of a multi-page frame; nothing is reloaded and nobody is called back. */
  selectPage(win: WindowRecord, name: string, index: number): void {
    const multi = win.frames.get(name)?.multi;
    if (!multi || !Number.isInteger(index) || index < 0 || index >= multi.roots.length) {
      this.container.services.log.warn(`selectMultiFramePage: ${win.name}/${name} has no page ${index}`);
      return;
    }
    showPage(multi, index);
  }

  /** Runs a function of the page of that name in a multi-page frame, shown or not, in the window's loop. */
  runInPage(win: WindowRecord, name: string, pageName: string, fn: string, args: unknown[]): void {
    win.loop.queue(() => {
      const multi = win.frames.get(name)?.multi;
      const index = multi ? multi.names.indexOf(pageName) : -1;
      const host = index >= 0 ? multi?.hosts[index] : undefined;
      const target = host && !host.closed ? host.exposed.get(fn) : undefined;
      if (!target) {
        this.container.services.log.warn(
          `runMultiFrameScript: ${win.name}/${name}/${pageName} has no function ${fn}`,
        );
        return;
      }
      target(...args);
    });
  }

  close(win: WindowRecord, name: string): void {
    const frame = win.frames.get(name);
    if (!frame) return;
    win.frames.delete(name);
    closeFramePages(frame);
    frame.element.remove();
  }

  /** A swipe on a multi-page frame ('left' shows the next page); the owner hears of it in a later task. */
  swipe(win: WindowRecord, frame: FrameRecord, direction: 'left' | 'right'): void {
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
      this.swipe(win, frame, dx < 0 ? 'left' : 'right');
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

  /** Frame loads reach the root window only. */
  private notifyLoaded(event: FrameLoadedEvent): void {
    const root = this.container.stack.find('root');
    if (root) root.frameLoaded.emit(event, root.loop);
  }

  private openOutside(
    win: WindowRecord,
    frame: FrameRecord,
    url: string,
    calls: OutsideCallsOption | undefined,
  ): void {
    const doc = this.container.mount.ownerDocument;
    let safe: URL | null = null;
    try {
      safe = new URL(url, doc.baseURI);
    } catch {
      safe = null;
    }
    if (!safe || (safe.protocol !== 'https:' && safe.protocol !== 'http:')) {
      this.container.services.log.warn('outside page refused', url);
      return;
    }
    const iframe = doc.createElement('iframe');
    iframe.className = 'tv-outside';
    const appOrigin = doc.defaultView?.location.origin ?? 'null';
    iframe.setAttribute('sandbox', outsideSandbox(safe.origin, appOrigin, calls !== undefined));
    iframe.setAttribute('referrerpolicy', 'no-referrer');
    if (calls) this.takeCalls(win, frame, iframe, safe.origin, calls);
    iframe.addEventListener('load', () => {
      if (win.frames.get(frame.name) === frame) this.notifyLoaded({ name: frame.name, url: safe.href });
    });
    iframe.src = safe.href;
    frame.element.append(iframe);
  }

  /** The outside page's calls, from that frame and origin only, run in the window's own page. */
  private takeCalls(
    win: WindowRecord,
    frame: FrameRecord,
    iframe: HTMLIFrameElement,
    origin: string,
    calls: OutsideCallsOption,
  ): void {
    const view = iframe.ownerDocument.defaultView;
    if (!view) return;
    const listener = (event: MessageEvent) => {
      if (!fromFramedPage(event, { window: iframe.contentWindow, origin }, calls.origins)) return;
      if (win.closed || win.frames.get(frame.name) !== frame) return;
      const call = outsideCall(event.data, calls.functions);
      if (!call) {
        this.container.services.log.warn(`${win.name}/${frame.name}: outside call refused`);
        return;
      }
      this.container.runScript(win.name, call.fn, call.args);
    };
    view.addEventListener('message', listener);
    frame.release = () => view.removeEventListener('message', listener);
  }
}
