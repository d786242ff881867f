/*
 * Pins the colour arithmetic to exact 0xRRGGBB results: alpha-weighted averaging, tinting, cutting
 * out the first animation frame and hex conversion. Most pictures are tiny RGBA rows, small enough
 * to work out the expected values by hand.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './color.js';
import { averageColor, firstFrame, parseHex, tintColor, tintImage, toHex } from './color.js';

/**
 * Builds a one-row picture; each inner array must hold four channels, since width counts the
 * arrays.
 */
function image(pixels: number[][]): RgbaImage {
  return { width: pixels.length, height: 1, data: Uint8Array.from(pixels.flat()) };
}

describe('averageColor', () => {
  it.each([
    [
      'opaque pixels average per channel',
      [
        [255, 0, 0, 255],
        [0, 0, 255, 255],
      ],
      0x800080,
    ],
    [
      'transparent holes do not darken',
      [
        [200, 100, 50, 255],
        [0, 0, 0, 0],
      ],
      0xc86432,
    ],
    [
      'alpha weights the average',
      [
        [255, 255, 255, 255],
        [0, 0, 0, 85],
      ],
      0xbfbfbf,
    ],
    ['nothing visible is black', [[255, 255, 255, 0]], 0x000000],
  ])('%s', (_name, pixels, expected) => {
    // For the weighted case, 255 × 255 / (255 + 85) = 191.25 rounds to 191, which is 0xbf in each
    // channel.
    expect(averageColor(image(pixels))).toBe(expected);
  });
});

describe('tinting', () => {
  it.each([
    ['white takes the tint', 0xffffff, 0x91bd59, 0x91bd59],
    ['black stays black', 0x000000, 0x91bd59, 0x000000],
    ['grey scales each channel', 0x808080, 0x91bd59, 0x495f2d],
  ])('%s', (_name, color, tint, expected) => {
    // For grey, red is 128 × 145 / 255 = 72.8, rounded to 73 or 0x49.
    expect(tintColor(color, tint)).toBe(expected);
  });

  it('tinting the texture then averaging matches averaging then tinting', () => {
    const texture = image([
      [90, 90, 90, 255],
      [160, 160, 160, 255],
      [220, 220, 220, 128],
      [0, 0, 0, 0],
    ]);
    const tint = 0x77ab2f;
    const a = averageColor(tintImage(texture, tint));
    const b = tintColor(averageColor(texture), tint);
    // Tinting first rounds every pixel, averaging first rounds only the mean and its tint, so the
    // results may differ by one. Here green comes out as 96 one way and 97 the other.
    for (const shift of [16, 8, 0])
      expect(Math.abs(((a >> shift) & 0xff) - ((b >> shift) & 0xff))).toBeLessThanOrEqual(1);
  });

  it('keeps alpha and leaves the source alone', () => {
    const texture = image([[200, 200, 200, 77]]);
    const tinted = tintImage(texture, 0x000000);
    expect([...tinted.data]).toEqual([0, 0, 0, 77]);
    expect([...texture.data]).toEqual([200, 200, 200, 77]);
  });
});

describe('firstFrame', () => {
  it('cuts the first square of an animation strip and keeps square pictures', () => {
    const strip: RgbaImage = {
      width: 1,
      height: 3,
      data: Uint8Array.of(1, 1, 1, 255, 2, 2, 2, 255, 3, 3, 3, 255),
    };
    // A frame is width × width pixels, here 1 × 1 and so four bytes.
    expect([...firstFrame(strip).data]).toEqual([1, 1, 1, 255]);
    const square = image([[5, 5, 5, 255]]);
    // toBe compares identity: a picture no taller than wide comes back as the same object,
    // uncopied.
    expect(firstFrame(square)).toBe(square);
  });
});

describe('hex colours', () => {
  it.each([
    [0x000000, '#000000'],
    [0x3f76e4, '#3F76E4'],
    [0xffffff, '#FFFFFF'],
  ])('0x%s round-trips through %s', (value, text) => {
    expect(toHex(value)).toBe(text);
    expect(parseHex(text)).toBe(value);
  });

  it.each(['#12345', '#GGGGGG', '#80123456', ''])('rejects %j', (text) => {
    // Eight digits fail too, because colours here carry no alpha.
    expect(() => parseHex(text)).toThrow(/RRGGBB/);
  });
});
