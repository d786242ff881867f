/*
 * Converts between PNG bytes, raw RGBA pixels and browser bitmaps. Both ways in end in
 * createImageBitmap and a WebImage around the result; the way out draws that bitmap on a temporary
 * canvas and reads the pixels back. Pictures must be read before they are closed.
 */
import type { ImageCodec, PlatformImage } from '@corvane/core';

/** A picture in the browser: an ImageBitmap the canvas draws directly. */
export class WebImage implements PlatformImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  /**
   * Frees the bitmap's memory at once; afterwards its width and height read 0 and it can no longer
   * be drawn.
   */
  close(): void {
    this.bitmap.close();
  }
}

/** The image-codec port on createImageBitmap. */
export class WebImageCodec implements ImageCodec {
  async decodePng(bytes: Uint8Array): Promise<PlatformImage> {
    const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
    return new WebImage(await createImageBitmap(blob));
  }

  async fromRgba(pixels: Uint8ClampedArray, width: number, height: number): Promise<PlatformImage> {
    // ImageData throws unless the array fits the size at four bytes per pixel: 2 by 3 needs 24
    // bytes.
    const data = new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height);
    return new WebImage(await createImageBitmap(data));
  }

  toRgba(image: PlatformImage): Uint8ClampedArray {
    if (!(image instanceof WebImage)) throw new Error('toRgba needs a picture made by this codec');
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This browser has no 2-D canvas');
    context.drawImage(image.bitmap, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  }
}
