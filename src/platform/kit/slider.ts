/*
 * Draws a swipeable, self-advancing carousel into a host element. Its state lives in the closure
 * of `createSlider`: timer ticks and swipes both go through `show`, which moves the index, redraws
 * and then reports the change. Taps arrive as clicks and are dropped when the same press was a
 * swipe. Nothing is drawn before `open` or after `close`.
 */
import { html, nothing, render } from 'lit-html';
import type { Handle } from '../handle.ts';
import type { SlideItem, SliderControl, SliderOptions } from '../slider-control.ts';

export interface SliderTimers {
  /** The automatic advance runs on this timer (the page's, so that it ends with the page). */
  setInterval(fn: () => void, ms: number): Handle;
}

const globalTimers: SliderTimers = {
  setInterval(fn, ms) {
    const id = globalThis.setInterval(fn, ms);
    return { remove: () => globalThis.clearInterval(id) };
  },
};

/** A swipe shorter than this (px) is a tap. */
const SWIPE_DISTANCE = 30;

/** http, https, a picture data address, or an address relative to the app. */
export function isSafePictureAddress(address: string): boolean {
  // Browsers drop blanks and control characters in addresses ("java\tscript:"), so the check does too.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: those are the characters to drop
  const compact = address.replace(/[\u0000-\u0020\u007f]/g, '');
  // An address made only of blanks ends up here too and is refused.
  if (compact === '') return false;
  if (/^data:image\//i.test(compact)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return scheme ? /^https?$/i.test(scheme[1] ?? '') : true;
}

type Listener = (index: number) => void;

/** An image carousel drawn with lit-html; labels are text, pictures are bound only with a safe address. */
export function createSlider(timers: SliderTimers = globalTimers): SliderControl {
  let host: HTMLElement | null = null;
  let options: SliderOptions | null = null;
  let items: SlideItem[] = [];
  let index = 0;
  let advance: Handle | null = null;
  // Null while no press is in progress, so a release that began outside the frame is ignored.
  let pressX: number | null = null;
  let swiped = false;
  const listeners = { tapped: new Set<Listener>(), changed: new Set<Listener>() };

  const emit = (event: keyof typeof listeners, at: number) => {
    // Loops over a copy, so listeners may add or remove others while being called.
    for (const listener of [...listeners[event]]) listener(at);
  };

  const show = (next: number) => {
    if (items.length === 0) return;
    // JavaScript's remainder keeps the sign, so the length is added once more: from item 0 of 3,
    // going back gives -1, then -1 + 3 = 2.
    const wrapped = ((next % items.length) + items.length) % items.length;
    // With a single item each step wraps onto itself, so nothing is redrawn or reported.
    if (wrapped === index) return;
    index = wrapped;
    draw();
    // Comes last, so a listener already finds the new index and the new drawing.
    emit('changed', index);
  };

  const onDown = (event: PointerEvent) => {
    pressX = event.clientX;
    swiped = false;
  };
  const onUp = (event: PointerEvent) => {
    if (pressX === null) return;
    const dx = event.clientX - pressX;
    pressX = null;
    if (Math.abs(dx) < SWIPE_DISTANCE) return;
    swiped = true;
    show(index + (dx < 0 ? 1 : -1));
  };
  // The click follows the pointer release, by which time `onUp` has decided whether the press was
  // a swipe. The mark is used up here so that it swallows one click only.
  const onTap = (at: number) => {
    if (swiped) {
      swiped = false;
      return;
    }
    emit('tapped', at);
  };

  function draw(): void {
    if (!host || !options) return;
    // Height divided by width; zero or a negative value falls back to 0.4. The track below shifts
    // by whole frame widths, so index 2 gives translateX(-200%).
    const ratio = options.aspectRatio > 0 ? options.aspectRatio : 0.4;
    const labels = options.labels === true;
    render(
      html`<div
        class="tv-slider"
        style=${`position:relative;overflow:hidden;width:100%;aspect-ratio:1 / ${ratio};touch-action:pan-y`}
        @pointerdown=${onDown}
        @pointerup=${onUp}
      >
        <div
          class="tv-slider-track"
          style=${`display:flex;height:100%;transition:transform .3s ease;transform:translateX(${-index * 100}%)`}
        >
          ${items.map(
            (item, i) =>
              html`<figure
                class="tv-slider-item"
                style="flex:0 0 100%;margin:0;height:100%;position:relative"
                @click=${() => onTap(i)}
              >
                ${
                  isSafePictureAddress(item.image)
                    ? html`<img src=${item.image} alt="" style="width:100%;height:100%;object-fit:cover" />`
                    : nothing
                }
                ${labels ? html`<figcaption class="tv-slider-label">${item.label ?? ''}</figcaption>` : nothing}
              </figure>`,
          )}
        </div>
        ${
          options.indicator
            ? html`<div class="tv-slider-dots">
                ${items.map((_, i) => html`<span class=${i === index ? 'tv-slider-dot tv-on' : 'tv-slider-dot'}></span>`)}
              </div>`
            : nothing
        }
      </div>`,
      host,
    );
  }

  const restartAdvance = () => {
    // Opening again while a timer runs must not leave two of them advancing the index.
    advance?.remove();
    advance = null;
    const interval = options?.interval ?? 0;
    // An interval of zero, or none given, means no automatic advance.
    if (interval > 0) advance = timers.setInterval(() => show(index + 1), interval);
  };

  function on(event: 'tapped' | 'changed', listener: Listener): Handle {
    listeners[event].add(listener);
    return { remove: () => void listeners[event].delete(listener) };
  }

  return {
    open(target, given) {
      host = target;
      options = { ...given };
      // A copy, so later changes to the caller's array take effect only through `setItems`.
      items = [...given.items];
      const start = given.startIndex ?? -1;
      index = start >= 0 && start < items.length ? start : 0;
      draw();
      restartAdvance();
    },
    setItems(next) {
      items = [...next];
      // The current item is kept while its index still exists: cutting five items to two at index
      // 3 goes back to 0, at index 1 stays. No change is reported, and the timer keeps its rhythm.
      if (index >= items.length) index = 0;
      draw();
    },
    currentIndex: () => index,
    on,
    close() {
      advance?.remove();
      advance = null;
      // Has to run before `host` is cleared. With host and options null, a later `setItems` draws
      // nothing, and listeners must be added anew before the next `open`.
      if (host) render(nothing, host);
      host = null;
      options = null;
      listeners.tapped.clear();
      listeners.changed.clear();
    },
  };
}
