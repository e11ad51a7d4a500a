import { describe, expect, it, vi } from 'vitest';
import { createTapBinder } from './tap-binder.ts';

const pointer = (element: Element, type: string) =>
  element.dispatchEvent(new PointerEvent(type, { bubbles: true }));
const key = (element: Element, name: string) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

function row() {
  const element = document.createElement('div');
  element.tabIndex = 0;
  document.body.append(element);
  return element;
}

describe('tap binder', () => {
  it('calls the listener on click and on Enter or Space of the focused element', () => {
    const element = row();
    const listener = vi.fn();
    createTapBinder().bind(element, listener);
    element.click();
    key(element, 'Enter');
    key(element, ' ');
    key(element, 'a');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('ignores keys typed into a field inside the element, and leaves buttons to the browser', () => {
    const element = row();
    const input = document.createElement('input');
    element.append(input);
    const button = document.createElement('button');
    document.body.append(button);
    const listener = vi.fn();
    const binder = createTapBinder();
    binder.bind(element, listener);
    binder.bind(button, listener);
    key(input, ' ');
    key(button, 'Enter');
    expect(listener).not.toHaveBeenCalled();
  });

  it.each(['pointerup', 'pointercancel', 'pointerleave'])('shows the pressed class until %s', (release) => {
    const element = row();
    createTapBinder().bind(element, () => {}, 'active');
    pointer(element, 'pointerdown');
    expect(element.classList.contains('active')).toBe(true);
    pointer(element, release);
    expect(element.classList.contains('active')).toBe(false);
  });

  it('removes every listener and the pressed class with its handle', () => {
    const element = row();
    const listener = vi.fn();
    const handle = createTapBinder().bind(element, listener);
    pointer(element, 'pointerdown');
    handle.remove();
    handle.remove();
    expect(element.classList.contains('tv-pressed')).toBe(false);
    element.click();
    key(element, 'Enter');
    pointer(element, 'pointerdown');
    expect(listener).not.toHaveBeenCalled();
    expect(element.classList.contains('tv-pressed')).toBe(false);
  });
});
