/*
 * Exercises the pull gesture from outside: simulated touches, wheel events or trigger go in, and
 * the reported events and the state of the top indicator are checked. setup gives a scroller with
 * fixed scroll numbers, and pulls are reported to the listener passed to enable. A completed pull
 * reports passed and then released, with type 0 for down and 1 for up. The last group puts the
 * scroller inside a scrolling frame, where the frame's position decides whether a drag is a pull.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PullEvent } from '../pull-refresh.ts';
import { createPullRefresh, PULL_THRESHOLD } from './pull-refresh.ts';

function touch(target: Element, name: string, clientY: number) {
  const event = new Event(name, { bubbles: true, cancelable: true });
  // When the finger lifts no touch is left, so touches is empty and the last position is found
  // only in changedTouches.
  const points = name === 'touchend' ? [] : [{ clientY }];
  Object.defineProperty(event, 'touches', { value: points });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientY }] });
  target.dispatchEvent(event);
}

/** A finger drag from y 100 by `dy` pixels (positive: downwards). */
function drag(target: Element, dy: number) {
  touch(target, 'touchstart', 100);
  touch(target, 'touchmove', 100 + dy / 2);
  touch(target, 'touchmove', 100 + dy);
  touch(target, 'touchend', 100 + dy);
}

function setup(scroll: { top: number; client: number; height: number } = { top: 0, client: 0, height: 0 }) {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  // The heights have no setter and need defining, while scrollTop can simply be assigned. With the
  // default zeros the scroller is at its top and its bottom at once.
  Object.defineProperty(scroller, 'clientHeight', { value: scroll.client });
  Object.defineProperty(scroller, 'scrollHeight', { value: scroll.height });
  scroller.scrollTop = scroll.top;
  const pull = createPullRefresh(scroller);
  const events: PullEvent[] = [];
  return { scroller, pull, events, listen: (e: PullEvent) => events.push(e) };
}

/**
 * More than twice the threshold, because a drag of exactly PULL_THRESHOLD reports nothing, as the
 * test of the short pull shows.
 */
const far = PULL_THRESHOLD * 2 + 20;

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('PullRefresh', () => {
  it('reports a pull-down past the threshold, its release, and stays loading until reset', () => {
    const { scroller, pull, events, listen } = setup();
    pull.enable({ bgColor: '#FAFAFA' }, listen);
    drag(scroller, far);
    expect(events).toEqual([
      { type: 0, phase: 'passed' },
      { type: 0, phase: 'released' },
    ]);
    const top = scroller.querySelector<HTMLElement>('.pr-top')!;
    expect(top.dataset['state']).toBe('loading');

    // a second pull-down while the first is loading is not taken
    drag(scroller, far);
    expect(events).toHaveLength(2);

    // The indicator stays loading until this call. Afterwards the same drag reports its two phases
    // again, which makes 2 + 2 = 4 events.
    pull.reset(0);
    expect(top.dataset['state']).toBe('idle');
    drag(scroller, far);
    expect(events).toHaveLength(4);
  });

  it('a pull that stops short of the threshold reports nothing and slides back', () => {
    const { scroller, pull, events, listen } = setup();
    pull.enable({}, listen);
    drag(scroller, PULL_THRESHOLD);
    expect(events).toEqual([]);
    expect(scroller.querySelector<HTMLElement>('.pr-top')!.dataset['state']).toBe('idle');
  });

  it('reports a pull-up at the bottom with type 1', () => {
    // 400 + 300 = 700, so the list stands exactly at its bottom.
    const { scroller, pull, events, listen } = setup({ top: 400, client: 300, height: 700 });
    pull.enable({}, listen);
    drag(scroller, -far);
    expect(events).toEqual([
      { type: 1, phase: 'passed' },
      { type: 1, phase: 'released' },
    ]);
  });

  it.each([
    { name: 'in the middle of a list', scroll: { top: 100, client: 300, height: 700 }, dy: far },
    { name: 'upwards with only the pull-down offered', scroll: { top: 0, client: 0, height: 0 }, dy: -far },
  ])('takes no pull $name', ({ scroll, dy }) => {
    const { scroller, pull, events, listen } = setup(scroll);
    pull.enable({ directions: 'down' }, listen);
    drag(scroller, dy);
    expect(events).toEqual([]);
  });

  it('counts wheel overscroll at the top as a pull, released when the wheel stops', () => {
    // Fake timers have to be in place before the wheel events, so that the pause ending the pull
    // passes only when the test advances the clock.
    vi.useFakeTimers();
    const { scroller, pull, events, listen } = setup();
    pull.enable({}, listen);
    // Six steps of -40 add up to 240 px of upward wheel. They are enough for passed, but released
    // has to wait for the pause.
    for (let i = 0; i < 6; i++) scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -40 }));
    expect(events).toEqual([{ type: 0, phase: 'passed' }]);
    vi.advanceTimersByTime(300);
    expect(events).toEqual([
      { type: 0, phase: 'passed' },
      { type: 0, phase: 'released' },
    ]);
  });

  it('trigger runs a pull as if the user pulled, and a removed handle takes no more pulls', () => {
    const { scroller, pull, events, listen } = setup();
    const handle = pull.enable({}, listen);
    pull.trigger(1);
    expect(events).toEqual([
      { type: 1, phase: 'passed' },
      { type: 1, phase: 'released' },
    ]);
    handle.remove();
    drag(scroller, far);
    // Neither a drag nor a trigger reports anything once the handle is removed, so the count stays
    // at the two events from before.
    pull.trigger(0);
    expect(events).toHaveLength(2);
  });
});

describe('PullRefresh at the edges of what the finger scrolls', () => {
  /** A scroller that does not scroll itself, in a frame that scrolls (`top` of 1500 px over 500). */
  function inFrame(top: number) {
    // The pull is created on the inner scroller, but only the frame has a scroll range: 2000 - 500
    // = 1500 px. The edges therefore have to be found from the frame.
    const frame = document.createElement('div');
    frame.style.overflowY = 'auto';
    Object.defineProperty(frame, 'clientHeight', { value: 500 });
    Object.defineProperty(frame, 'scrollHeight', { value: 2000 });
    const scroller = document.createElement('div');
    const row = document.createElement('p');
    scroller.append(row);
    frame.append(scroller);
    document.body.append(frame);
    frame.scrollTop = top;
    const pull = createPullRefresh(scroller);
    const events: PullEvent[] = [];
    pull.enable({}, (event) => events.push(event));
    return { row, events };
  }

  // 0 and 1500 are the two ends of the frame's range and 700 lies between them. Only a drag that
  // pulls away from the end it stands at counts; the opposite drag is ordinary scrolling.
  it.each([
    ['in the middle, down', 700, far, []],
    ['in the middle, up', 700, -far, []],
    ['at the top, down', 0, far, [0]],
    ['at the top, up', 0, -far, []],
    ['at the bottom, up', 1500, -far, [1]],
    ['at the bottom, down', 1500, far, []],
  ])('a drag %s of the frame (scrolled %i px, by %i px) pulls %j', (_case, top, dy, pulls) => {
    const { row, events } = inFrame(top);
    drag(row, dy);
    // Each completed pull reports two phases; keeping only released lists it once, by its type.
    expect(events.filter((e) => e.phase === 'released').map((e) => e.type)).toEqual(pulls);
  });

  it('a pull whose row is taken out of the document on the way still ends when the finger lets go', () => {
    const { row, events } = inFrame(0);
    touch(row, 'touchstart', 100);
    touch(row, 'touchmove', 100 + far / 2);
    // a reload that asks as the pull passes its threshold empties the list under the finger
    row.remove();
    // Touch events keep going to the element where the touch began. Once the row is detached they
    // no longer bubble to the scroller, so listeners there alone would miss the end and released
    // would never be reported.
    touch(row, 'touchmove', 100 + far);
    touch(row, 'touchend', 100 + far);
    expect(events.map((e) => `${e.type}:${e.phase}`)).toEqual(['0:passed', '0:released']);
  });
});
