// Keeps the map view over the known regions: where to move after a gesture or a change of bounds.
import { Vector2 } from '../entities/vector.js';
import type { Camera, Matrix2D } from './camera.js';
import { TILE_BLOCKS } from './camera.js';

/** The known regions of the map's world, in tile indices; the maxima are exclusive. */
export interface TileBounds {
  readonly minX: number;
  readonly minZ: number;
  readonly maxX: number;
  readonly maxZ: number;
}

/** What the map view does after a gesture ends or the known bounds change. */
export type BoundsDecision =
  | { readonly kind: 'stay' }
  /** Animate to world point (x, z); with `zoom` (already within the camera's limits) also zoom there. */
  | { readonly kind: 'animate'; readonly x: number; readonly z: number; readonly zoom: number | undefined };

const STAY: BoundsDecision = { kind: 'stay' };

export interface CheckBoundsInput {
  readonly camera: Camera;
  /** The map's bounds; none before the first full update, when there is no map. */
  readonly bounds: TileBounds | undefined;
  /** The frame's camera matrix; the camera's own by default. */
  readonly matrix?: Matrix2D;
  /** A camera animation is running: it has the last word. */
  readonly animating?: boolean;
}

/**
 * Keeps the known part of the world in view. When it fits on screen whole, the map centres it and zooms so
 * that its width fills the view; when empty space shows at an edge, the map slides back (same zoom) so that
 * the edge meets the screen's edge, or centres an axis that fits; otherwise nothing.
 */
export function checkBounds({ camera, bounds, matrix, animating = false }: CheckBoundsInput): BoundsDecision {
  if (animating || bounds === undefined) return STAY;
  const m = matrix ?? camera.cameraMatrix;
  const minX = bounds.minX * TILE_BLOCKS;
  const minZ = bounds.minZ * TILE_BLOCKS;
  const maxX = bounds.maxX * TILE_BLOCKS;
  const maxZ = bounds.maxZ * TILE_BLOCKS;
  const tl = camera.toScreen(new Vector2(minX, minZ), m);
  const br = camera.toScreen(new Vector2(maxX, maxZ), m);
  const W = camera.viewport.width;
  const H = camera.viewport.height;
  const centreX = minX + (maxX - minX) / 2;
  const centreZ = minZ + (maxZ - minZ) / 2;
  const fitsX = br.x - tl.x < W;
  const fitsZ = br.y - tl.y < H;

  if (fitsX && fitsZ) {
    // An empty box (no regions yet) has width 0: W / 0 is clamped to the largest zoom.
    return { kind: 'animate', x: centreX, z: centreZ, zoom: camera.clampZoom(W / (maxX - minX)) };
  }
  if (!(br.x < W || br.y < H || tl.x > 0 || tl.y > 0)) return STAY;

  const c = camera.centerWorld(m);
  const zoom = camera.zoom;
  const x = fitsX ? centreX : br.x < W ? maxX - W / 2 / zoom : tl.x > 0 ? minX + W / 2 / zoom : c.x;
  const z = fitsZ ? centreZ : br.y < H ? maxZ - H / 2 / zoom : tl.y > 0 ? minZ + H / 2 / zoom : c.y;
  return { kind: 'animate', x, z, zoom: undefined };
}
