/*
 * Checks the compass geometry as pure numbers, without drawing anything. The rose cases go through
 * screen angles, where y grows downwards, while the target cases work on the map plane with x and
 * z. Facings go in as degrees and angles come out in radians.
 */
import { describe, expect, it } from 'vitest';
import {
  angleBetween,
  angleOf,
  COMPASS_LETTERS,
  compassDistance,
  headingValue,
  roseAngle,
  roseRadii,
} from './compass.js';

/** The letter drawn highest on the rose (smallest screen y) for the facing. */
function topLetter(dir: number): string {
  let best = '';
  let bestY = Number.POSITIVE_INFINITY;
  for (const [degree, letter] of COMPASS_LETTERS) {
    // The letter whose degree equals dir gets the angle -90 degrees and so the smallest sine: for
    // dir 90, "O" gives 90 - 90 - 90 = -90, sine -1.
    const y = Math.sin(roseAngle(degree, dir));
    if (y < bestY) {
      bestY = y;
      best = letter;
    }
  }
  return best;
}

describe('compass rose', () => {
  it.each([
    [0, 'N'],
    [90, 'O'],
    [180, 'S'],
    [270, 'W'],
    [-90, 'W'],
  ])('with dir %d the letter %s is at the top', (dir, letter) => {
    expect(topLetter(dir)).toBe(letter);
  });

  it.each([
    [-30, 330],
    [0, 0],
    [359.9, 359],
    [360, 0],
    [725, 5],
    [-390, 330],
  ])('dir %d shows the heading %d', (dir, heading) => {
    // The second modulo in headingValue is for facings below -360: -390 + 360 = -30, which stays
    // -30 after the first one and becomes 330.
    expect(headingValue(dir)).toBe(heading);
  });

  it('derives its radii from the width', () => {
    expect(roseRadii(400)).toEqual({ outer: 140, inner: 120, letters: 95, numbers: 170 });
  });
});

describe('target angle', () => {
  it('turns w onto v', () => {
    expect(angleBetween({ x: 0, y: 1 }, { x: 1, y: 0 })).toBeCloseTo(Math.PI / 2);
    expect(angleBetween({ x: 1, y: 0 }, { x: 0, y: 1 })).toBeCloseTo(-Math.PI / 2);
  });

  it.each<[string, number, { x: number; z: number }, number]>([
    ['a target at the own place points right', 0, { x: 10, z: 20 }, 0],
    ['straight ahead while facing +x', 0, { x: 30, z: 20 }, 0],
    ['ahead while facing +z', 90, { x: 10, z: 50 }, 0],
    ['to the right of the facing (screen down)', 0, { x: 10, z: 40 }, Math.PI / 2],
    ['behind', 0, { x: -10, z: 20 }, Math.PI],
  ])('%s', (_what, dir, target, angle) => {
    const a = angleOf({ x: 10, z: 20, dir }, target);
    // Sine and cosine of the difference drop whole turns, so π and -π would count as the same
    // direction.
    expect(Math.abs(Math.atan2(Math.sin(a - angle), Math.cos(a - angle)))).toBeLessThan(1e-9);
  });

  it('measures the distance on the map plane, rounded', () => {
    expect(compassDistance({ x: 0, z: 0 }, { x: 3, z: 4 })).toBe(5);
    expect(compassDistance({ x: 0, z: 0 }, { x: 1.2, z: 1.2 })).toBe(2);
  });
});
