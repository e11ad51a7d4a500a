import type { PageContext } from '../../platform/page.ts';

/** A finger held this long on a text bubble is a long press. */
export const LONG_PRESS_MS = 600;

/** The handlers a bubble binds for a long press: pointer down starts it, up, leave or cancel end it. */
export interface LongPress {
  start(event: Event): void;
  cancel(): void;
  /** The context menu (a right click, a held mouse) is a long press at once. */
  menu(event: Event): void;
}

/** A long press on an element: the finger held still, or the context menu (a right click, a held mouse). */
export function longPress(page: Pick<PageContext, 'setTimeout' | 'closed'>, run: () => void): LongPress {
  let timer: { remove(): void } | null = null;
  const cancel = () => {
    timer?.remove();
    timer = null;
  };
  const start = (event: Event) => {
    cancel();
    if ((event as PointerEvent).button > 0) return;
    timer = page.setTimeout(() => {
      timer = null;
      if (!page.closed) run();
    }, LONG_PRESS_MS);
  };
  return {
    start,
    cancel,
    menu: (event: Event) => {
      event.preventDefault();
      cancel();
      if (!page.closed) run();
    },
  };
}
