/*
 * Checks the camera's arithmetic against hand-computed numbers. A small factory builds a camera
 * whose viewport and screen have the same size, then sets zoom and position directly, so each case
 * starts from a known mapping. The cases cover the zoom limits, the size and placement of the tile
 * request, the mapping between world and screen, and recentring. Round trips compare with a
 * tolerance, because inverting the matrix rounds.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../entities/location.js';
import { Vector2 } from '../entities/vector.js';
import { Camera, MAX_ZOOM, Matrix2D } from './camera.js';

function camera(width: number, height: number, zoom = 0.5, position = Vector2.zero): Camera {
  // The constructor leaves `portrait` at true, so without `setScreenSize` an 800 × 400 camera
  // would take 800 as its short side.
  const c = new Camera(width, height, 'world', { width, height });
  c.setScreenSize({ width, height });
  c.zoom = zoom;
  c.position = position;
  return c;
}

describe('Camera zoom limits', () => {
  it.each([
    ['portrait', 400, 800],
    ['landscape', 800, 400],
  ])('on a 400 × 800 screen held %s four regions span the short side', (_, w, h) => {
    const c = camera(w, h);
    // 400 / 2048; `toBe` can demand equality because the quotient is exact in binary.
    expect(c.minZoom).toBe(0.1953125);
    expect(c.clampZoom(0.01)).toBe(0.1953125);
    expect(c.clampZoom(5000)).toBe(MAX_ZOOM);
    expect(c.clampZoom(Number.POSITIVE_INFINITY)).toBe(MAX_ZOOM);
    expect(c.clampZoom(3)).toBe(3);
  });

  it('keeps the current zoom for a zoom that is not a number', () => {
    // Min and max would pass NaN through, so the clamp has to catch it first.
    expect(camera(400, 800, 2).clampZoom(0 / 0)).toBe(2);
  });
});

describe('Camera tile request', () => {
  describe.each([
    [0.1953125, Vector2.zero],
    [0.5, new Vector2(-1234, 987)],
    [2, new Vector2(5000, -3000)],
    [40, new Vector2(100_000, 77_777)],
  ])('at zoom %d, position %o', (zoom, position) => {
    // The long side gets ceil(4 / short × long) + 1 tiles: 4 / 360 × 740 is 8.2, hence 10. At zoom
    // 40 the 400 px width shows only tile 4, and two more on each side give 2 to 6.
    it.each([
      [400, 800, 5, 9],
      [800, 400, 9, 5],
      [360, 740, 5, 10],
    ])('a %i × %i screen asks for %i × %i tiles around the visible ones', (w, h, across, down) => {
      const c = camera(w, h, zoom, position);
      const rect = c.tileRequest();
      expect(rect.maxX - rect.minX + 1).toBe(across);
      expect(rect.maxZ - rect.minZ + 1).toBe(down);
      const centre = c.centerWorld();
      const tileX = Math.floor(centre.x / 512);
      const tileZ = Math.floor(centre.y / 512);
      expect(tileX).toBeGreaterThanOrEqual(rect.minX);
      expect(tileX).toBeLessThanOrEqual(rect.maxX);
      expect(tileZ).toBeGreaterThanOrEqual(rect.minZ);
      expect(tileZ).toBeLessThanOrEqual(rect.maxZ);
    });
  });
});

describe('Camera mapping', () => {
  it('draws world point (x, z) at zoom × ((x, z) + half the viewport) − position', () => {
    const c = camera(400, 800, 2, new Vector2(30, -40));
    // Works out to (390, 880).
    expect(c.toScreen(new Vector2(10, 20))).toEqual(new Vector2(2 * (10 + 200) - 30, 2 * (20 + 400) + 40));
  });

  it.each([
    [0.1953125, Vector2.zero, new Vector2(0, 0)],
    [1, new Vector2(123.5, -77), new Vector2(-5000.25, 812)],
    [999, new Vector2(1e6, 2e6), new Vector2(1000.5, 2000.75)],
  ])('toWorld undoes toScreen at zoom %d', (zoom, position, point) => {
    const c = camera(400, 800, zoom, position);
    const back = c.toWorld(c.toScreen(point));
    expect(back.x).toBeCloseTo(point.x, 6);
    expect(back.y).toBeCloseTo(point.y, 6);
  });

  it.each([
    [0.5, Vector2.zero, new Location('world', 10, 64, 20)],
    [2, new Vector2(30, -40), new Location('world', -1234.5, 3, 77.25)],
  ])('writes the screen point of a location into a lent point at zoom %d', (zoom, position, location) => {
    const c = camera(400, 800, zoom, position);
    // Starting from NaN makes a coordinate that is never written fail the comparison.
    const out = { x: Number.NaN, y: Number.NaN };
    expect(c.toScreenInto(location, out)).toBe(out);
    expect(out).toEqual({ ...c.toScreen(location.position2) });
  });

  it('uses the given matrix instead of its own', () => {
    const c = camera(400, 800, 1);
    // The scale applies first, then the translation: (1, 1) becomes (3, 3), then (8, 9).
    const m = Matrix2D.translation(5, 6).scale(3);
    expect(c.toScreen(new Vector2(1, 1), m)).toEqual(new Vector2(8, 9));
    const back = c.toWorld(new Vector2(8, 9), m);
    expect(back.x).toBeCloseTo(1, 12);
    expect(back.y).toBeCloseTo(1, 12);
  });

  it('sees the world rectangle under the viewport', () => {
    expect(camera(400, 800, 1).visibleArea).toEqual({ left: -200, top: -400, right: 200, bottom: 400 });
    expect(camera(400, 800, 2, new Vector2(400, 800)).visibleArea).toEqual({
      left: 0,
      top: 0,
      right: 200,
      bottom: 400,
    });
  });

  // At zoom 1 the screen x is x + 200, so -249 lands at -49, inside the margin, and -251 at -51,
  // outside it.
  it.each([
    ['the centre', new Location('world', 0, 64, 0), true],
    ['just inside the 50 px margin', new Location('world', -249, 64, 0), true],
    ['beyond the margin', new Location('world', -251, 64, 0), false],
    ['another world', new Location('world_nether', 0, 64, 0), false],
  ])('a location at %s is visible: %s', (_, location, visible) => {
    expect(camera(400, 800, 1).isLocationVisible(location)).toBe(visible);
  });

  it('centres a world point at a new zoom, or keeps the centre', () => {
    const c = camera(400, 800, 1.5, new Vector2(77, -13));
    const before = c.centerWorld();
    // Position must be set before zoom: without a point, `centredPosition` finds the current
    // centre through the old zoom, and with zoom already 4 it would return the position unchanged.
    c.position = c.centredPosition(undefined, 4);
    c.zoom = 4;
    expect(c.centerWorld().x).toBeCloseTo(before.x, 9);
    expect(c.centerWorld().y).toBeCloseTo(before.y, 9);
    c.position = c.centredPosition(new Vector2(1000, -2000), 0.25);
    c.zoom = 0.25;
    expect(c.centerWorld().x).toBeCloseTo(1000, 9);
    expect(c.centerWorld().y).toBeCloseTo(-2000, 9);
  });
});
