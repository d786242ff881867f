// The core's drawing interface on a browser canvas. Pictures from the web image codec wrap an ImageBitmap;
// the adapter hands the canvas the bitmap itself.
import type { Canvas2D, PlatformImage } from '@corvane/core';
import { WebImage } from '../../platform/web/image_codec.js';
import { PictureScaler } from './picture_scaler.js';

/** What the canvas can draw of a platform picture, or undefined for a picture it cannot draw. */
export function drawable(image: PlatformImage): CanvasImageSource | undefined {
  if (image instanceof WebImage) return image.bitmap;
  if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) return image;
  return undefined;
}

/**
 * The part of a `side`-pixel square picture with its corner at (x, y) that lies within [left, right) ×
 * [top, bottom), as its source rectangle (sx, sy, width, height; the destination is that moved by (x, y)),
 * written into `out`; false when no pixel of it lies there.
 */
export function copyRect(
  x: number,
  y: number,
  side: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  out: Int32Array,
): boolean {
  const l = Math.max(x, left);
  const t = Math.max(y, top);
  const r = Math.min(x + side, right);
  const b = Math.min(y + side, bottom);
  if (r <= l || b <= t) return false;
  out[0] = l - x;
  out[1] = t - y;
  out[2] = r - l;
  out[3] = b - t;
  return true;
}

/** The source rectangle of the last `copyPicture`; one serves every copy, read at once. */
const COPY = new Int32Array(4);

export class CanvasAdapter implements Canvas2D {
  /** Device pixels per CSS pixel of the base transform, set by whoever sizes the canvas. */
  pixelRatio = 1;
  /** Saves not yet restored through this adapter: lets the map unwind a painter that failed midway. */
  depth = 0;
  private readonly _scaler = new PictureScaler();
  /**
   * Whether the transform is the base one (no translate, rotate or scale since `resetTransform`), and
   * what it was at each save of this adapter: only then is a CSS pixel a known whole number of device
   * pixels, so that pixel art can be placed on whole device pixels.
   */
  private _plain = true;
  private readonly _plainAtSave: boolean[] = [];

  constructor(private readonly _c: CanvasRenderingContext2D) {}

  /** Whether the picture has no transparent pixel (pictures the canvas cannot draw have none known). */
  isOpaque(image: PlatformImage): boolean {
    const source = drawable(image);
    return typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap && this._scaler.opaque(source);
  }

  /** The canvas's transform was set to the base one, `ratio` device pixels per CSS pixel. */
  resetTransform(ratio: number): void {
    this.pixelRatio = ratio;
    this._plain = true;
  }

  save(): void {
    this._plainAtSave[this.depth] = this._plain;
    this.depth++;
    this._c.save();
  }
  restore(): void {
    if (this.depth > 0) {
      this.depth--;
      this._plain = this._plainAtSave[this.depth] ?? this._plain;
    }
    this._c.restore();
  }
  translate(x: number, y: number): void {
    this._plain = false;
    this._c.translate(x, y);
  }
  rotate(angle: number): void {
    this._plain = false;
    this._c.rotate(angle);
  }
  scale(x: number, y: number): void {
    this._plain = false;
    this._c.scale(x, y);
  }
  get globalAlpha(): number {
    return this._c.globalAlpha;
  }
  set globalAlpha(value: number) {
    this._c.globalAlpha = value;
  }
  get fillStyle(): string {
    return String(this._c.fillStyle);
  }
  set fillStyle(value: string) {
    this._c.fillStyle = value;
  }
  get strokeStyle(): string {
    return String(this._c.strokeStyle);
  }
  set strokeStyle(value: string) {
    this._c.strokeStyle = value;
  }
  get lineWidth(): number {
    return this._c.lineWidth;
  }
  set lineWidth(value: number) {
    this._c.lineWidth = value;
  }
  get font(): string {
    return this._c.font;
  }
  set font(value: string) {
    this._c.font = value;
  }
  get textAlign(): Canvas2D['textAlign'] {
    return this._c.textAlign;
  }
  set textAlign(value: Canvas2D['textAlign']) {
    this._c.textAlign = value;
  }
  get textBaseline(): Canvas2D['textBaseline'] {
    return this._c.textBaseline;
  }
  set textBaseline(value: Canvas2D['textBaseline']) {
    this._c.textBaseline = value;
  }
  get imageSmoothingEnabled(): boolean {
    return this._c.imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(value: boolean) {
    this._c.imageSmoothingEnabled = value;
  }
  beginPath(): void {
    this._c.beginPath();
  }
  closePath(): void {
    this._c.closePath();
  }
  moveTo(x: number, y: number): void {
    this._c.moveTo(x, y);
  }
  lineTo(x: number, y: number): void {
    this._c.lineTo(x, y);
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void {
    this._c.arc(x, y, r, start, end, ccw);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this._c.rect(x, y, w, h);
  }
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void {
    this._c.roundRect(x, y, w, h, radii);
  }
  fill(): void {
    this._c.fill();
  }
  stroke(): void {
    this._c.stroke();
  }
  clip(): void {
    this._c.clip();
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this._c.fillRect(x, y, w, h);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this._c.strokeRect(x, y, w, h);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this._c.clearRect(x, y, w, h);
  }
  /**
   * Copies pixel art as `drawImage` draws it on whole device pixels: the picture at `side` × `side` device
   * pixels with its corner on device pixel (x, y) of a canvas under the identity transform, only its part
   * within [left, right) × [top, bottom). A 1:1 copy on whole pixels samples nothing, so it shows what
   * the scaled drawing would, without a clip. False (nothing drawn) where the picture has no copy of that
   * very size: the caller then draws it as usual.
   */
  copyPicture(
    image: PlatformImage,
    x: number,
    y: number,
    side: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): boolean {
    const source = drawable(image);
    if (typeof ImageBitmap === 'undefined' || !(source instanceof ImageBitmap)) return false;
    const copy = this._scaler.scaled(source, side, side);
    if (copy.width !== side || copy.height !== side) return false;
    if (!copyRect(x, y, side, left, top, right, bottom, COPY)) return true;
    const sx = COPY[0] as number;
    const sy = COPY[1] as number;
    const w = COPY[2] as number;
    const h = COPY[3] as number;
    this._c.drawImage(copy, sx, sy, w, h, x + sx, y + sy, w, h);
    return true;
  }

  drawImage(image: PlatformImage, dx: number, dy: number, dw: number, dh: number): void {
    let source = drawable(image);
    // A picture from elsewhere (or already released) is skipped rather than failing the whole frame.
    if (source === undefined) return;
    // Pixel art only: a smoothed drawing must stay smoothed.
    if (!this._c.imageSmoothingEnabled) {
      if (source instanceof ImageBitmap) {
        source = this._scaler.scaled(source, dw * this.pixelRatio, dh * this.pixelRatio);
      }
      // On whole device pixels a picture is copied row by row; a fraction makes the canvas sample each
      // pixel (nearest-neighbour sampling shows the same pixels either way, but for the edges).
      if (this._plain) {
        const ratio = this.pixelRatio;
        dx = Math.round(dx * ratio) / ratio;
        dy = Math.round(dy * ratio) / ratio;
      }
    }
    this._c.drawImage(source, dx, dy, dw, dh);
  }
  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    this._c.fillText(text, x, y, maxWidth);
  }
  measureText(text: string): { readonly width: number } {
    return this._c.measureText(text);
  }
}
