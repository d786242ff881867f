// A place in a world: coordinates and facing.
import { Vector2, Vector3 } from './vector.js';

function clamp01(f: number): number {
  return Math.max(0, Math.min(1, f));
}

/**
 * A point in a world. A value: operations return new locations. The one exception is `dir`, which the
 * entity's angle unwrapping shifts by ±360 in place so that an interpolation turns the shorter way.
 */
export class Location {
  constructor(
    readonly world: string,
    readonly x: number,
    readonly y: number,
    readonly z: number,
    /** Facing in degrees as the plug-in sends it. */
    public dir = 0,
  ) {}

  /** Component-wise; the result is in the right operand's world. */
  plus(other: Location): Location {
    return new Location(
      other.world,
      this.x + other.x,
      this.y + other.y,
      this.z + other.z,
      this.dir + other.dir,
    );
  }

  /** Component-wise; the result is in the right operand's world. */
  minus(other: Location): Location {
    return new Location(
      other.world,
      this.x - other.x,
      this.y - other.y,
      this.z - other.z,
      this.dir - other.dir,
    );
  }

  /**
   * Scales the position by `f` but the facing by `f` clamped to 0..1: an animation that overshoots its
   * target position (overdraw) never turns past its target angle.
   */
  times(f: number): Location {
    return new Location(this.world, this.x * f, this.y * f, this.z * f, this.dir * clamp01(f));
  }

  /** Exactly `this.times(1 - f).plus(to.times(f))`, formed without the two intermediate locations. */
  lerp(to: Location, f: number): Location {
    const g = 1 - f;
    return new Location(
      to.world,
      this.x * g + to.x * f,
      this.y * g + to.y * f,
      this.z * g + to.z * f,
      this.dir * clamp01(g) + to.dir * clamp01(f),
    );
  }

  equals(other: Location | undefined): boolean {
    return (
      other !== undefined &&
      this.world === other.world &&
      this.x === other.x &&
      this.y === other.y &&
      this.z === other.z &&
      this.dir === other.dir
    );
  }

  /** Consistent with `equals`: equal locations have equal hashes. */
  get hashCode(): number {
    let h = hashString(this.world);
    for (const v of [this.x, this.y, this.z, this.dir]) h = (Math.imul(h, 31) + hashNumber(v)) | 0;
    return h;
  }

  get position(): Vector3 {
    return new Vector3(this.x, this.y, this.z);
  }

  /** The point on the map plane (x, z); distances between entities are measured here. */
  get position2(): Vector2 {
    return new Vector2(this.x, this.z);
  }

  toString(): string {
    return `Location(${this.world}, ${this.x}, ${this.y}, ${this.z}, dir ${this.dir})`;
  }
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const HASH_VIEW = new DataView(new ArrayBuffer(8));

function hashNumber(value: number): number {
  // 0 and -0 are equal under ===, so they must hash alike.
  HASH_VIEW.setFloat64(0, value === 0 ? 0 : value);
  return (HASH_VIEW.getInt32(0) ^ HASH_VIEW.getInt32(4)) | 0;
}
