import type { Handle } from './handle.ts';

export interface SlideItem {
  /** Picture address (checked against http, https or the app's own scheme before it is shown). */
  image: string;
  /** Label under the picture; shown as text. */
  label?: string;
}

export interface SliderOptions {
  items: SlideItem[];
  /** Height divided by width (40/100 for the home banner). */
  aspectRatio: number;
  /** Shows the page indicator. */
  indicator?: boolean;
  /** Shows the item labels. */
  labels?: boolean;
  /** Index shown first; -1 or missing: the first. */
  startIndex?: number;
  /** Milliseconds between automatic advances; missing or 0: no automatic advance. */
  interval?: number;
}

/** An image carousel. */
export interface SliderControl {
  /** Draws the carousel into the element. */
  open(host: HTMLElement, options: SliderOptions): void;
  /** Replaces the items, keeping the options. */
  setItems(items: SlideItem[]): void;
  /** Index of the item on show. */
  currentIndex(): number;
  /** Taps on an item, with its index. */
  on(event: 'tapped', listener: (index: number) => void): Handle;
  /** Each change of the item on show, with the new index. */
  on(event: 'changed', listener: (index: number) => void): Handle;
  /** Stops the automatic advance and removes the carousel. */
  close(): void;
}
