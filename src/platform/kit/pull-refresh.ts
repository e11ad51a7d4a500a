import type { Handle } from '../handle.ts';
import type { PullEvent, PullRefresh, PullRefreshOptions, PullType } from '../pull-refresh.ts';
import './pull-refresh.css';

/** Distance in pixels (after damping) a pull must travel to pass its threshold. */
export const PULL_THRESHOLD = 56;
/** A wheel pull counts as released when no wheel event came for this long. */
const WHEEL_RELEASE_MS = 250;
/** Finger travel is halved, as the native control damps it. */
const DAMPING = 0.5;

const DEFAULT_TEXTS: Record<PullType, { pull: string; release: string; loading: string }> = {
  0: { pull: '下拉可以刷新', release: '松开立即刷新', loading: '加载中...' },
  1: { pull: '上拉加载更多', release: '松开立即加载', loading: '加载中...' },
};

export interface PullRefreshControl extends PullRefresh {
  /** Removes the indicators and every listener. */
  dispose(): void;
}

export interface PullRefreshSetup {
  /** Pull distance (after damping) that passes the threshold. */
  threshold?: number;
}

interface Gesture {
  startY: number;
  atTop: boolean;
  atBottom: boolean;
  type: PullType | null;
  passed: boolean;
}

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

/** The element scrolls vertically: it lets its content scroll, and the content is taller than it. */
function scrollsVertically(element: Element): boolean {
  if (element.scrollHeight <= element.clientHeight + 1) return false;
  if (element === element.ownerDocument.scrollingElement) return true;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return style !== undefined && SCROLLING.has(style.overflowY);
}

/**
 * What a finger on `from` scrolls: the pull's own element, and every element on the way from the finger up
 * to the document that scrolls vertically (a list inside the scroller, or the frame around it).
 */
function scrollChain(scroller: HTMLElement, from: EventTarget | null): Element[] {
  const chain: Element[] = [scroller];
  const start = from instanceof Element ? from : scroller;
  for (let element: Element | null = start; element; element = element.parentElement) {
    if (element !== scroller && scrollsVertically(element)) chain.push(element);
  }
  return chain;
}

/** The pull-down's edge: nothing the finger scrolls can go further up. */
function atTopOf(scroller: HTMLElement, from: EventTarget | null): boolean {
  return scrollChain(scroller, from).every((element) => element.scrollTop <= 0);
}

/** The pull-up's edge: nothing the finger scrolls can go further down. */
function atBottomOf(scroller: HTMLElement, from: EventTarget | null): boolean {
  return scrollChain(scroller, from).every(
    (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
  );
}

/**
 * Pull-down refresh and pull-up paging on a scrolling element: touch drags, mouse drags and wheel
 * overscroll at the top or the bottom. A pull that passes the threshold and is let go stays in its
 * loading state until `reset` with its type.
 */
export function createPullRefresh(scroller: HTMLElement, setup: PullRefreshSetup = {}): PullRefreshControl {
  const threshold = setup.threshold ?? PULL_THRESHOLD;
  const doc = scroller.ownerDocument;
  const indicators: Record<PullType, HTMLElement> = {
    0: doc.createElement('div'),
    1: doc.createElement('div'),
  };
  indicators[0].className = 'pr-indicator pr-top';
  indicators[1].className = 'pr-indicator pr-bottom';
  for (const type of [0, 1] as const) {
    indicators[type].setAttribute('aria-live', 'polite');
    indicators[type].dataset['state'] = 'idle';
  }
  scroller.prepend(indicators[0]);
  scroller.append(indicators[1]);

  let options: PullRefreshOptions = {};
  let listener: ((event: PullEvent) => void) | undefined;
  let enabled = false;
  const loading = new Set<PullType>();
  let gesture: Gesture | null = null;
  let wheel: { type: PullType | null; distance: number; passed: boolean } | null = null;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  const offered = (type: PullType) => enabled && (type === 0 || options.directions !== 'down');

  function textFor(type: PullType, state: 'pull' | 'release' | 'loading'): string {
    const given = options.texts?.[state];
    return given !== undefined ? given : DEFAULT_TEXTS[type][state];
  }

  function show(type: PullType, state: 'idle' | 'pull' | 'release' | 'loading', height: number): void {
    const indicator = indicators[type];
    indicator.dataset['state'] = state;
    indicator.style.height = `${Math.max(0, Math.round(height))}px`;
    indicator.textContent = state === 'idle' ? '' : textFor(type, state);
    if (options.bgColor) indicator.style.background = options.bgColor;
    if (options.textColor) indicator.style.color = options.textColor;
    // keep the pull-up indicator in sight while it grows
    if (type === 1 && state !== 'idle') scroller.scrollTop = scroller.scrollHeight;
  }

  function emit(type: PullType, phase: PullEvent['phase']): void {
    listener?.({ type, phase });
  }

  function release(type: PullType, passed: boolean): void {
    if (!passed) {
      show(type, 'idle', 0);
      return;
    }
    loading.add(type);
    show(type, 'loading', threshold);
    emit(type, 'released');
  }

  function pullTo(state: { type: PullType | null; passed: boolean }, type: PullType, distance: number): void {
    state.type = type;
    const damped = distance * DAMPING;
    if (!state.passed && damped >= threshold) {
      state.passed = true;
      show(type, 'release', Math.min(damped, threshold * 2));
      emit(type, 'passed');
      return;
    }
    show(type, state.passed ? 'release' : 'pull', Math.min(damped, threshold * 2));
  }

  function begin(y: number, from: EventTarget | null): void {
    gesture = {
      startY: y,
      atTop: atTopOf(scroller, from),
      atBottom: atBottomOf(scroller, from),
      type: null,
      passed: false,
    };
  }

  /** True when the move was taken as a pull (the page must not scroll). */
  function move(y: number): boolean {
    const g = gesture;
    if (!g) return false;
    const dy = y - g.startY;
    if (g.type === null) {
      if (dy > 0 && g.atTop && offered(0) && !loading.has(0)) g.type = 0;
      else if (dy < 0 && g.atBottom && offered(1) && !loading.has(1)) g.type = 1;
      else return false;
    }
    const distance = g.type === 0 ? dy : -dy;
    if (distance <= 0) {
      show(g.type, 'idle', 0);
      return true;
    }
    pullTo(g, g.type, distance);
    return true;
  }

  function end(): void {
    const g = gesture;
    gesture = null;
    if (!g || g.type === null) return;
    release(g.type, g.passed);
  }

  const touchY = (event: TouchEvent) => event.touches[0]?.clientY ?? event.changedTouches[0]?.clientY ?? 0;
  const onTouchMove = (event: TouchEvent) => {
    if (move(touchY(event)) && event.cancelable) event.preventDefault();
  };
  // A touch's later events go to the element it started on, also once a reload has taken that row out of
  // the document, where they no longer reach the scroller: the gesture follows them on that element.
  let touched: EventTarget | null = null;
  const onTouchEnd = () => {
    untouch();
    end();
  };
  function untouch(): void {
    if (touched === null) return;
    touched.removeEventListener('touchmove', onTouchMove as EventListener);
    touched.removeEventListener('touchend', onTouchEnd);
    touched.removeEventListener('touchcancel', onTouchEnd);
    touched = null;
  }
  const onTouchStart = (event: TouchEvent) => {
    untouch();
    touched = event.target ?? scroller;
    touched.addEventListener('touchmove', onTouchMove as EventListener, { passive: false });
    touched.addEventListener('touchend', onTouchEnd);
    touched.addEventListener('touchcancel', onTouchEnd);
    begin(touchY(event), event.target);
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) begin(event.clientY, event.target);
  };
  const onMouseMove = (event: MouseEvent) => {
    if (gesture && move(event.clientY)) event.preventDefault();
  };
  const endWheel = () => {
    clearTimeout(wheelTimer);
    wheelTimer = undefined;
    const w = wheel;
    wheel = null;
    return w;
  };
  const onWheel = (event: WheelEvent) => {
    const type: PullType | null =
      event.deltaY < 0 && atTopOf(scroller, event.target)
        ? 0
        : event.deltaY > 0 && atBottomOf(scroller, event.target)
          ? 1
          : null;
    if (type === null || !offered(type) || loading.has(type)) return;
    if (wheel && wheel.type !== type) {
      const previous = endWheel();
      if (previous?.type != null) show(previous.type, 'idle', 0);
    }
    const current = wheel ?? { type, distance: 0, passed: false };
    clearTimeout(wheelTimer);
    current.distance += Math.abs(event.deltaY);
    pullTo(current, type, current.distance);
    wheel = current;
    wheelTimer = setTimeout(() => {
      const done = endWheel();
      if (done) release(type, done.passed);
    }, WHEEL_RELEASE_MS);
  };

  const view = doc.defaultView;
  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions?]> = [
    [scroller, 'touchstart', onTouchStart as EventListener, { passive: true }],
    [scroller, 'mousedown', onMouseDown as EventListener, undefined],
    [scroller, 'wheel', onWheel as EventListener, { passive: true }],
    ...(view
      ? ([
          [view, 'mousemove', onMouseMove as EventListener, undefined],
          [view, 'mouseup', end, undefined],
        ] as Array<[EventTarget, string, EventListener, AddEventListenerOptions?]>)
      : []),
  ];
  let attached = false;
  const attach = () => {
    if (attached) return;
    attached = true;
    for (const [target, name, fn, opts] of listeners) target.addEventListener(name, fn, opts);
  };
  const detach = () => {
    if (!attached) return;
    attached = false;
    for (const [target, name, fn] of listeners) target.removeEventListener(name, fn);
  };

  function disable(): void {
    untouch();
    enabled = false;
    listener = undefined;
    gesture = null;
    endWheel();
    detach();
    for (const type of [0, 1] as const) {
      loading.delete(type);
      show(type, 'idle', 0);
    }
  }

  return {
    enable(next: PullRefreshOptions, fn?: (event: PullEvent) => void): Handle {
      options = { ...next };
      listener = fn;
      enabled = true;
      attach();
      const mine = fn;
      return {
        remove() {
          if (listener === mine && enabled) disable();
        },
      };
    },
    reset(type: PullType): void {
      loading.delete(type);
      if (gesture?.type !== type) show(type, 'idle', 0);
    },
    trigger(type: PullType): void {
      if (!offered(type) || loading.has(type)) return;
      emit(type, 'passed');
      release(type, true);
    },
    dispose(): void {
      disable();
      indicators[0].remove();
      indicators[1].remove();
    },
  };
}
