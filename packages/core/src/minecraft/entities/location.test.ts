/*
 * Checks the arithmetic of `Location` against results worked out by hand, then its equality, its
 * hash and its projection onto the map plane. The cases share the locations `a` and `b`, which
 * works because each operation returns a new object and leaves its operands alone.
 */
import { describe, expect, it } from 'vitest';
import { Location } from './location.js';
import { Vector2, Vector3 } from './vector.js';

describe('Location', () => {
  const a = new Location('a', 1, 2, 3, 10);
  const b = new Location('b', 10, 20, 30, 100);

  it('adds and subtracts component-wise in the right operand world', () => {
    expect(a.plus(b)).toEqual(new Location('b', 11, 22, 33, 110));
    expect(b.minus(a)).toEqual(new Location('a', 9, 18, 27, 90));
  });

  it.each<[number, Location]>([
    [0.5, new Location('a', 0.5, 1, 1.5, 5)],
    [1.5, new Location('a', 1.5, 3, 4.5, 10)],
    [-0.5, new Location('a', -0.5, -1, -1.5, 0)],
  ])('times %d scales the position and the clamped facing', (f, expected) => {
    // For 1.5 the position grows to (1.5, 3, 4.5) while the facing factor is clamped to 1, so 10
    // stays 10; for -0.5 that factor is clamped to 0.
    expect(a.times(f)).toEqual(expected);
  });

  it.each([0, 0.25, 0.5, 1, 1.5, 1 + 3 / 7, -0.5])(
    'lerp by %d is exactly times(1 - f) plus the target times f',
    (f) => {
      // There is no rounding tolerance here, so `lerp` must do the same multiplications and
      // additions as the composed form.
      expect(a.lerp(b, f)).toEqual(a.times(1 - f).plus(b.times(f)));
    },
  );

  it.each<[string, Location, boolean]>([
    ['same fields', new Location('a', 1, 2, 3, 10), true],
    ['other world', new Location('x', 1, 2, 3, 10), false],
    ['other x', new Location('a', 1.5, 2, 3, 10), false],
    ['other y', new Location('a', 1, 3, 3, 10), false],
    ['other z', new Location('a', 1, 2, 4, 10), false],
    ['other dir', new Location('a', 1, 2, 3, 11), false],
  ])('equality: %s', (_name, other, equal) => {
    expect(a.equals(other)).toBe(equal);
    // Hashes are compared for the equal pair alone, since unequal locations may collide.
    if (equal) expect(a.hashCode).toBe(other.hashCode);
  });

  it('hashes 0 and -0 alike, as they are equal', () => {
    const zero = new Location('w', 0, 0, 0, 0);
    const negative = new Location('w', -0, 0, -0, -0);
    expect(zero.equals(negative)).toBe(true);
    expect(zero.hashCode).toBe(negative.hashCode);
  });

  it('measures on the map plane', () => {
    expect(a.position).toEqual(new Vector3(1, 2, 3));
    expect(a.position2).toEqual(new Vector2(1, 3));
    expect(new Location('w', 0, 0, 0).position2.distanceTo(new Location('w', 3, 99, 4).position2)).toBe(5);
  });
});
