import type { PageContext } from '../../platform/page.ts';

/** How far a drag down at the top pulls before it asks for older messages, and how often a pull may ask. */
const PULL_DISTANCE = 40;
const PULL_GAP_MS = 800;
/** A scroll this soon after the user's wheel, finger, pointer or key is the user's own. */
const GESTURE_MS = 1000;

export interface ListPosition {
  /** The very bottom; the view follows the newest message again. */
  toBottom(): void;
  /** The view leaves the bottom on the page's word (an older page went in above). */
  unpin(): void;
}

/** The user's own gestures on a scroller: a scroll this soon after one of them is the user's. */
function userGestures(page: Pick<PageContext, 'own'>, scroller: HTMLElement) {
  let gestureAt = Number.NEGATIVE_INFINITY;
  const gesture = () => {
    gestureAt = Date.now();
  };
  for (const type of ['wheel', 'touchstart', 'touchmove', 'touchend', 'pointerdown', 'keydown']) {
    scroller.addEventListener(type, gesture, { passive: true });
    page.own(() => scroller.removeEventListener(type, gesture));
  }
  return {
    /** Whether the scroll now going on is the user's; a scroll that goes on from a gesture (a fling) still is. */
    scrolling(): boolean {
      if (Date.now() - gestureAt >= GESTURE_MS) return false;
      gesture();
      return true;
    },
  };
}

/**
 * Keeps a conversation's newest message in view: until the user scrolls away from the bottom, the view
 * follows it, also while pictures load and the frame reaches its size after the page was drawn.
 */
export function keepNewestInView(
  page: Pick<PageContext, 'own'>,
  scroller: HTMLElement,
  list: HTMLElement,
  onUserScroll?: () => void,
): ListPosition {
  let pinned = true;
  const user = userGestures(page, scroller);
  const toBottom = () => {
    pinned = true;
    scroller.scrollTop = scroller.scrollHeight;
  };
  const keepPinned = () => {
    if (pinned) toBottom();
  };
  const onScroll = () => {
    if (!user.scrolling()) return;
    pinned = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    onUserScroll?.();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  page.own(() => scroller.removeEventListener('scroll', onScroll));
  // pictures that load late, and the frame reaching its size, move the newest message away
  list.addEventListener('load', keepPinned, true);
  page.own(() => list.removeEventListener('load', keepPinned, true));
  if (typeof ResizeObserver === 'function') {
    const sizes = new ResizeObserver(keepPinned);
    sizes.observe(scroller);
    sizes.observe(list);
    page.own(() => sizes.disconnect());
  }
  return {
    toBottom,
    unpin() {
      pinned = false;
    },
  };
}

/**
 * Where a conversation's view stands: it keeps the newest message in view (`keepNewestInView`), and the
 * top edge, reached by the user's own scrolling, asks for the next older page each time (`onPull`). Only
 * a gesture of the user counts (a wheel, a finger, a pointer on the scroll bar, a key): a scroll that none
 * began (the page's own jumps, a position reset) asks for nothing. A first page too short to scroll never
 * reaches the top edge by scrolling: a pull at the top (a drag down, or the wheel up) asks instead, once
 * a gesture.
 */
export function followList(
  page: Pick<PageContext, 'own'>,
  scroller: HTMLElement,
  list: HTMLElement,
  options: { hasMessages(): boolean; onPull(): void },
): ListPosition {
  let atTop = false;
  let pulledAt = Number.NEGATIVE_INFINITY;
  let dragFrom: number | null = null;
  const position = keepNewestInView(page, scroller, list, () => {
    const top = scroller.scrollTop <= 0;
    if (top && !atTop && options.hasMessages()) options.onPull();
  });
  // every scroll, the user's or not, moves the edge the next pull is counted from
  const onScroll = () => {
    atTop = scroller.scrollTop <= 0;
  };

  const pullAtTop = () => {
    if (scroller.scrollTop > 0 || scroller.scrollHeight > scroller.clientHeight + 1 || !options.hasMessages())
      return;
    const now = Date.now();
    if (now - pulledAt < PULL_GAP_MS) return;
    pulledAt = now;
    options.onPull();
  };

  const listeners: [string, (event: Event) => void][] = [
    ['scroll', onScroll],
    [
      'wheel',
      (event) => {
        if ((event as WheelEvent).deltaY < 0) pullAtTop();
      },
    ],
    [
      'touchstart',
      (event) => {
        dragFrom = (event as TouchEvent).touches[0]?.clientY ?? null;
      },
    ],
    [
      'touchmove',
      (event) => {
        const y = (event as TouchEvent).touches[0]?.clientY;
        if (dragFrom === null || y === undefined || y - dragFrom < PULL_DISTANCE) return;
        dragFrom = null;
        pullAtTop();
      },
    ],
  ];
  for (const [type, listener] of listeners) {
    scroller.addEventListener(type, listener, { passive: true });
    page.own(() => scroller.removeEventListener(type, listener));
  }
  return position;
}
