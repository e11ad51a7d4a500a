import type { Handle } from './handle.ts';

/** 0: the pull-down at the top of a content frame; 1: the pull-up at its bottom. */
export type PullType = 0 | 1;

/** `passed`: the pull went past its threshold; `released`: the finger let go. */
export type PullPhase = 'passed' | 'released';

export interface PullEvent {
  type: PullType;
  phase: PullPhase;
}

export interface PullRefreshOptions {
  /** Which pulls are offered; default both. */
  directions?: 'down' | 'both';
  /** Colour of the pull area ("#FAFAFA", "#ecf3f7", "transparent"). */
  bgColor?: string;
  textColor?: string;
  /** Pictures of the arrow and of the loading state (app resources, "res://..."). */
  arrowImage?: string;
  loadingImage?: string;
  /** Texts of the pull area while pulling, past the threshold and while loading; empty texts show nothing. */
  texts?: { pull?: string; release?: string; loading?: string };
}

/** Pull-down refresh and pull-up paging of one page's content frame. */
export interface PullRefresh {
  /**
   * Offers the pulls on the page's frame and reports each pull's phases to the listener (a page may pass
   * none and only show the bounce). Enabling again replaces the previous options and listener.
   */
  enable(options: PullRefreshOptions, listener?: (event: PullEvent) => void): Handle;
  /** Ends the pull state of that type: the pull area slides back. Harmless when no pull is on. */
  reset(type: PullType): void;
  /** Starts a pull of that type as if the user had pulled past the threshold and let go. */
  trigger(type: PullType): void;
}
