/*
 * Checks the photo scaling arithmetic, the geometry and order of the tile drawing, and the small
 * parsers for data URLs and photo paths. Plans from compressionPlan go straight into drawPlan, so
 * the drawing cases also break when the arithmetic changes. The drawing cases read back the sizes,
 * fills and draws that fake surfaces recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeSurface } from '../../../test/account-helpers.ts';
import { base64Of, compressionPlan, drawPlan, photoExtension } from './photos.ts';

describe('compressionPlan', () => {
  // Tiling starts above 1 000 000 scaled pixels: 1000 × 1000 stays whole, while 1200 × 900 (1.08
  // million) gets floor(sqrt(1.08) + 1) = 2 tiles a side. At exactly 4 000 000 pixels the same
  // formula gives floor(2 + 1) = 3.
  it.each([
    { w: 3000, h: 2000, surface: [2449, 1632], tiles: { n: 3, width: 816, height: 544 } },
    { w: 1200, h: 900, surface: [1200, 900], tiles: { n: 2, width: 600, height: 450 } },
    { w: 1000, h: 1000, surface: [1000, 1000], tiles: null },
    { w: 2000, h: 2000, surface: [2000, 2000], tiles: { n: 3, width: 666, height: 666 } },
    // scaled to an area a hair below 4 000 000 pixels: 2 × 2 tiles, not 3 × 3
    { w: 2010, h: 2012, surface: [1999, 2000], tiles: { n: 2, width: 999, height: 1000 } },
    { w: 640, h: 480, surface: [640, 480], tiles: null },
    // a phone photo of a document, scaled to two million pixels
    { w: 4000, h: 3000, max: 2_000_000, surface: [1632, 1224], tiles: { n: 2, width: 816, height: 612 } },
  ])('$w × $h: surface $surface, tiles $tiles', ({ w, h, max, surface, tiles }) => {
    // Rows without max pass undefined, so the default limit of 4 000 000 pixels applies.
    const plan = compressionPlan(w, h, max);
    expect([plan.surfaceWidth, plan.surfaceHeight]).toEqual(surface);
    expect(plan.tiles).toEqual(tiles);
  });

  it('scales to 4 000 000 pixels in double precision', () => {
    const plan = compressionPlan(3000, 2000);
    // The area is 1.5 times the limit, and the divisor applies to each side, hence the square
    // root.
    expect(plan.ratio).toBeCloseTo(Math.sqrt(1.5), 12);
    expect(plan.width).toBeCloseTo(2449.49, 2);
    expect(plan.height).toBeCloseTo(1632.99, 2);
    expect(plan.width * plan.height).toBeCloseTo(4_000_000, 3);
    // A photo exactly at the limit is not above it, so it keeps its size.
    expect(compressionPlan(2000, 2000).ratio).toBe(1);
  });
});

describe('drawPlan', () => {
  const image = (width: number, height: number) => ({ width, height });

  it('draws an untiled photo in one piece onto the white main surface', () => {
    const main = new FakeSurface('main', () => '');
    const tile = new FakeSurface('tile', () => '');
    drawPlan(compressionPlan(1000, 1000), image(1000, 1000), main, tile);
    expect(main.sizes).toEqual([[1000, 1000]]);
    expect(main.fills).toEqual(['#fff']);
    expect(main.draws).toEqual([
      { source: 'image', from: { x: 0, y: 0, w: 1000, h: 1000 }, to: { x: 0, y: 0, w: 1000, h: 1000 } },
    ]);
    expect(tile.draws).toEqual([]);
  });

  it('draws a scaled photo tile by tile, columns first, from the photo’s own pixels', () => {
    const plan = compressionPlan(3000, 2000);
    const main = new FakeSurface('main', () => '');
    const tile = new FakeSurface('tile', () => '');
    drawPlan(plan, image(3000, 2000), main, tile);
    expect(tile.sizes).toEqual([[816, 544]]);
    expect(tile.draws).toHaveLength(9);
    expect(main.draws).toHaveLength(9);
    const r = plan.ratio;
    // The second draw is column 0, row 1, because the inner loop runs down the rows. Source
    // offsets are multiplied by the ratio to land in the unscaled photo: y = 544 × 1.2247, about
    // 666.
    expect(tile.draws[1]).toEqual({
      source: 'image',
      from: { x: 0, y: 544 * r, w: 816 * r, h: 544 * r },
      to: { x: 0, y: 0, w: 816, h: 544 },
    });
    expect(main.draws[1]).toEqual({
      source: 'tile',
      from: { x: 0, y: 0, w: 816, h: 544 },
      to: { x: 0, y: 544, w: 816, h: 544 },
    });
    expect(main.draws.at(-1)!.to).toEqual({ x: 1632, y: 1088, w: 816, h: 544 });
    // each piece goes onto a white tile
    expect(tile.fills).toHaveLength(9);
  });

  it('leaves the last columns of 2000 × 2000 white: 3 × 3 tiles of 666 reach 1998', () => {
    const main = new FakeSurface('main', () => '');
    const tile = new FakeSurface('tile', () => '');
    drawPlan(compressionPlan(2000, 2000), image(2000, 2000), main, tile);
    // The last tile starts at 2 × 666 = 1332 and ends at 1998, so the two remaining columns keep
    // the white fill of the main surface.
    const right = Math.max(...main.draws.map((d) => d.to.x + d.to.w));
    expect(right).toBe(1998);
    expect(main.sizes).toEqual([[2000, 2000]]);
  });
});

describe('photo paths', () => {
  // Only the text after the last slash, backslash or "#" counts as the file name, so a dot in a
  // folder name gives no extension. The letter case is kept.
  it.each([
    ['/sdcard/DCIM/IMG_1.PNG', 'PNG'],
    ['blob:http://127.0.0.1:5173/3f2a#me.jpeg', 'jpeg'],
    ['blob:http://127.0.0.1:5173/3f2a#photo', 'jpg'],
    ['/a.b/photo', 'jpg'],
    ['/x/evil.p/ng', 'jpg'],
  ])('%s has the extension %s', (path, extension) => {
    expect(photoExtension(path)).toBe(extension);
  });

  it('takes the Base64 part after the first comma', () => {
    expect(base64Of('data:image/png;base64,AAA,B')).toBe('AAA,B');
    expect(base64Of('nothing')).toBe('');
  });
});
