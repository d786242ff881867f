/** A decoded picture: whatever the platform draws (an ImageBitmap in the browser, RGBA bytes in Node). */
export interface PlatformImage {
  readonly width: number;
  readonly height: number;
  /** Releases what the picture holds; drawing it afterwards is an error. */
  close(): void;
}

/** Decodes and builds pictures. */
export interface ImageCodec {
  /** Decodes PNG file bytes. */
  decodePng(bytes: Uint8Array): Promise<PlatformImage>;
  /** Builds a picture from raw RGBA pixels, row by row. */
  fromRgba(pixels: Uint8ClampedArray, width: number, height: number): Promise<PlatformImage>;
  /** The RGBA pixels of a picture decoded by this codec, row by row. */
  toRgba(image: PlatformImage): Uint8ClampedArray;
}
