/*
 * Checks that a scroll offset moves between two wraps of the same lines by line and by share of
 * that line's height.
 */
import { describe, expect, it } from 'vitest';
import { keepTopLine } from './console_anchor.js';

// Tops of four lines of 1, 3, 2 and 1 rows of 20 px, then the same lines at twice the width (1, 2, 1, 1).
const NARROW = Float64Array.of(0, 20, 80, 120, 140);
const WIDE = Float64Array.of(0, 20, 60, 80, 100);

describe('keeping the top line across a new wrap', () => {
  it.each([
    ['at the very top', 0, 0],
    ['at the start of the second line', 20, 20],
    ['half way into the second line', 50, 40],
    ['at the start of the third line', 80, 60],
    ['a quarter into the third line', 90, 65],
    ['in the last line', 130, 90],
  ])('%s', (_, top, expected) => {
    // For 90, the third line spans 80 to 120, so the share is 0.25, and 60 + 0.25 * 20 gives 65.
    expect(keepTopLine(NARROW, WIDE, top)).toBeCloseTo(expected, 6);
  });

  it('goes back to the same place when the width returns', () => {
    for (const top of [0, 35, 80, 101, 139]) {
      // Holds because the mapping is linear inside each line.
      expect(keepTopLine(WIDE, NARROW, keepTopLine(NARROW, WIDE, top))).toBeCloseTo(top, 6);
    }
  });

  it('leaves an empty list alone', () => {
    expect(keepTopLine(Float64Array.of(0), Float64Array.of(0), 0)).toBe(0);
  });
});
