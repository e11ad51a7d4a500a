/*
 * Drives enablePullBounce with synthetic touches and reads the result from the content's inline
 * style. setup fixes the scroll numbers on the parent, which the code takes as the scroller when
 * none is given, and attaches the bounce to the content inside it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enablePullBounce } from './pull-bounce.ts';

let scroller: HTMLElement;
afterEach(() => scroller?.remove());

function setup(scroll: { top: number; client: number; height: number }) {
  scroller = document.createElement('div');
  const content = document.createElement('div');
  scroller.append(content);
  document.body.append(scroller);
  // Own properties replace the layout values, so the edge checks in onStart see exactly these
  // numbers.
  Object.defineProperty(scroller, 'scrollTop', { value: scroll.top, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { value: scroll.client, configurable: true });
  Object.defineProperty(scroller, 'scrollHeight', { value: scroll.height, configurable: true });
  const handle = enablePullBounce(content, { maxOffset: 80, resistance: 0.5 });
  const touch = (type: string, y?: number) => {
    const touches = y === undefined ? [] : [new Touch({ identifier: 1, target: content, clientY: y })];
    // onMove calls preventDefault only on a cancelable event; without this flag defaultPrevented
    // would stay false.
    const event = new TouchEvent(type, { touches, bubbles: true, cancelable: true });
    content.dispatchEvent(event);
    return event;
  };
  return { content, handle, touch };
}

describe('pull bounce', () => {
  // With resistance 0.5, 60 px of finger travel gives 30, and 300 px gives 150, cut to 80. In the
  // middle, 200 + 500 is short of 999, so neither edge holds and the transform stays empty.
  it.each([
    ['down at the top', { top: 0, client: 500, height: 1000 }, 100, 160, 'translateY(30px)'],
    [
      'far down at the top, up to its limit',
      { top: 0, client: 500, height: 1000 },
      100,
      400,
      'translateY(80px)',
    ],
    ['up at the bottom', { top: 500, client: 500, height: 1000 }, 300, 240, 'translateY(-30px)'],
    ['down in the middle', { top: 200, client: 500, height: 1000 }, 100, 200, ''],
    ['up at the top of a long page', { top: 0, client: 500, height: 1000 }, 300, 200, ''],
  ])('pulled %s follows the finger with resistance', (_case, scroll, from, to, transform) => {
    const { content, touch } = setup(scroll);
    touch('touchstart', from);
    const move = touch('touchmove', to);
    expect(content.style.transform).toBe(transform);
    // a bounce keeps the page from scrolling under it
    expect(move.defaultPrevented).toBe(transform !== '');
  });

  it('springs back on release, and leaves nothing behind once removed', () => {
    const { content, touch, handle } = setup({ top: 0, client: 500, height: 500 });
    touch('touchstart', 100);
    touch('touchmove', 180);
    touch('touchend');
    expect(content.style.transform).toBe('');
    expect(content.style.transition).toContain('transform');
    // Removal clears the transition that the release left and takes the listeners off, so the next
    // touches change nothing.
    handle.remove();
    touch('touchstart', 100);
    touch('touchmove', 180);
    expect(content.style.transform).toBe('');
    expect(content.style.transition).toBe('');
  });
});
