/*
 * Checks how a `PaintRegion` grows by union and is then cut to a canvas or rectangle. CSS
 * rectangles are scaled and widened before joining the device-pixel union, empty input leaves it
 * alone, and `whole` overrides the stored edges until a clamp writes real ones.
 */
import { describe, expect, it } from 'vitest';
import { PaintRegion } from './paint_region.js';

describe('PaintRegion', () => {
  it('unites CSS rectangles widened outwards to whole device pixels, and keeps to the canvas', () => {
    const region = new PaintRegion();
    // At ratio 2 the edges are 20.4, 41.4, 60.2 and 81: left and top round down, right and bottom
    // round up.
    region.addCss(10.2, 20.7, 30.1, 40.5, 2);
    expect([region.left, region.top, region.right, region.bottom]).toEqual([20, 41, 61, 81]);
    // Only left and bottom grow: the new top of 60 and right of 24 lie inside the union. The
    // negative left stays until the clamp.
    region.addCss(-5, 30, 12, 200, 2);
    expect([region.left, region.top, region.right, region.bottom]).toEqual([-10, 41, 61, 400]);
    region.clampTo(50, 300);
    expect([region.left, region.top, region.right, region.bottom]).toEqual([0, 41, 50, 300]);
  });

  it.each([
    ['an empty rectangle', [5, 5, 5, 9]],
    ['a reversed one', [9, 5, 4, 9]],
  ])('adds nothing for %s', (_what, [l, t, r, b]) => {
    const region = new PaintRegion();
    region.addCss(l as number, t as number, r as number, b as number, 1);
    expect(region.empty).toBe(true);
    region.addDevice(1, 1, 3, 3);
    // Repeated on a filled region, since an empty rectangle must not stretch an existing union
    // either.
    region.addCss(l as number, t as number, r as number, b as number, 1);
    expect([region.left, region.top, region.right, region.bottom]).toEqual([1, 1, 3, 3]);
  });

  it('stays whole once an extent is unknown, and whole is the rectangle it is clamped to', () => {
    const region = new PaintRegion();
    region.addDevice(1, 1, 3, 3);
    const other = new PaintRegion();
    other.setWhole();
    region.addRegion(other);
    region.addDevice(0, 0, 1, 1);
    expect(region.whole).toBe(true);
    region.clampToRect(10, 20, 110, 220);
    expect([region.left, region.top, region.width, region.height]).toEqual([10, 20, 100, 200]);
  });

  it('is empty when clamped off the canvas', () => {
    const region = new PaintRegion();
    region.addDevice(-30, -30, -1, -1);
    // The clamp gives left 0 and right -1, an inverted rectangle, which is cleared to zeros.
    region.clampTo(100, 100);
    expect(region.empty).toBe(true);
  });
});
