/*
 * Pins the sheet's arithmetic to worked numbers for one fixed height. The cases go from the snap
 * positions and the two fades, through the choice of a resting position after a drag, to the
 * layout of the bars, the map and the controls that is built on them.
 */
import { describe, expect, it } from 'vitest';
import {
  controlFade,
  homeLayout,
  SnapIndex,
  sheetExpansionFactor,
  sheetHeightOf,
  snapPositions,
  snapTarget,
} from './sheet_geometry.js';

// 1000 px of height: expanded at 600 px, the fades span 80 → 600 − 109 = 491.
const H = 1000;

describe('sheet positions', () => {
  it('hidden, peek and expanded', () => {
    expect(snapPositions(H)).toEqual([-29, 80, 600]);
  });

  it.each([
    [-29, 0],
    [40, 40],
    [700, 600],
  ])('sheetHeight of %i is %i', (pixels, expected) => {
    expect(sheetHeightOf(pixels, H)).toBe(expected);
  });

  // The fade starts at peek and is 600 − 80 − 29 = 491 px long, so it is complete at 571, before
  // the sheet is fully expanded at 600.
  it.each([
    [0, 0],
    [80, 0],
    [80 + 491 / 2, 0.5],
    [571, 1],
    [600, 1],
  ])('expansion factor at %f is %f', (pixels, expected) => {
    expect(sheetExpansionFactor(pixels, H)).toBeCloseTo(expected, 6);
  });

  it.each([
    // (sheetHeight − 80) / (0.6 H − 109): the same span as the expansion factor.
    [0, 0],
    [80, 0],
    [80 + 491 / 2, 0.5],
    [571, 1],
    [600, 1],
  ])('control fade at %f is %f', (height, expected) => {
    expect(controlFade(height, H)).toBeCloseTo(expected, 6);
  });
});

// Slow releases go to the nearest position: 300 is 220 from peek and 300 from expanded, while 400
// is 320 and 200 away. A flick starts from the highest position at or below the release point:
// from 100 that is peek, so up gives expanded and down stays at peek.
describe('snapTarget', () => {
  it.each([
    [0, 0, SnapIndex.HIDDEN],
    [30, 0, SnapIndex.PEEK],
    [300, 0, SnapIndex.PEEK],
    [400, 0, SnapIndex.EXPANDED],
    [100, 1, SnapIndex.EXPANDED],
    [100, -1, SnapIndex.PEEK],
    [70, -1, SnapIndex.HIDDEN],
    [-10, 1, SnapIndex.PEEK],
    [590, 2, SnapIndex.EXPANDED],
  ])('released at %i with velocity %i', (pixels, velocity, expected) => {
    expect(snapTarget(pixels, velocity, H)).toBe(expected);
  });
});

describe('homeLayout', () => {
  // The bars stand at 37 − 29 + 0 + 0 = 8.
  it('hidden sheet: bars at the bottom, controls fully shown', () => {
    expect(homeLayout(-29, H)).toMatchObject({
      b: 0,
      p: -29,
      leftBarBottom: 8,
      rightBarBottom: 8,
      mapBottom: 0,
      controlsOpacity: 1,
      controlsTouchable: true,
    });
  });

  // The left bar stands at 37 + 0 + 80 + 1 = 118; the right one is capped at 117.
  it('peek: bars above the sheet', () => {
    expect(homeLayout(80, H)).toMatchObject({ b: 1, p: 0, leftBarBottom: 118, rightBarBottom: 117 });
  });

  it('expanded: controls transparent and untouchable', () => {
    const layout = homeLayout(600, H);
    expect(layout.controlsOpacity).toBe(0);
    expect(layout.controlsTouchable).toBe(false);
    expect(layout.mapBottom).toBe(601);
  });

  // The limit, 80 + 29, is itself still touchable.
  it('touches stop just above 109 px', () => {
    expect(homeLayout(109, H).controlsTouchable).toBe(true);
    expect(homeLayout(110, H).controlsTouchable).toBe(false);
  });
});
