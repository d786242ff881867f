// Which rectangles a step's repaint redraws: all that was added is covered (else a head's old pixels stay
// behind), the rectangles never overlap (else a head's pixels are drawn twice), and heads apart stay apart.
import { describe, expect, it } from 'vitest';
import { DirtyRects, MAX_RECTS } from './dirty_rects.js';

/**
 * Left, top, right, bottom, in the order `dirty.rects` stores them; right and bottom are
 * exclusive.
 */
type Rect = [number, number, number, number];

/**
 * Copies the rectangles out and sorts them by left, then top, because their stored order depends
 * on the merges: a removal moves the last rectangle into the hole, and a merged one is stored
 * again at the end.
 */
function rectsOf(dirty: DirtyRects): Rect[] {
  const out: Rect[] = [];
  for (let k = 0; k < dirty.count; k++) out.push([...dirty.rects.subarray(4 * k, 4 * k + 4)] as Rect);
  return out.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

/**
 * Strict comparisons, so a shared edge is no overlap: for [0, 0, 10, 10] and [10, 0, 20, 10] the
 * test 10 > 10 fails.
 */
const overlap = (a: Rect, b: Rect) => a[0] < b[2] && a[2] > b[0] && a[1] < b[3] && a[3] > b[1];
const inside = (x: number, y: number, r: Rect) => x >= r[0] && x < r[2] && y >= r[1] && y < r[3];

/** A spread of rectangles like heads' boxes: `n` of them on a grid `step` apart, each `side` wide. */
function spread(n: number, step: number, side: number): Rect[] {
  // Four to a row. With a step of 100 and a side of 20 there are gaps of 80; with 30 and 48,
  // neighbours overlap by 18.
  return Array.from({ length: n }, (_, i) => {
    const x = (i % 4) * step;
    const y = Math.floor(i / 4) * step;
    return [x, y, x + side, y + side] as Rect;
  });
}

describe('the rectangles a repaint redraws', () => {
  // A merge can cause the next one: [5, 0, 25, 10] joins [0, 0, 10, 30] into [0, 0, 25, 30], which
  // now reaches [20, 20, 30, 30], so [0, 0, 30, 30] remains.
  it.each<{ what: string; added: Rect[]; expected?: Rect[]; count?: number }>([
    { what: 'one', added: [[10, 10, 20, 20]], expected: [[10, 10, 20, 20]] },
    {
      what: 'a step of one head',
      added: [
        [10, 10, 58, 58],
        [11, 10, 59, 58],
      ],
      expected: [[10, 10, 59, 58]],
    },
    {
      what: 'two apart',
      added: [
        [0, 0, 10, 10],
        [50, 50, 60, 60],
      ],
      expected: [
        [0, 0, 10, 10],
        [50, 50, 60, 60],
      ],
    },
    {
      what: 'touching, not overlapping',
      added: [
        [0, 0, 10, 10],
        [10, 0, 20, 10],
      ],
      count: 2,
    },
    {
      what: 'a third one across two apart',
      added: [
        [0, 0, 10, 10],
        [50, 0, 60, 10],
        [5, 2, 55, 8],
      ],
      expected: [[0, 0, 60, 10]],
    },
    {
      what: 'a merge that then overlaps another',
      added: [
        [0, 0, 10, 30],
        [20, 20, 30, 30],
        [5, 0, 25, 10],
      ],
      expected: [[0, 0, 30, 30]],
    },
    {
      what: 'empty ones',
      added: [
        [5, 5, 5, 9],
        [7, 7, 3, 9],
      ],
      expected: [],
    },
    { what: 'more apart than are kept', added: spread(12, 100, 20), count: MAX_RECTS },
    { what: 'a crowd', added: spread(16, 30, 48), count: 1 },
  ])('$what', ({ added, expected, count }) => {
    const dirty = new DirtyRects();
    for (const r of added) dirty.add(...r);
    const rects = rectsOf(dirty);
    if (expected !== undefined) expect(rects).toEqual(expected.sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    if (count !== undefined) expect(rects).toHaveLength(count);
    expect(rects.length).toBeLessThanOrEqual(MAX_RECTS);
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) expect(overlap(rects[i]!, rects[j]!)).toBe(false);
    }
    // Every pixel added lies in a rectangle.
    let missed = 0;
    // Misses are counted pixel by pixel and asserted once, not per pixel. An empty rectangle has
    // no pixels here, so it demands no cover.
    for (const r of added) {
      for (let y = r[1]; y < r[3]; y++) {
        for (let x = r[0]; x < r[2]; x++) if (!rects.some((k) => inside(x, y, k))) missed++;
      }
    }
    expect(missed).toBe(0);
  });

  it('keeps the parts within the canvas and drops what lies outside it', () => {
    const dirty = new DirtyRects();
    dirty.add(-20, -20, 10, 10);
    dirty.add(50, 50, 70, 70);
    dirty.add(200, 200, 260, 260);
    // The first is cut to [0, 0, 10, 10]; the last would get left 200 and right 100, so it goes.
    dirty.clampToRect(0, 0, 100, 100);
    expect(rectsOf(dirty)).toEqual([
      [0, 0, 10, 10],
      [50, 50, 70, 70],
    ]);
    expect(dirty.overlaps(5, 5, 6, 6)).toBe(true);
    // This one touches both rectangles at a corner only, which is no overlap.
    expect(dirty.overlaps(10, 10, 50, 50)).toBe(false);
  });
});
