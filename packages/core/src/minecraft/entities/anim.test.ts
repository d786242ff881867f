/*
 * Checks the interpolation over numbers, 2-D vectors and locations. A fixed creation time and
 * explicit update times keep the results independent of the clock, except in the test of the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { Anim } from './anim.js';
import { Location } from './location.js';
import { Vector2 } from './vector.js';

const T0 = 1_000_000;

describe('Anim of numbers', () => {
  const anim = new Anim(10, 100, 20, { now: T0, overdraw: 1.5 });

  it.each<[string, number, number, boolean]>([
    ['before the start', T0 - 1, 10, false],
    ['at the start', T0, 10, false],
    ['half way', T0 + 50, 15, false],
    ['at the nominal end', T0 + 100, 20, false],
    ['past the target', T0 + 125, 22.5, false],
    ['at the overdraw end', T0 + 150, 25, false],
    ['long after the end', T0 + 10_000, 25, true],
  ])('%s', (_name, now, value, done) => {
    // Past the target the same line goes on: at T0 + 125 the factor is 1.25, so 10 × -0.25 + 20 ×
    // 1.25 = 22.5. From 150 ms on it stays at 1.5, which gives 25.
    expect(anim.update(now)).toBeCloseTo(value, 10);
    // The end itself does not count as done, since isDone compares with a strict "greater than"
    // against 100 × 1.5 = 150 ms.
    expect(anim.isDone(now)).toBe(done);
  });

  it('holds its first value during the delay', () => {
    const delayed = new Anim(1, 1650, 0, { now: T0, delay: 350 });
    expect(delayed.start).toBe(T0 + 350);
    expect(delayed.update(T0 + 349)).toBe(1);
    expect(delayed.update(T0 + 350 + 825)).toBeCloseTo(0.5, 10);
  });

  it('defaults to overdraw 1 and the clock', () => {
    const before = Date.now();
    const plain = new Anim(0, 250, 0.75);
    expect(plain.overdraw).toBe(1);
    expect(plain.start).toBeGreaterThanOrEqual(before);
  });

  it('jumps to its end instead of dividing by a zero duration', () => {
    // With no duration the factor is the overdraw itself, so the value is 4 × 1.5 = 6.
    expect(new Anim(0, 0, 4, { now: T0, overdraw: 1.5 }).update(T0)).toBe(6);
  });
});

describe('Anim of vectors and locations', () => {
  it('interpolates 2-D vectors', () => {
    const drift = new Anim(Vector2.zero, 2000, new Vector2(0, -50), { now: T0 });
    expect(drift.update(T0 + 1000)).toEqual(new Vector2(0, -25));
  });

  it('runs the position past the target but stops the facing at the target angle', () => {
    const from = new Location('world', 0, 64, 0, 0);
    const to = new Location('world', 4, 64, 0, 90);
    const anim = new Anim(from, 250, to, { now: T0, overdraw: 1.5 });
    const mid = anim.update(T0 + 125);
    expect([mid.x, mid.dir]).toEqual([2, 45]);
    const end = anim.update(T0 + 10_000);
    expect(end.x).toBeCloseTo(6, 10);
    // The factor ends at 1.5, which takes x to 4 × 1.5 = 6 but must not turn the facing to 135.
    expect(end.dir).toBe(90);
    expect(end.world).toBe('world');
  });
});
