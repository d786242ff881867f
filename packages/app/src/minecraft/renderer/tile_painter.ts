// Paints one region tile: a fade-in of its image, and a placeholder that pulses while it is being fetched.
import { type IMapTile, MapTileState } from '@corvane/core';
import { drawable } from './canvas_adapter.js';

/** A 150 ms fade-in. */
const FADE_MILLIS = 150;
/** One pulse turn per 2 s while the tile is requested. */
const PULSE_MILLIS = 2000;
const PLACEHOLDER = 'rgb(33, 33, 33)';

/** The part of the 2-D context the tile painter uses. */
export interface TileCanvas {
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

/**
 * Keeps the last paint time and the pulse angle of one tile. The map keeps one painter per tile across
 * rebuilds, so the fade and the pulse continue where they were.
 */
export class MapTilePainter {
  private _lastPaint: number | undefined = undefined;
  private _angle = 0;
  /** Whether the previous paint had an image: the fade counts from the paint where the image appeared. */
  private _hadImage = false;

  get angle(): number {
    return this._angle;
  }

  /** Draws the tile into the screen rectangle at time `now` (ms). */
  paint(canvas: TileCanvas, tile: IMapTile, x: number, y: number, w: number, h: number, now: number): void {
    const elapsed = this._lastPaint === undefined ? 0 : now - this._lastPaint;
    this._lastPaint = now;
    const image = tile.image;
    if (image !== undefined) {
      // An image that arrived after a long idle spell must still fade in: time before it existed counts not.
      if (this._hadImage) tile.fade = Math.min(1, Math.max(0, tile.fade + elapsed / FADE_MILLIS));
      else tile.fade = Math.min(1, Math.max(0, tile.fade));
    }
    this._hadImage = image !== undefined;
    if (tile.state === MapTileState.REQUESTING) {
      this._angle = (this._angle + (elapsed / PULSE_MILLIS) * 360) % 360;
    } else {
      this._angle = 0;
    }
    if (image === undefined) {
      canvas.globalAlpha =
        tile.state === MapTileState.REQUESTING
          ? (Math.cos((this._angle * Math.PI) / 180) / 2 + 0.5) / 3
          : 0.33;
      canvas.fillStyle = PLACEHOLDER;
      canvas.fillRect(x, y, w, w);
      canvas.globalAlpha = 1;
      return;
    }
    const source = drawable(image);
    if (tile.fade <= 0 || source === undefined) return;
    canvas.globalAlpha = tile.fade;
    canvas.imageSmoothingEnabled = false;
    canvas.drawImage(source, x, y, w, h);
    canvas.globalAlpha = 1;
  }
}
