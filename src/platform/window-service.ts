import type { Handle } from './handle.ts';

/**
 * The functions that pages expose to `runScript`, per window and frame: the key is the window's name for
 * its own page, or "window/frame" for a page in one of its frames; the value lists the functions with their
 * arguments. Empty here: the page library declares every pair (`src/shell/lib/names/`, by declaration
 * merging), so that the caller and the exposing page use the same name.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the page library
export interface ExposedFunctions {}

/** The functions exposed by the page of window `W` (and frame `F`, when one is named); none when undeclared. */
export type FunctionsOf<W extends string, F extends string | undefined = undefined> = (
  F extends string
    ? `${W}/${F}`
    : W
) extends infer Key
  ? Key extends keyof ExposedFunctions
    ? ExposedFunctions[Key]
    : Record<never, never>
  : never;

/** Every function name that some page exposes, with its declared form. */
export type ExposedFunction = {
  [Key in keyof ExposedFunctions]: keyof ExposedFunctions[Key] & string;
}[keyof ExposedFunctions];

/** The declared form of an exposed function (one form per name, whichever pair declares it). */
export type ExposedForm<N extends string> = {
  [Key in keyof ExposedFunctions]: N extends keyof ExposedFunctions[Key] ? ExposedFunctions[Key][N] : never;
}[keyof ExposedFunctions];

/** The functions that pages of multi-page frames expose (declared as "window/frame/page"). */
export type MultiFrameFunction = {
  [Key in keyof ExposedFunctions]: Key extends `${string}/${string}/${string}`
    ? keyof ExposedFunctions[Key] & string
    : never;
}[keyof ExposedFunctions];

type ArgsOf<Fn> = Fn extends (...args: infer A) => unknown ? A : never;

/** A rectangle inside the window, in CSS pixels. `'auto'` fills the rest of the window in that direction. */
export interface FrameRect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export interface OpenWindowOptions {
  /** Window name; opening a name that is open raises that window instead. */
  name: string;
  /** Page the window shows (its header page). Defaults to the window name. */
  page?: string;
  /** Open animation code; purely visual. */
  animation?: number;
  /** Window flags of the native container (64, 512, ...); kept for the pages that pass them. */
  flags?: number;
  /** Extra parameters handed to the page (readable through `readParams`). */
  params?: Record<string, string>;
}

/** What a window offers the outside page it frames. */
export interface OutsideCalls {
  /** Names of functions of the window's own page the outside page may run. */
  functions: readonly string[];
  /** Origins ("https://host:port") the calls may come from. */
  origins: readonly string[];
}

export interface OpenFrameOptions {
  name: string;
  page: string;
  rect: FrameRect;
  /** An outside address instead of an app page: shown in a sandboxed frame (http and https only). */
  url?: string;
  /**
   * The functions of this window's page that the outside page may run, and the origins its calls may come
   * from; without it the outside page reaches nothing of the app.
   */
  outsideCalls?: OutsideCalls;
  /** Pull-down bounce of the frame's content. */
  bounces?: boolean;
  params?: Record<string, string>;
}

/** One page of a multi-page frame. */
export interface MultiFramePage {
  page: string;
  /** The page's name in the frame, for `runMultiFrameScript`. */
  name?: string;
  params?: Record<string, string>;
}

export interface OpenMultiFrameOptions {
  name: string;
  rect: FrameRect;
  /** The pages side by side, left to right; each is loaded once and keeps its state for the frame's life. */
  pages: MultiFramePage[];
  /** The page shown first. */
  index: number;
  /**
   * Called, as a task of this window's event loop, when the user swipes the frame to another page;
   * gets the index of the page now shown. Not called for `selectMultiFramePage`.
   */
  onPageChange?: (index: number) => void;
}

export interface FrameLoadedEvent {
  /** The frame's name. */
  name: string;
  /** The frame's address: the page name, or the outside address. */
  url: string;
}

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Named windows above `root`, each showing a page and its content frames.
 * An instance is bound to one page: `name` is that page's window, `frameName` its frame (null for a window's own page).
 */
export interface WindowService {
  /** Name of the window this page lives in. */
  readonly name: string;
  /** Name of the frame this page fills, or null for the window's own (header) page. */
  readonly frameName: string | null;
  /** Size of the window. */
  size(): WindowSize;
  /** Opens a window above the current stack, or raises it when a window of that name is open. */
  open(options: OpenWindowOptions): void;
  /**
   * Turns this page's window into another window: the new one takes the old one's place in the stack (and
   * its sub-app and opener parameters), and the old one closes. A page of a frame replaces its window.
   */
  replace(options: OpenWindowOptions): void;
  /** Closes a window by name (default: this page's window). Closing `root` is refused. */
  close(name?: string, animation?: number): void;
  /** Names of the open windows, bottom (`root`) first. */
  openWindows(): string[];
  /** Opens a content frame in this page's window (or raises and re-places it when open). */
  openFrame(options: OpenFrameOptions): void;
  /**
   * Opens a content frame holding several pages side by side, one shown at a time; a horizontal swipe on
   * the frame moves to the neighbouring page. Every page is a page of its own (its `frameName` is the
   * frame's name). When a frame of that name is open it is raised, re-placed and shown at `index`.
   */
  openMultiFrame(options: OpenMultiFrameOptions): void;
  /** Shows another page of a multi-page frame of this window, without reloading any page. */
  selectMultiFramePage(name: string, index: number): void;
  /**
   * Runs a function that one page of a multi-page frame of this window exposed (the page of that name in
   * the frame), whether it is on show or not; asynchronously, in this window's event loop. A name the
   * page does not expose is a logged no-op.
   */
  runMultiFrameScript<N extends MultiFrameFunction>(
    frame: string,
    pageName: string,
    fn: N,
    args?: ArgsOf<ExposedForm<N>>,
  ): void;
  /** Moves a frame of this window; y -9999 parks it off screen. */
  setFrameRect(name: string, rect: FrameRect): void;
  /** Shows or hides a frame of this window without closing it. */
  setFrameHidden(name: string, hidden: boolean): void;
  /** Raises a frame of this window above its sibling frames; it keeps its place in the document and its scroll. */
  bringFrameToFront(name: string): void;
  /** Closes a frame of this window (default: this page's frame); a multi-page frame closes all its pages. */
  closeFrame(name?: string): void;
  /** Current rectangle of a frame of this window, or null when it is not open. */
  frameRect(name: string): FrameRect | null;
  /**
   * Runs a function that a page exposed, asynchronously, in the target window's event loop.
   * `frame` selects a frame page of that window; without it the window's own page is meant. In a
   * multi-page frame the page on show when the function runs is meant.
   * A name the page does not expose is a logged no-op.
   */
  runScript<W extends string, N extends keyof FunctionsOf<W> & string>(
    window: W,
    fn: N,
    args?: ArgsOf<FunctionsOf<W>[N]>,
  ): void;
  runScript<W extends string, F extends string, N extends keyof FunctionsOf<W, F> & string>(
    window: W,
    fn: N,
    args: ArgsOf<FunctionsOf<W, F>[N]>,
    frame: F,
  ): void;
  /** Window resize and orientation changes of this page's window. */
  onResize(listener: (size: WindowSize) => void): Handle;
  /**
   * Frame-loaded events; they reach the root window only. A multi-page frame reports once, when the page
   * it first shows has loaded.
   */
  onFrameLoaded(listener: (event: FrameLoadedEvent) => void): Handle;
  /** Captures the back key for this window: the listener gets the key code ("0" for back). */
  captureBackKey(listener: (keyCode: string) => void): Handle;
  /** Parameters the window or frame was opened with, plus the query of its address. */
  readParams(): Record<string, string>;
  /**
   * This page's window was opened again by name while it was open: it has been raised, unchanged. Called
   * as a task of the window's event loop. A page that reads what its opener stored (mode keys, a list that
   * starts on its first filter) listens here to show the new opening, for example by reloading its window
   * with `replace` under its own name.
   */
  onOpenedAgain(listener: () => void): Handle;
  /** Swipes on this window (conversation lists slide their rows themselves). */
  onSwipe(direction: 'left' | 'right', listener: () => void): Handle;
}
