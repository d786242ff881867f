// The map view's camera: world point and zoom, and the transforms between world and screen.
import type { Location } from '../entities/location.js';
import type { CameraTransform, EntityCamera, MutablePoint } from '../entities/renderable.js';
import { Vector2 } from '../entities/vector.js';

/**
 * A 2-D affine matrix in the canvas's layout: a point (x, y) maps to (a x + c y + e, b x + d y + f).
 * Products read right to left: `m.multiply(n)` applies n first, then m.
 */
export class Matrix2D {
  static readonly identity = new Matrix2D(1, 0, 0, 1, 0, 0);

  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly e: number,
    readonly f: number,
  ) {}

  static translation(x: number, y: number): Matrix2D {
    return new Matrix2D(1, 0, 0, 1, x, y);
  }

  static scaling(s: number): Matrix2D {
    return new Matrix2D(s, 0, 0, s, 0, 0);
  }

  /** This · other: the point goes through `other` first. */
  multiply(o: Matrix2D): Matrix2D {
    return new Matrix2D(
      this.a * o.a + this.c * o.b,
      this.b * o.a + this.d * o.b,
      this.a * o.c + this.c * o.d,
      this.b * o.c + this.d * o.d,
      this.a * o.e + this.c * o.f + this.e,
      this.b * o.e + this.d * o.f + this.f,
    );
  }

  /** This · translate(x, y). */
  translate(x: number, y: number): Matrix2D {
    return this.multiply(Matrix2D.translation(x, y));
  }

  /** This · scale(s). */
  scale(s: number): Matrix2D {
    return this.multiply(Matrix2D.scaling(s));
  }

  /** The inverse; a singular matrix (zoom 0) has none and fails loudly rather than yielding NaN points. */
  invert(): Matrix2D {
    const det = this.a * this.d - this.b * this.c;
    if (det === 0 || !Number.isFinite(det)) throw new Error('Matrix2D: not invertible');
    return new Matrix2D(
      this.d / det,
      -this.b / det,
      -this.c / det,
      this.a / det,
      (this.c * this.f - this.d * this.e) / det,
      (this.b * this.e - this.a * this.f) / det,
    );
  }

  apply(point: Vector2): Vector2 {
    return new Vector2(
      this.a * point.x + this.c * point.y + this.e,
      this.b * point.x + this.d * point.y + this.f,
    );
  }
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The map area on screen. */
export interface Viewport {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An axis-aligned rectangle in world block coordinates (x east, z south, here named left/top). */
export interface WorldRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rectangle of tile (region) indices, bounds included. */
export interface TileRect {
  readonly minX: number;
  readonly minZ: number;
  readonly maxX: number;
  readonly maxZ: number;
}

/** Block width of one tile (a region). */
export const TILE_BLOCKS = 512;
/** At the smallest zoom this many blocks span the short side of the screen: four regions. */
export const MIN_ZOOM_BLOCKS = 2048;
export const MAX_ZOOM = 1000;
/** Tiles the requested rectangle spans along the short side of the screen, less one. */
export const TILES_ACROSS = 4;
/** How far past the viewport a location still counts as visible. */
export const VISIBLE_MARGIN = 50;

/**
 * Maps world block coordinates (x, z) to screen pixels: a world point is drawn at
 * zoom × ((x, z) + (width / 2, height / 2)) − position. `position` is the negated screen offset of the map.
 */
export class Camera implements EntityCamera {
  position: Vector2 = Vector2.zero;
  /** Screen pixels per block. */
  zoom = 0.5;
  screenSize: Size;
  /** Screen width < screen height; recomputed on every build. */
  portrait = true;
  viewport: Viewport;
  world: string;

  constructor(width: number, height: number, world: string, screenSize: Size) {
    this.viewport = { left: 0, top: 0, width, height };
    this.world = world;
    this.screenSize = screenSize;
  }

  setViewport(width: number, height: number): void {
    this.viewport = { left: 0, top: 0, width, height };
  }

  /** A new screen size (rotation, window resize); `portrait` follows it. */
  setScreenSize(screenSize: Size): void {
    this.screenSize = screenSize;
    this.portrait = screenSize.width < screenSize.height;
  }

  /** translate(−position) · scale(zoom). */
  get transform(): Matrix2D {
    return Matrix2D.translation(-this.position.x, -this.position.y).scale(this.zoom);
  }

  /**
   * `transform` · translate(viewport width / 2, viewport height / 2): world point → screen point. Kept
   * while position, zoom and viewport stay the same objects and value: the painter maps every entity of a
   * frame through it, and building it anew each time made several matrices per entity per frame.
   */
  get cameraMatrix(): Matrix2D {
    const cached = this._matrix;
    if (
      cached !== undefined &&
      this._matrixPosition === this.position &&
      this._matrixZoom === this.zoom &&
      this._matrixViewport === this.viewport
    ) {
      return cached;
    }
    const matrix = this.transform.translate(this.viewport.width / 2, this.viewport.height / 2);
    this._matrix = matrix;
    this._matrixPosition = this.position;
    this._matrixZoom = this.zoom;
    this._matrixViewport = this.viewport;
    return matrix;
  }

  private _matrix: Matrix2D | undefined = undefined;
  private _matrixPosition: Vector2 | undefined = undefined;
  private _matrixZoom = 0;
  private _matrixViewport: Viewport | undefined = undefined;

  get shortSide(): number {
    return this.portrait ? this.screenSize.width : this.screenSize.height;
  }

  /** Four regions span the short side of the screen. */
  get minZoom(): number {
    return this.shortSide / MIN_ZOOM_BLOCKS;
  }

  get maxZoom(): number {
    return MAX_ZOOM;
  }

  /** The zoom within [minZoom, 1000]; a zoom that is not a number (0 / 0) keeps the current one. */
  clampZoom(zoom: number): number {
    if (Number.isNaN(zoom)) return this.zoom;
    return Math.min(Math.max(zoom, this.minZoom), MAX_ZOOM);
  }

  /** World point (x, z) → screen point, through the camera matrix or the given one. */
  toScreen(point: Vector2, transform?: CameraTransform): Vector2 {
    return matrixOf(this, transform).apply(point);
  }

  toScreenInto(location: Location, out: MutablePoint): MutablePoint {
    const m = this.cameraMatrix;
    out.x = m.a * location.x + m.c * location.z + m.e;
    out.y = m.b * location.x + m.d * location.z + m.f;
    return out;
  }

  /** Screen point → world point (x, z), through the inverse of the camera matrix or the given one. */
  toWorld(point: Vector2, transform?: CameraTransform): Vector2 {
    return matrixOf(this, transform).invert().apply(point);
  }

  /** The world point at the viewport centre. */
  centerWorld(transform?: CameraTransform): Vector2 {
    return this.toWorld(new Vector2(this.viewport.width / 2, this.viewport.height / 2), transform);
  }

  /** The smallest world rectangle that holds the four viewport corners. */
  get visibleArea(): WorldRect {
    const inverse = this.cameraMatrix.invert();
    const { left, top, width, height } = this.viewport;
    const corners = [
      inverse.apply(new Vector2(left, top)),
      inverse.apply(new Vector2(left + width, top)),
      inverse.apply(new Vector2(left, top + height)),
      inverse.apply(new Vector2(left + width, top + height)),
    ];
    return {
      left: Math.min(...corners.map((p) => p.x)),
      top: Math.min(...corners.map((p) => p.y)),
      right: Math.max(...corners.map((p) => p.x)),
      bottom: Math.max(...corners.map((p) => p.y)),
    };
  }

  /** Same world as the camera, and the screen point within the viewport widened by 50 pixels. */
  isLocationVisible(location: Location, transform?: CameraTransform): boolean {
    if (location.world !== this.world) return false;
    // Asked for every entity at every frame: the screen point is formed inline, nothing is allocated.
    const m = matrixOf(this, transform);
    const sx = m.a * location.x + m.c * location.z + m.e;
    const sy = m.b * location.x + m.d * location.z + m.f;
    const v = this.viewport;
    return (
      sx >= v.left - VISIBLE_MARGIN &&
      sy >= v.top - VISIBLE_MARGIN &&
      sx <= v.left + v.width + VISIBLE_MARGIN &&
      sy <= v.top + v.height + VISIBLE_MARGIN
    );
  }

  /**
   * The tiles the map asks the live-map module for: always across + 1 by down + 1 tiles (4 along the
   * screen's short side, in proportion along the long one), centred on the visible tiles. Zoomed in it
   * reaches beyond the screen, zoomed far out it covers only the middle; either way it bounds the tiles
   * in memory.
   */
  tileRequest(): TileRect {
    const area = this.visibleArea;
    const minX = Math.floor(area.left / TILE_BLOCKS);
    const minZ = Math.floor(area.top / TILE_BLOCKS);
    const maxX = Math.floor(area.right / TILE_BLOCKS);
    const maxZ = Math.floor(area.bottom / TILE_BLOCKS);
    const { width, height } = this.screenSize;
    const across = this.portrait ? TILES_ACROSS : Math.ceil((TILES_ACROSS / height) * width);
    const down = this.portrait ? Math.ceil((TILES_ACROSS / width) * height) : TILES_ACROSS;
    const vx = (across - (maxX - minX)) / 2;
    const vz = (down - (maxZ - minZ)) / 2;
    return {
      minX: minX - Math.ceil(vx),
      minZ: minZ - Math.ceil(vz),
      maxX: maxX + Math.floor(vx),
      maxZ: maxZ + Math.floor(vz),
    };
  }

  /**
   * The map offset (the negated `position`) that puts the world point at the viewport centre at the
   * target zoom (the current one when none is given). Without a point the current centre stays.
   */
  centringOffset(point?: Vector2, zoom?: number): Vector2 {
    const target = zoom ?? this.zoom;
    const center = new Vector2(this.viewport.width / 2, this.viewport.height / 2);
    const screen = point === undefined ? center : this.toScreen(point);
    const q = screen.minus(this.position.times(-1)).times(1 / this.zoom);
    return center.minus(q.times(target));
  }

  /** The `position` for `centringOffset`. */
  centredPosition(point?: Vector2, zoom?: number): Vector2 {
    return this.centringOffset(point, zoom).times(-1);
  }
}

function matrixOf(camera: Camera, transform: CameraTransform | undefined): Matrix2D {
  return transform instanceof Matrix2D ? transform : camera.cameraMatrix;
}
