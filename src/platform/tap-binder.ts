import type { Handle } from './handle.ts';

/** Tap handling with a pressed style. */
export interface TapBinder {
  /** Calls the listener on a tap of the element; the element shows `pressedClass` while pressed. */
  bind(element: Element, listener: (event: Event) => void, pressedClass?: string): Handle;
}
