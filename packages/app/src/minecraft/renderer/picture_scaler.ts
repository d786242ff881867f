// Small pictures drawn large (8 × 8 heads at 48 px, 16 × 16 item icons) cost a software-rendered canvas a
// scaled, blended sample per covered pixel at every frame. Drawn once at the size they cover on the device,
// into a canvas of their own, they are copied instead; a picture without a transparent pixel goes into an
// opaque canvas, which the canvas copies without blending. For 200 heads on a phone screen this took the
// frame's head drawing from about 6.5 ms to 2.5 ms in headless chromium. The copies are ImageBitmaps where
// the page has OffscreenCanvas: a canvas drawn into another one is snapshotted at every draw, which for 200
// heads a frame cost a slowed-down page about 3 ms.

/** Larger pictures are drawn as they are: tiles and photos gain nothing from a copy. */
const MAX_SOURCE_SIDE = 64;
/** Larger scaled copies are not kept (a badge zoomed far in would hold megabytes). */
const MAX_SCALED_SIDE = 512;
/** Device sizes kept per picture: the same item icon is drawn held, worn and as a badge. */
const SIZES_PER_PICTURE = 4;

type ScaledCopy = ImageBitmap | HTMLCanvasElement;

interface Entry {
  opaque: boolean;
  /** Scaled copies by `sizeKey` of their device pixels, oldest first. */
  readonly scaled: Map<number, ScaledCopy>;
}

/** One number per size; both sides are at most MAX_SCALED_SIDE here. */
function sizeKey(width: number, height: number): number {
  return width * (MAX_SCALED_SIDE + 1) + height;
}

export class PictureScaler {
  private readonly _entries = new WeakMap<ImageBitmap, Entry>();

  /** Whether every pixel of the picture is opaque (read once per picture; false without a DOM). */
  opaque(source: ImageBitmap): boolean {
    if (typeof document === 'undefined') return false;
    return this._entry(source).opaque;
  }

  private _entry(source: ImageBitmap): Entry {
    let entry = this._entries.get(source);
    if (entry === undefined) {
      entry = { opaque: isOpaque(source), scaled: new Map() };
      this._entries.set(source, entry);
    }
    return entry;
  }

  /**
   * What to draw for `source` covering `width` × `height` device pixels: a scaled copy when that pays,
   * else the source itself. The copy is drawn into the same destination rectangle as the source would be.
   */
  scaled(source: ImageBitmap, width: number, height: number): ScaledCopy {
    const w = Math.round(width);
    const h = Math.round(height);
    if (
      source.width > MAX_SOURCE_SIDE ||
      source.height > MAX_SOURCE_SIDE ||
      w <= source.width ||
      h <= source.height ||
      w > MAX_SCALED_SIDE ||
      h > MAX_SCALED_SIDE ||
      typeof document === 'undefined'
    ) {
      return source;
    }
    const entry = this._entry(source);
    // A number, not a "w×h" text: this runs for every picture of every entity at every frame.
    const key = sizeKey(w, h);
    let copy = entry.scaled.get(key);
    if (copy === undefined) {
      copy = scaleCopy(source, w, h, entry.opaque);
      if (copy === undefined) return source;
      if (entry.scaled.size >= SIZES_PER_PICTURE) {
        const oldest = entry.scaled.keys().next().value;
        if (oldest !== undefined) {
          release(entry.scaled.get(oldest));
          entry.scaled.delete(oldest);
        }
      }
      entry.scaled.set(key, copy);
    }
    return copy;
  }
}

/** Whether every pixel of the picture is fully opaque. */
function isOpaque(source: ImageBitmap): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return false;
  context.drawImage(source, 0, 0);
  let data: Uint8ClampedArray;
  try {
    data = context.getImageData(0, 0, source.width, source.height).data;
  } catch (error) {
    // A picture the page may not read (another origin's) is taken as transparent: still copied, with alpha.
    console.debug('picture not readable; scaled with alpha', error);
    return false;
  }
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** A copy that left the cache: a bitmap's pixels go at once rather than with the collector. */
function release(copy: ScaledCopy | undefined): void {
  if (typeof ImageBitmap !== 'undefined' && copy instanceof ImageBitmap) copy.close();
}

/** The picture scaled to w × h with nearest-neighbour sampling, as the map draws every picture. */
function scaleCopy(source: ImageBitmap, w: number, h: number, opaque: boolean): ScaledCopy | undefined {
  if (typeof OffscreenCanvas !== 'undefined') {
    const offscreen = new OffscreenCanvas(w, h);
    const context = offscreen.getContext('2d', { alpha: !opaque });
    if (context !== null) {
      context.imageSmoothingEnabled = false;
      context.drawImage(source, 0, 0, w, h);
      return offscreen.transferToImageBitmap();
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { alpha: !opaque });
  if (context === null) return undefined;
  context.imageSmoothingEnabled = false;
  context.drawImage(source, 0, 0, w, h);
  return canvas;
}
