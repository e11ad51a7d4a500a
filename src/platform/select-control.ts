import type { Handle } from './handle.ts';

export interface SelectOption {
  value: string;
  /** Shown as text. */
  text: string;
}

export interface SelectBinding {
  /** The select box. */
  select: HTMLSelectElement;
  /** The label beside the box that shows the chosen option's text. */
  label?: HTMLElement;
  /** Options, in order; missing: the box keeps the options it has. */
  options?: SelectOption[];
  /** Value of the option chosen at the start; missing: the first. */
  selected?: string;
}

export interface SelectChange {
  /** The box that changed (a page binds several to one handler). */
  select: HTMLSelectElement;
  value: string;
  text: string;
}

/** Select boxes whose label shows the chosen option's text. */
export interface SelectControl {
  /**
   * Binds a select box: fills its options, sets the chosen one, shows its text in the label, and rewrites
   * the label with the text of every option the user picks before reporting the change.
   */
  bind(binding: SelectBinding, onChange: (change: SelectChange) => void): Handle;
  /** Replaces a bound box's options; the chosen one is `selected` or the first. */
  setOptions(select: HTMLSelectElement, options: SelectOption[], selected?: string): void;
}
