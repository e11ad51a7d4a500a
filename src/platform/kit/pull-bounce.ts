import type { Handle } from '../handle.ts';

export interface PullBounceOptions {
  /** The element that scrolls (default: the target's parent, the content frame). */
  scroller?: HTMLElement;
  /** Largest offset in px. */
  maxOffset?: number;
  /** Share of the finger's way that the content follows. */
  resistance?: number;
  /** Milliseconds of the way back. */
  settleMs?: number;
}

/**
 * The elastic overscroll of a content frame: pulled down at the top (or up at the bottom), the content
 * follows the finger with resistance and springs back on release. No refresh is triggered.
 */
export function enablePullBounce(target: HTMLElement, options: PullBounceOptions = {}): Handle {
  const scroller = options.scroller ?? target.parentElement ?? target;
  const maxOffset = options.maxOffset ?? 80;
  const resistance = options.resistance ?? 0.4;
  const settleMs = options.settleMs ?? 300;
  let startY: number | null = null;
  let atTop = false;
  let atBottom = false;
  let offset = 0;

  const place = (value: number, animated: boolean) => {
    offset = value;
    target.style.transition = animated ? `transform ${settleMs}ms ease-out` : 'none';
    target.style.transform = value === 0 ? '' : `translateY(${value}px)`;
  };

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    startY = touch.clientY;
    atTop = scroller.scrollTop <= 0;
    atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY === null || !touch) return;
    const dy = touch.clientY - startY;
    let next = 0;
    if (dy > 0 && atTop) next = Math.min(maxOffset, dy * resistance);
    else if (dy < 0 && atBottom) next = Math.max(-maxOffset, dy * resistance);
    if (next !== 0 || offset !== 0) {
      if (event.cancelable) event.preventDefault();
      place(next, false);
    }
  };
  const onEnd = () => {
    startY = null;
    if (offset !== 0) place(0, true);
  };

  target.addEventListener('touchstart', onStart, { passive: true });
  target.addEventListener('touchmove', onMove, { passive: false });
  target.addEventListener('touchend', onEnd);
  target.addEventListener('touchcancel', onEnd);
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      target.removeEventListener('touchstart', onStart);
      target.removeEventListener('touchmove', onMove);
      target.removeEventListener('touchend', onEnd);
      target.removeEventListener('touchcancel', onEnd);
      target.style.transition = '';
      target.style.transform = '';
    },
  };
}
