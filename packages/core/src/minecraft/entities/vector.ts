/** A 2-D vector: map-plane points (x, z), screen points and pixel offsets. */
export class Vector2 {
  static readonly zero = new Vector2(0, 0);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  plus(other: Vector2): Vector2 {
    return new Vector2(this.x + other.x, this.y + other.y);
  }

  minus(other: Vector2): Vector2 {
    return new Vector2(this.x - other.x, this.y - other.y);
  }

  times(f: number): Vector2 {
    return new Vector2(this.x * f, this.y * f);
  }

  get length(): number {
    return Math.hypot(this.x, this.y);
  }

  distanceTo(other: Vector2): number {
    return Math.hypot(this.x - other.x, this.y - other.y);
  }

  equals(other: Vector2): boolean {
    return this.x === other.x && this.y === other.y;
  }
}

/** A 3-D block position (x, y height, z). */
export class Vector3 {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  distanceTo(other: Vector3): number {
    return Math.hypot(this.x - other.x, this.y - other.y, this.z - other.z);
  }
}
