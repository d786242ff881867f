/*
 * These tests check the decision that keeps the known world in view: stay, or animate to a centre
 * and perhaps a zoom. Each case builds a camera and passes it with bounds counted in regions of
 * 512 blocks, then compares the target in world coordinates.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../entities/vector.js';
import { checkBounds, type TileBounds } from './bounds.js';
import { Camera } from './camera.js';

/** A 400 × 800 portrait camera showing world point `centre` at the viewport centre. */
function camera(zoom: number, centre: Vector2): Camera {
  const c = new Camera(400, 800, 'world', { width: 400, height: 800 });
  c.setScreenSize({ width: 400, height: 800 });
  c.zoom = zoom;
  // The position is derived from the wanted centre for the same zoom that was just set, so both
  // must agree.
  c.position = c.centredPosition(centre, zoom);
  return c;
}

/**
 * Twenty regions each way, or -5120 to 5120 in blocks.
 */
const WIDE: TileBounds = { minX: -10, minZ: -10, maxX: 10, maxZ: 10 };

describe('checkBounds', () => {
  it.each([
    ['there is no map yet', undefined, false],
    ['an animation runs', WIDE, true],
  ])('does nothing while %s', (_, bounds, animating) => {
    expect(checkBounds({ camera: camera(0.5, Vector2.zero), bounds, animating })).toEqual({ kind: 'stay' });
  });

  // At zoom 1 the view spans x -100 to 300 and z -700 to 100, well inside the bounds.
  it('does nothing while the known world covers the screen', () => {
    expect(checkBounds({ camera: camera(1, new Vector2(100, -300)), bounds: WIDE })).toEqual({
      kind: 'stay',
    });
  });

  it('centres a world smaller than the screen and zooms until its width fills the view', () => {
    const decision = checkBounds({
      camera: camera(0.2, new Vector2(3000, 3000)),
      bounds: { minX: 0, minZ: 0, maxX: 1, maxZ: 1 },
    });
    // One region is 512 blocks wide, so its centre is 256 and 400 / 512 = 0.78125 makes it exactly
    // 400 px wide. Its height is then also 400 px, less than the screen's 800: only the width is
    // filled.
    expect(decision).toEqual({ kind: 'animate', x: 256, z: 256, zoom: 400 / 512 });
  });

  it('sends an empty bounding box to world point (0, 0) at the largest zoom', () => {
    const decision = checkBounds({
      camera: camera(0.5, new Vector2(50, 50)),
      bounds: { minX: 0, minZ: 0, maxX: 0, maxZ: 0 },
    });
    expect(decision).toEqual({ kind: 'animate', x: 0, z: 0, zoom: 1000 });
  });

  // Half the view is 200 blocks across and 400 down at zoom 1. In the east case the centre is
  // 5020, so the view ends at 5220, 100 past the edge at 5120; the target 4920 brings the two
  // edges together.
  it.each([
    // Centre near the east edge: empty space right of the world.
    ['east', new Vector2(10 * 512 - 100, 0), { x: 10 * 512 - 200, z: 0 }],
    ['west', new Vector2(-10 * 512 + 50, 0), { x: -10 * 512 + 200, z: 0 }],
    ['south', new Vector2(0, 10 * 512 - 100), { x: 0, z: 10 * 512 - 400 }],
    ['north', new Vector2(1234, -10 * 512 + 10), { x: 1234, z: -10 * 512 + 400 }],
    ['south-east', new Vector2(10 * 512, 10 * 512), { x: 10 * 512 - 200, z: 10 * 512 - 400 }],
  ])('slides back at zoom 1 when empty space shows in the %s', (_, centre, target) => {
    const decision = checkBounds({ camera: camera(1, centre), bounds: WIDE });
    expect(decision.kind).toBe('animate');
    if (decision.kind !== 'animate') return;
    expect(decision.x).toBeCloseTo(target.x, 6);
    expect(decision.z).toBeCloseTo(target.z, 6);
    // The world is larger than the screen on both axes here, so sliding is enough and no zoom is
    // asked for.
    expect(decision.zoom).toBeUndefined();
  });

  it('centres the axis that fits and keeps the other', () => {
    // One region wide, twenty high: at zoom 0.5 it is 256 px wide on a 400 px screen.
    const decision = checkBounds({
      camera: camera(0.5, new Vector2(900, 700)),
      bounds: { minX: 0, minZ: -10, maxX: 1, maxZ: 10 },
    });
    expect(decision.kind).toBe('animate');
    if (decision.kind !== 'animate') return;
    expect(decision.x).toBe(256);
    // Twenty regions at zoom 0.5 are 5120 px high, more than the screen, and the view's z range of
    // -100 to 1500 lies inside the world, so z stays.
    expect(decision.z).toBeCloseTo(700, 6);
  });
});
