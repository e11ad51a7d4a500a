import type { Handle } from './handle.ts';

export interface TabBarItem {
  label: string;
  /** Icon of the tab, and the icon shown while it is selected. */
  icon: string;
  selectedIcon?: string;
  /** Badge text; one ideographic space (U+3000) shows an empty badge, '' none. */
  badge?: string;
}

export interface TabBarOptions {
  items: TabBarItem[];
  /** Index selected at the start; none when missing. */
  selected?: number;
  color?: string;
  selectedColor?: string;
}

/** A bottom tab bar with icons, labels and badges. */
export interface TabBarControl {
  /** Draws the bar at the bottom of the element. */
  open(host: HTMLElement, options: TabBarOptions): void;
  /** Selects a tab as a tap would, reporting it to the `selected` listeners. */
  select(index: number): void;
  /** The selected index, or -1 before the first selection. */
  selectedIndex(): number;
  /** Sets a tab's badge text (shown as text; '' removes the badge). */
  setBadge(index: number, text: string): void;
  /** Tab taps and `select` calls, with the tab's index. */
  on(event: 'selected', listener: (index: number) => void): Handle;
  close(): void;
}
