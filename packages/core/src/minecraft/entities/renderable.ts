// How an entity is drawn on the map: its own positioned view, or by the shared painter.
import type { PlatformImage } from '../../platform/image.js';
import type { Canvas2D } from './canvas.js';
import type { Location } from './location.js';
import type { Vector2 } from './vector.js';

/**
 * How an entity is drawn. The numeric value is its render flag: OVERLAY (1) asks the map to rebuild its
 * positioned views, PAINTER (2) to repaint only the painter layer.
 */
export enum RenderableType {
  /** The map places the entity's positioned view (`view`) at its screen point: markers, points of interest. */
  OVERLAY = 1,
  /** The map's entity painter calls `painter` on the shared canvas: players. */
  PAINTER = 2,
}

/**
 * The camera's transform as the map passes it down for one frame. Entities never look inside; they hand it
 * back to the camera.
 */
export type CameraTransform = unknown;

/** A point a caller lends to be written into (painters reuse one for every entity and frame). */
export interface MutablePoint {
  x: number;
  y: number;
}

/**
 * A screen rectangle in CSS pixels that a caller lends to be written into. A box with `right <= left` or
 * `bottom <= top` is empty: the entity draws nothing.
 */
export interface MutableBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What entities need of the map's camera. */
export interface EntityCamera {
  /** Screen point of a map-plane point (x, z). */
  toScreen(point: Vector2, transform?: CameraTransform): Vector2;
  /** The screen point of the location's (x, z), written into `out` (nothing allocated); `out`. */
  toScreenInto(location: Location, out: MutablePoint): MutablePoint;
  /** Same world as the camera and on screen, widened by 50 pixels on each side. */
  isLocationVisible(location: Location, transform?: CameraTransform): boolean;
  readonly viewport: { readonly width: number; readonly height: number };
  /** Screen pixels per block. */
  readonly zoom: number;
}

/** A positioned view the map places at the entity's screen point; the app's UI draws it by `kind`. */
export interface EntityView {
  readonly kind: string;
}

export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/**
 * How many numbers `Renderable.paintKey` writes: the picture's corner in device pixels (x, y), its opacity
 * in thousandths, and its side in device pixels (0 where that is not a whole number).
 */
export const PAINT_KEY_SIZE = 4;

/** Base of everything drawn on the map. */
export abstract class Renderable {
  constructor(readonly renderType: RenderableType) {}

  /** Draws the entity on the shared canvas (PAINTER entities). */
  painter(_canvas: Canvas2D, _camera: EntityCamera, _nowMillis: number): void {
    throw new UnsupportedOperationError('Painter not implemented');
  }

  /**
   * Writes into `out` the screen rectangle that `painter` would draw in now, every pixel of it included,
   * and returns true; false when the entity cannot tell (the map then repaints all of its entity layer).
   * The map repaints only where painted entities were and are, so a box too small leaves traces behind.
   */
  paintBox(_camera: EntityCamera, _nowMillis: number, _out: MutableBox): boolean {
    return false;
  }

  /**
   * A rectangle that `painter` fills with one picture at full opacity, drawn on whole device pixels
   * (written into `out`, CSS pixels), and that picture; undefined when there is none. Where the picture has
   * no transparent pixel, nothing painted earlier shows through that rectangle, and the map may skip it.
   */
  opaqueCover(_camera: EntityCamera, _out: MutableBox): PlatformImage | undefined {
    return undefined;
  }

  /**
   * When what `painter` would draw now is decided by whole device pixels at `ratio` and one picture alone
   * (nothing drawn at a fraction of a pixel, nothing fading or animating, nothing the painter advances):
   * writes the values it depends on into `out` from `at` (PAINT_KEY_SIZE numbers) and returns the picture.
   * Two paints with the same picture and values draw the same pixels, so the map may skip the second; and
   * where the side is given, the map may copy the picture's pixels itself instead of running `painter`.
   * Undefined when the drawing depends on more: the entity is then drawn at every paint.
   */
  paintKey(
    _camera: EntityCamera,
    _nowMillis: number,
    _ratio: number,
    _out: Int32Array,
    _at: number,
  ): PlatformImage | undefined {
    return undefined;
  }

  /** The entity's positioned view (OVERLAY entities). */
  view(_camera: EntityCamera): EntityView {
    throw new UnsupportedOperationError(`View not implemented for ${this.constructor.name}`);
  }
}
