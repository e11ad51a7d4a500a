import type { Handle } from './handle.ts';

/** An on-off switch. */
export interface SwitchControl {
  /** Turns the element into a switch with the given state. */
  bind(element: HTMLElement, checked: boolean): void;
  /** The switch's state. */
  checked(): boolean;
  /** Sets the state without reporting a change. */
  setChecked(checked: boolean): void;
  /** Shows or hides the switch. */
  setHidden(hidden: boolean): void;
  /** Changes made by the user, with the new state. */
  on(event: 'changed', listener: (checked: boolean) => void): Handle;
}
