/*
 * Gives one page its view of the window system by forwarding calls to the container, the window
 * stack and the frames, with the page's own window filled in. Calls that open, replace or close
 * windows, open frames or run functions return at once when the host has closed. Listeners go into
 * the window's listener sets, and their removal is also handed to the host.
 */
import type { Handle } from '../../handle.ts';
import type {
  FrameLoadedEvent,
  FrameRect,
  OpenFrameOptions,
  OpenMultiFrameOptions,
  OpenWindowOptions,
  WindowService,
  WindowSize,
} from '../../window-service.ts';
import type { Container } from '../container.ts';
import { frameToFront, placeFrame } from './frames.ts';
import type { PageHost } from './page-host.ts';

/** The window service as one page sees it: its own window and frame, and nothing once the page has closed. */
export class PageWindows implements WindowService {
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
    // The new window inherits this window's sub-app, so it closes with the others when that
    // sub-app finishes.
    this.container.openWindow(options, this.host.win.subApp);
  }

  replace(options: OpenWindowOptions): void {
    if (this.host.closed) return;
    this.container.stack.replace(this.host.win.name, options);
  }

  close(name?: string): void {
    if (this.host.closed) return;
    // Without a name this closes the whole window, even when the caller is a page in one of its
    // frames.
    this.container.closeWindow(name ?? this.host.win.name);
  }

  openWindows(): string[] {
    return this.container.stack.names();
  }

  openFrame(options: OpenFrameOptions): void {
    if (this.host.closed) return;
    this.container.frames.open(this.host.win, options);
  }

  openMultiFrame(options: OpenMultiFrameOptions): void {
    if (this.host.closed) return;
    this.container.frames.openMulti(this.host, options);
  }

  selectMultiFramePage(name: string, index: number): void {
    if (this.host.closed) return;
    this.container.frames.selectPage(this.host.win, name, index);
  }

  runMultiFrameScript(frame: string, pageName: string, fn: string, args: unknown[] = []): void {
    if (this.host.closed) return;
    this.container.frames.runInPage(this.host.win, frame, pageName, fn, args);
  }

  setFrameRect(name: string, rect: FrameRect): void {
    const frame = this.host.win.frames.get(name);
    if (!frame) return;
    // The record keeps a copy, and `frameRect` hands out another, so a caller that later changes
    // its own object does not alter the stored position.
    frame.rect = { ...rect };
    placeFrame(frame.element, rect);
  }

  setFrameHidden(name: string, hidden: boolean): void {
    this.host.win.frames.get(name)?.element.classList.toggle('tv-hidden', hidden);
  }

  bringFrameToFront(name: string): void {
    const frame = this.host.win.frames.get(name);
    if (frame) frameToFront(this.host.win, frame.element);
  }

  closeFrame(name?: string): void {
    // A frame's page that gives no name closes its own frame. For a window's own page `frameName`
    // is null, so the call does nothing.
    const frameName = name ?? this.host.frameName;
    if (frameName) this.container.frames.close(this.host.win, frameName);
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
    // A window has one back key handler: a later capture displaces the earlier one, which does not
    // come back when the later one is removed.
    win.backKey = listener;
    return this.owned({
      remove: () => {
        // Only the handler still in place is let go. If A captures and then B does, removing A's
        // handle leaves B working.
        if (win.backKey === listener) win.backKey = null;
      },
    });
  }

  readParams(): Record<string, string> {
    // The page's own parameters win over the window's: `{ a: '1', b: '2' }` on the window and `{
    // b: '3' }` on the page give `{ a: '1', b: '3' }`, in a new object.
    return { ...this.host.win.params, ...this.host.params };
  }

  onOpenedAgain(listener: () => void): Handle {
    return this.owned(this.host.win.openedAgain.add(listener));
  }

  onSwipe(direction: 'left' | 'right', listener: () => void): Handle {
    const set = direction === 'left' ? this.host.win.swipeLeft : this.host.win.swipeRight;
    return this.owned(set.add(listener));
  }

  private owned(handle: Handle): Handle {
    // Both the caller and the host hold the removal, so it has to be harmless when run twice, as
    // deleting from a set is.
    this.host.own(() => handle.remove());
    return handle;
  }
}
