/**
 * A tiny anti-aliased rasteriser for the generator's own drawings (icons, logo). Each shape is a coverage
 * test on points; every pixel is sampled on a 4 × 4 grid and the shape's colour blended by coverage.
 * Coordinates are in pixels, y down.
 */
import type { RgbaImage } from './color.js';

export type Shape = (x: number, y: number) => boolean;

const SAMPLES = 4;

export class Raster implements RgbaImage {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Blends `argb` over the pixels that the shape covers (source-over). */
  fill(shape: Shape, argb: number): this {
    const alpha = ((argb >>> 24) & 0xff) / 255;
    const r = (argb >> 16) & 0xff;
    const g = (argb >> 8) & 0xff;
    const b = argb & 0xff;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const a = (alpha * hits) / (SAMPLES * SAMPLES);
        const i = (py * this.width + px) * 4;
        const da = this.data[i + 3] / 255;
        const oa = a + da * (1 - a);
        const mix = (src: number, dst: number): number =>
          Math.round((src * a + dst * da * (1 - a)) / (oa === 0 ? 1 : oa));
        this.data[i] = mix(r, this.data[i]);
        this.data[i + 1] = mix(g, this.data[i + 1]);
        this.data[i + 2] = mix(b, this.data[i + 2]);
        this.data[i + 3] = Math.round(oa * 255);
      }
    }
    return this;
  }
}

export const rect =
  (x: number, y: number, w: number, h: number): Shape =>
  (px, py) =>
    px >= x && px < x + w && py >= y && py < y + h;

export const roundRect =
  (x: number, y: number, w: number, h: number, r: number): Shape =>
  (px, py) => {
    if (px < x || px >= x + w || py < y || py >= y + h) return false;
    const cx = Math.min(Math.max(px, x + r), x + w - r);
    const cy = Math.min(Math.max(py, y + r), y + h - r);
    return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  };

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (px, py) =>
    (px - cx) ** 2 + (py - cy) ** 2 <= r * r;

export const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (px, py) =>
    Math.abs(Math.hypot(px - cx, py - cy) - r) <= width / 2;

/** A stroke of the given width between two points, with round ends. */
export const line =
  (x1: number, y1: number, x2: number, y2: number, width: number): Shape =>
  (px, py) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy)) <= width / 2;
  };

/** A filled polygon (even-odd rule). */
export const polygon =
  (points: readonly [number, number][]): Shape =>
  (px, py) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/** An arc stroke around (cx, cy) between two angles (radians, clockwise from +x since y is down). */
export const arc =
  (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape =>
  (px, py) => {
    if (Math.abs(Math.hypot(px - cx, py - cy) - r) > width / 2) return false;
    const angle = Math.atan2(py - cy, px - cx);
    return angle >= from && angle <= to;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (px, py) =>
    shapes.some((s) => s(px, py));
