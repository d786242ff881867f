/*
 * Round-trips small pictures through one shared `NodeImageCodec`: fast-png encodes the input, the
 * codec decodes it, and `toRgba` exposes the bytes to compare. Further cases cover pixel
 * ownership, closing, and rejected input.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { NodeImageCodec } from './image_codec.js';

const codec = new NodeImageCodec();

describe('NodeImageCodec', () => {
  // Each row is a 2 × 1 picture: its samples, then the eight RGBA bytes expected. Formats without
  // alpha gain 255, and 16-bit samples keep their high byte, so 0xfe00 becomes 254.
  it.each([
    ['grey', { channels: 1, data: new Uint8Array([10, 200]) }, [10, 10, 10, 255, 200, 200, 200, 255]],
    [
      'grey + alpha',
      { channels: 2, data: new Uint8Array([10, 5, 200, 6]) },
      [10, 10, 10, 5, 200, 200, 200, 6],
    ],
    ['rgb', { channels: 3, data: new Uint8Array([1, 2, 3, 4, 5, 6]) }, [1, 2, 3, 255, 4, 5, 6, 255]],
    ['rgba', { channels: 4, data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) }, [1, 2, 3, 4, 5, 6, 7, 8]],
    [
      'rgb 16-bit',
      {
        channels: 3,
        depth: 16 as const,
        data: new Uint16Array([0x0100, 0x0200, 0x0300, 0xff00, 0xfe00, 0xfd00]),
      },
      [1, 2, 3, 255, 255, 254, 253, 255],
    ],
  ])('decodes %s PNGs to RGBA', async (_name, image, rgba) => {
    const png = encode({ width: 2, height: 1, ...image });
    const decoded = await codec.decodePng(png);
    expect([decoded.width, decoded.height]).toEqual([2, 1]);
    expect([...codec.toRgba(decoded)]).toEqual(rgba);
  });

  it('builds a picture from a copy of the pixels; a closed picture cannot be read', async () => {
    const pixels = new Uint8ClampedArray([1, 2, 3, 4]);
    const image = await codec.fromRgba(pixels, 1, 1);
    // Changes the caller's buffer after the call; the picture must still read 1.
    pixels[0] = 99;
    expect([...codec.toRgba(image)]).toEqual([1, 2, 3, 4]);
    image.close();
    expect(() => codec.toRgba(image)).toThrow(/after close/);
    // A 2 × 2 picture needs 16 bytes, and only 4 are given.
    await expect(codec.fromRgba(pixels, 2, 2)).rejects.toThrow();
  });

  it('rejects bytes that are not a PNG', async () => {
    await expect(codec.decodePng(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
