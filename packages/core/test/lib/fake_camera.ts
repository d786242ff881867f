import type { Location } from '../../src/minecraft/entities/location.js';
import type { EntityCamera, MutablePoint } from '../../src/minecraft/entities/renderable.js';
import { Vector2 } from '../../src/minecraft/entities/vector.js';

/**
 * A plain top-down camera for entity tests: world point (x, z) appears at ((x − left) × zoom,
 * (z − top) × zoom). The frame transform is ignored.
 */
export class FakeCamera implements EntityCamera {
  constructor(
    readonly world = 'world',
    readonly viewport = { width: 400, height: 800 },
    public zoom = 1,
    public left = 0,
    public top = 0,
  ) {}

  toScreen(point: Vector2): Vector2 {
    return new Vector2((point.x - this.left) * this.zoom, (point.y - this.top) * this.zoom);
  }

  toScreenInto(location: Location, out: MutablePoint): MutablePoint {
    out.x = (location.x - this.left) * this.zoom;
    out.y = (location.z - this.top) * this.zoom;
    return out;
  }

  isLocationVisible(location: Location): boolean {
    if (location.world !== this.world) return false;
    const s = this.toScreen(location.position2);
    return s.x >= -50 && s.y >= -50 && s.x <= this.viewport.width + 50 && s.y <= this.viewport.height + 50;
  }
}
