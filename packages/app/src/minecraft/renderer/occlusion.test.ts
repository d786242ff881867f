/*
 * Checks which part of a box an `OcclusionGrid` reports as open after covers are laid over it.
 * Each test sizes the grid with `reset`, marks cells with `cover` and reads the result through
 * `openOf`. Covers round inwards to whole cells while queries take in every cell they touch, so
 * the boxes are placed both on and off cell edges.
 */
import { describe, expect, it } from 'vitest';
import { CELL, OcclusionGrid } from './occlusion.js';

/**
 * Six cells, 96 device pixels at a cell side of 16.
 */
const H = 6 * CELL;

/**
 * Turns the out-array result into a plain array, or undefined when `open` returns false, so one
 * assertion covers both outcomes.
 */
function openOf(grid: OcclusionGrid, box: readonly number[]): number[] | undefined {
  const out = new Int32Array(4);
  const [l, t, r, b] = box as [number, number, number, number];
  return grid.open(l, t, r, b, out, 0) ? [...out] : undefined;
}

describe('OcclusionGrid', () => {
  it('leaves a box whole while nothing above covers it', () => {
    const grid = new OcclusionGrid();
    grid.reset(400, 400);
    expect(openOf(grid, [10, 10, 10 + H, 10 + H])).toEqual([10, 10, 10 + H, 10 + H]);
  });

  it('hides a box that a cover above holds wholly, on cell edges or between them', () => {
    const grid = new OcclusionGrid();
    grid.reset(400, 400);
    grid.cover(2 * CELL, 2 * CELL, 2 * CELL + H, 2 * CELL + H);
    expect(openOf(grid, [2 * CELL, 2 * CELL, 2 * CELL + H, 2 * CELL + H])).toBeUndefined();
    // A cover off the cell edges covers only the cells wholly inside it: the box's border cells stay open.
    grid.reset(400, 400);
    // The cover runs from 35 to 131, so it marks cells ceil(35 / 16) = 3 up to, but not including,
    // floor(131 / 16) = 8.
    grid.cover(2 * CELL + 3, 2 * CELL + 3, 2 * CELL + 3 + H, 2 * CELL + 3 + H);
    expect(openOf(grid, [3 * CELL, 3 * CELL, 7 * CELL, 7 * CELL])).toBeUndefined();
    // This box touches cells 2 to 8; the open ones at both ends span 32 to 144, which is cut back
    // to the box itself.
    expect(openOf(grid, [2 * CELL + 3, 2 * CELL + 3, 2 * CELL + 3 + H, 2 * CELL + 3 + H])).toEqual([
      2 * CELL + 3,
      2 * CELL + 3,
      2 * CELL + 3 + H,
      2 * CELL + 3 + H,
    ]);
  });

  it('cuts a half-covered box to its open cells', () => {
    const grid = new OcclusionGrid();
    grid.reset(400, 400);
    // The left half of the box is covered.
    grid.cover(0, 0, 4 * CELL, 10 * CELL);
    // Columns 0 to 3 are covered, so the left edge moves from 16 to 64; the right edge stays at
    // 117, inside column 7.
    expect(openOf(grid, [CELL, CELL, 7 * CELL + 5, 5 * CELL])).toEqual([
      4 * CELL,
      CELL,
      7 * CELL + 5,
      5 * CELL,
    ]);
  });

  it('opens every cell again at a reset, and ignores what lies off the canvas', () => {
    const grid = new OcclusionGrid();
    grid.reset(100, 100);
    grid.cover(-50, -50, 500, 500);
    expect(openOf(grid, [0, 0, 100, 100])).toBeUndefined();
    // The first column would be 12 but the last is held to 6, so no cell is scanned and nothing
    // counts as open.
    expect(openOf(grid, [200, 200, 300, 300])).toBeUndefined();
    grid.reset(100, 100);
    // What lies off the canvas is cut away.
    expect(openOf(grid, [-20, -20, 40, 40])).toEqual([0, 0, 40, 40]);
  });
});
