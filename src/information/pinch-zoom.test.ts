/*
 * Checks that `pinchZoom` scales by the distance ratio, clamps, and ignores unusable distances.
 */
import { describe, expect, it } from 'vitest';
import { pinchZoom } from './pinch-zoom.ts';

describe('the readers’ pinch zoom', () => {
  // For example, 3 × 400 / 100 = 12 is cut to 4, and 1 × 20 / 200 = 0.1 is raised to 0.5.
  it.each([
    ['fingers twice as far apart', 1, 100, 200, 2],
    ['fingers half as far apart', 2, 100, 50, 1],
    ['beyond four times', 3, 100, 400, 4],
    ['below half', 1, 200, 20, 0.5],
    ['a pinch that starts with the fingers together', 1.5, 0, 80, 1.5],
    ['a distance that is no number', 1.5, 100, Number.NaN, 1.5],
  ])('%s', (_case, start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });
});
