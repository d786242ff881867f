// Region coordinates and the extent of a world's known regions.

/** Region coordinates; the key of a world's tiles. */
export class Point {
  constructor(
    readonly x: number,
    readonly z: number,
  ) {}

  equals(other: Point): boolean {
    return this.x === other.x && this.z === other.z;
  }

  /** (hash of x × 397) XOR (hash of z), as 32-bit integers. */
  get hashCode(): number {
    return Math.imul(this.x | 0, 397) ^ (this.z | 0);
  }

  /** A string key for `Map`s, equal exactly when the points are equal. */
  get key(): string {
    return `${this.x},${this.z}`;
  }

  toString(): string {
    return `Point(${this.x}, ${this.z})`;
  }
}

/** The extent of the known regions: min inclusive, max exclusive (one past the largest index). */
export class BoundingBox {
  minX = 0;
  minZ = 0;
  maxX = 0;
  maxZ = 0;
  initialized = false;

  update(x: number, z: number): void {
    if (!this.initialized) {
      this.minX = x;
      this.maxX = x + 1;
      this.minZ = z;
      this.maxZ = z + 1;
      this.initialized = true;
    }
    if (x < this.minX) this.minX = x;
    if (z < this.minZ) this.minZ = z;
    if (x >= this.maxX) this.maxX = x + 1;
    if (z >= this.maxZ) this.maxZ = z + 1;
  }
}

/** One world the server offers. */
export class WorldInfo {
  constructor(
    /** The server's ordering key. */
    readonly index: number,
    /** Internal name: the subscription and the name in every request. */
    readonly world: string,
    /** Friendly name shown to the user. */
    readonly name: string,
  ) {}
}
