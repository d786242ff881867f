// The 2-D canvas that entities draw on, as the map view lends it to them.
import type { PlatformImage } from '../../platform/image.js';

/**
 * The part of the standard 2-D canvas context that entity painters use. A browser's
 * CanvasRenderingContext2D satisfies it; the core never names DOM types.
 */
export interface Canvas2D {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;

  globalAlpha: number;
  /** Painters here set colour strings; a browser canvas may also hold a gradient or pattern. */
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  imageSmoothingEnabled: boolean;

  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  rect(x: number, y: number, width: number, height: number): void;
  roundRect(x: number, y: number, width: number, height: number, radii?: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  strokeRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;

  drawImage(image: PlatformImage, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { readonly width: number };
}

// Painters ask for the same few colours for every entity on every frame: build each string once. Marker
// colours come from the network, so the table is emptied when it grows past a bound.
const CSS_COLORS = new Map<number, string>();
const CSS_COLORS_MAX = 256;

/** A canvas colour string ("rgba(r, g, b, a)") from an ARGB number. */
export function cssColor(argb: number): string {
  const known = CSS_COLORS.get(argb);
  if (known !== undefined) return known;
  const a = (argb >>> 24) / 255;
  const css = `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
  if (CSS_COLORS.size >= CSS_COLORS_MAX) CSS_COLORS.clear();
  CSS_COLORS.set(argb, css);
  return css;
}
