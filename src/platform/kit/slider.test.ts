/*
 * Drives the carousel through its public methods and through pointer and click events on the drawn
 * elements, with intervals that fire only when a test says so. Most tests start from `open`, which
 * mounts a slider in a new host and collects its tap and change reports in arrays. The address
 * check has a table of its own at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Handle } from '../handle.ts';
import { createSlider, isSafePictureAddress } from './slider.ts';

/** An interval the test fires by hand. */
function manualTimers() {
  // Removing a handle deletes its entry, so the map holds exactly the intervals still running, and
  // `intervals()` can show that one was stopped.
  const running = new Map<number, { fn: () => void; ms: number }>();
  let next = 0;
  return {
    setInterval(fn: () => void, ms: number): Handle {
      const id = next++;
      running.set(id, { fn, ms });
      return { remove: () => void running.delete(id) };
    },
    fire() {
      // Works on a copy of the entries, so a callback that starts or stops an interval does not
      // alter the round in progress.
      for (const { fn } of [...running.values()]) fn();
    },
    intervals: () => [...running.values()].map((t) => t.ms),
  };
}

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ image: `https://pic.test/b${i}.png`, label: '' }));

/**
 * Shared by the tests: each one assigns its own host, and the hook below takes it out of the
 * document again.
 */
let host: HTMLElement;
afterEach(() => host?.remove());

function open(count: number, options: { startIndex?: number; interval?: number } = {}) {
  host = document.createElement('div');
  document.body.append(host);
  const timers = manualTimers();
  const slider = createSlider(timers);
  const tapped: number[] = [];
  const changed: number[] = [];
  // Listeners are added before the slider opens, so a report sent during opening would show up in
  // the arrays as well.
  slider.on('tapped', (i) => tapped.push(i));
  slider.on('changed', (i) => changed.push(i));
  slider.open(host, {
    items: items(count),
    aspectRatio: 40 / 100,
    indicator: true,
    labels: true,
    startIndex: options.startIndex ?? -1,
    interval: options.interval ?? 4000,
  });
  const figures = () => [...host.querySelectorAll<HTMLElement>('.tv-slider-item')];
  // Gives -1 when no dot is marked, so a missing indicator cannot pass for item 0.
  const activeDot = () =>
    [...host.querySelectorAll('.tv-slider-dot')].findIndex((d) => d.classList.contains('tv-on'));
  return { slider, timers, tapped, changed, figures, activeDot };
}

describe('the slider', () => {
  it('draws one item per entry with its picture, an empty label and an indicator', () => {
    const { figures, activeDot, slider, timers } = open(7);
    expect(figures()).toHaveLength(7);
    // Reads the attribute and not the `src` property, since the property would return the resolved
    // address.
    expect(figures().map((f) => f.querySelector('img')?.getAttribute('src'))).toEqual(
      items(7).map((i) => i.image),
    );
    expect(figures().map((f) => f.querySelector('figcaption')?.textContent)).toEqual(Array(7).fill(''));
    expect(host.querySelectorAll('.tv-slider-dot')).toHaveLength(7);
    expect(slider.currentIndex()).toBe(0);
    expect(activeDot()).toBe(0);
    expect(timers.intervals()).toEqual([4000]);
    // An aspect ratio of 40 / 100 is height over width; CSS wants width over height, hence 1 /
    // 0.4.
    expect((host.querySelector('.tv-slider') as HTMLElement).style.aspectRatio).toBe('1 / 0.4');
  });

  it.each([
    [-1, 0],
    [2, 2],
    [9, 0],
  ])('start index %i shows item %i first', (startIndex, shown) => {
    // A start index outside the items falls back to the first one and is not clamped to the
    // nearest: 9 of 3 gives 0, not 2.
    expect(open(3, { startIndex }).slider.currentIndex()).toBe(shown);
  });

  it('advances on its timer, wrapping to the first, and reports each change', () => {
    const { timers, slider, changed, activeDot } = open(3);
    timers.fire();
    timers.fire();
    expect(slider.currentIndex()).toBe(2);
    expect(activeDot()).toBe(2);
    // From item 2 of 3 the next index is 3, which wraps to 0 and is reported like any other
    // change.
    timers.fire();
    expect(slider.currentIndex()).toBe(0);
    expect(changed).toEqual([1, 2, 0]);
  });

  it('reports a tap with its index; a swipe changes the item and is no tap', () => {
    const { figures, tapped, slider } = open(4);
    const frame = host.querySelector('.tv-slider')!;
    // Plays the order a browser uses, with the click after the pointer is released. The click is
    // sent after swipes too, because the slider has to tell the two apart itself.
    const gesture = (from: number, to: number, on: number) => {
      frame.dispatchEvent(new PointerEvent('pointerdown', { clientX: from, bubbles: true }));
      frame.dispatchEvent(new PointerEvent('pointerup', { clientX: to, bubbles: true }));
      figures()[on]!.click();
    };
    // 5 px of travel stays under the swipe distance, so the click counts as a tap.
    gesture(100, 105, 0);
    expect(tapped).toEqual([0]);
    // 100 px to the left moves on to item 1, and the click that follows is swallowed; the later
    // 200 px to the right goes back to item 0.
    gesture(200, 100, 0);
    expect(slider.currentIndex()).toBe(1);
    gesture(100, 300, 1);
    expect(slider.currentIndex()).toBe(0);
    expect(tapped).toEqual([0]);
    // A new press clears the mark left by the last swipe, so this tap is reported.
    gesture(50, 50, 2);
    expect(tapped).toEqual([0, 2]);
  });

  it('with no items draws an empty frame and its timer does nothing', () => {
    const { figures, timers, slider, changed } = open(0);
    expect(figures()).toEqual([]);
    // The interval runs even without items; firing it must neither move the index nor divide by a
    // length of zero.
    timers.fire();
    expect(slider.currentIndex()).toBe(0);
    expect(changed).toEqual([]);
  });

  it('binds no picture with an unsafe address, and shows labels as text', () => {
    // This host is never attached to the document, as rendering does not need it to be.
    host = document.createElement('div');
    const slider = createSlider(manualTimers());
    slider.open(host, {
      items: [
        { image: 'javascript:alert(1)', label: '<b>x</b>' },
        { image: 'https://pic.test/a.png', label: '' },
      ],
      aspectRatio: 0.4,
      labels: true,
    });
    const figures = host.querySelectorAll('.tv-slider-item');
    expect(figures[0]!.querySelector('img')).toBeNull();
    expect(figures[0]!.querySelector('figcaption')!.textContent).toBe('<b>x</b>');
    expect(host.querySelector('b')).toBeNull();
    expect(figures[1]!.querySelector('img')).not.toBeNull();
  });

  it('stops its timer and empties the host when closed', () => {
    const { slider, timers, changed } = open(3);
    slider.close();
    expect(timers.intervals()).toEqual([]);
    expect(host.querySelector('.tv-slider')).toBeNull();
    // Closing has removed the interval, so there is nothing left to fire and no change can be
    // reported.
    timers.fire();
    expect(changed).toEqual([]);
  });
});

describe('isSafePictureAddress', () => {
  it.each([
    ['https://pic.test/a.png', true],
    ['HTTP://pic.test/a.png', true],
    ['/pic/upload/a.png', true],
    ['upload/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,<script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j: %s', (address, safe) => {
    // The rows cover upper-case schemes, relative addresses without a scheme, a scheme hidden
    // behind a blank and a tab, data addresses that are not pictures, and the empty address.
    expect(isSafePictureAddress(address)).toBe(safe);
  });
});
