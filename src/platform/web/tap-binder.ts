import type { TapBinder } from '../tap-binder.ts';

const RELEASE_EVENTS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/** Whether the browser itself turns this key on the element into a click. */
function clicksNatively(element: Element, key: string): boolean {
  const tag = element.tagName;
  if (tag === 'BUTTON' || tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA') return true;
  return tag === 'A' && element.hasAttribute('href') && key === 'Enter';
}

/**
 * Taps are clicks; Enter and Space on a focused element that the browser does not click itself count too.
 * The pressed style follows the pointer.
 */
export function createTapBinder(): TapBinder {
  return {
    bind(element, listener, pressedClass = 'tv-pressed') {
      const press = () => element.classList.add(pressedClass);
      const release = () => element.classList.remove(pressedClass);
      const onClick = (event: Event) => listener(event);
      const onKey = (event: Event) => {
        const key = (event as KeyboardEvent).key;
        // keys typed into a field inside the element are not taps of the element
        if (event.target !== element || (key !== 'Enter' && key !== ' ')) return;
        if (clicksNatively(element, key)) return;
        event.preventDefault();
        listener(event);
      };
      element.addEventListener('click', onClick);
      element.addEventListener('keydown', onKey);
      element.addEventListener('pointerdown', press);
      for (const name of RELEASE_EVENTS) element.addEventListener(name, release);
      let bound = true;
      return {
        remove() {
          if (!bound) return;
          bound = false;
          element.removeEventListener('click', onClick);
          element.removeEventListener('keydown', onKey);
          element.removeEventListener('pointerdown', press);
          for (const name of RELEASE_EVENTS) element.removeEventListener(name, release);
          release();
        },
      };
    },
  };
}
