// The image port under Node: PNG decoding and RGBA images in memory.
import { convertIndexedToRgb, decode } from 'fast-png';
import type { ImageCodec, PlatformImage } from '../image.js';

/** A picture in Node: its RGBA bytes, row by row. */
export class NodeImage implements PlatformImage {
  /**
   * Undefined once closed; this one field holds both the pixels and the open or closed state.
   */
  private _pixels: Uint8ClampedArray | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    pixels: Uint8ClampedArray,
  ) {
    this._pixels = pixels;
  }

  get closed(): boolean {
    return this._pixels === undefined;
  }

  /**
   * Hands out the picture's own array, not a copy, so writing to it changes the picture.
   */
  get pixels(): Uint8ClampedArray {
    if (this._pixels === undefined) throw new Error('Image used after close()');
    return this._pixels;
  }

  /**
   * Drops only this reference: an array fetched earlier through `pixels` stays usable, and width
   * and height remain readable. A second call changes nothing.
   */
  close(): void {
    this._pixels = undefined;
  }
}

/** The image-codec port on fast-png: every PNG flavour becomes 8-bit RGBA. */
export class NodeImageCodec implements ImageCodec {
  async decodePng(bytes: Uint8Array): Promise<PlatformImage> {
    const png = decode(bytes);
    const count = png.width * png.height;
    let data: ArrayLike<number> = png.data;
    let channels = png.channels;
    let depth: number = png.depth;
    // Palette pictures store indices, so they are expanded to colours first. The first palette
    // entry tells whether colours have three or four components, and the expanded samples are
    // handled as 8-bit from here on.
    if (png.palette !== undefined) {
      data = convertIndexedToRgb(png);
      channels = png.palette[0]?.length ?? 3;
      depth = 8;
    }
    const rgba = new Uint8ClampedArray(count * 4);
    // Shifting a 16-bit sample right by 8 keeps its high byte: 0xff00 becomes 255. Without it, the
    // clamped array would turn every sample above 255 into 255.
    const shift = depth === 16 ? 8 : 0;
    for (let i = 0; i < count; i++) {
      // Source and target advance at different widths: for RGB, pixel 2 is read from index 6 and
      // written at index 8.
      const s = i * channels;
      const o = i * 4;
      switch (channels) {
        case 1: {
          const v = data[s] >> shift;
          rgba[o] = v;
          rgba[o + 1] = v;
          rgba[o + 2] = v;
          rgba[o + 3] = 255;
          break;
        }
        case 2: {
          const v = data[s] >> shift;
          rgba[o] = v;
          rgba[o + 1] = v;
          rgba[o + 2] = v;
          rgba[o + 3] = data[s + 1] >> shift;
          break;
        }
        case 3:
          rgba[o] = data[s] >> shift;
          rgba[o + 1] = data[s + 1] >> shift;
          rgba[o + 2] = data[s + 2] >> shift;
          rgba[o + 3] = 255;
          break;
        case 4:
          rgba[o] = data[s] >> shift;
          rgba[o + 1] = data[s + 1] >> shift;
          rgba[o + 2] = data[s + 2] >> shift;
          rgba[o + 3] = data[s + 3] >> shift;
          break;
        default:
          throw new Error(`Unsupported PNG with ${channels} channels`);
      }
    }
    return new NodeImage(png.width, png.height, rgba);
  }

  /** Copies the pixels: the caller keeps (and may change) its buffer, the image must not move with it. */
  async fromRgba(pixels: Uint8ClampedArray, width: number, height: number): Promise<PlatformImage> {
    // Four bytes per pixel, exactly: 2 × 2 needs 16. As the method is async, a mismatch rejects
    // the promise instead of throwing at the call.
    if (pixels.length !== width * height * 4) {
      throw new Error(`fromRgba: ${pixels.length} bytes for ${width} × ${height} pixels`);
    }
    return new NodeImage(width, height, new Uint8ClampedArray(pixels));
  }

  toRgba(image: PlatformImage): Uint8ClampedArray {
    // Only `NodeImage` carries readable pixels here. A closed one passes this check and then fails
    // in the `pixels` getter.
    if (!(image instanceof NodeImage)) throw new Error('toRgba: not a picture of this codec');
    return image.pixels;
  }
}
