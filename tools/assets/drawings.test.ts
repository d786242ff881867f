/*
 * Checks the PNG writer by a round trip, the icons and the logo by sampling their pixel data, and
 * the stored default head by comparing it with a fresh drawing. The round trip and the head test
 * share one small decoder, whose own expectations on signature, pixel format and filter bytes run
 * inside both. The head tests read repository files, so a change to the drawn face fails here
 * until the assets are generated again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './color.js';
import { drawActionIcons, drawDefaultHead, drawLogo } from './drawings.js';
import { encodePng } from './png.js';

const ROOT = join(import.meta.dirname, '..', '..');

/** Reads back what encodePng writes (8-bit RGBA, filter 0): a check of the writer without a PNG library. */
function readPng(bytes: Uint8Array): RgbaImage {
  // A Buffer can be a window into a larger ArrayBuffer, so without the offset the view could read
  // foreign bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  while (offset < bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') idat.push(body);
    // Length, type and CRC take 12 bytes around the body; the CRC is skipped, not checked. A
    // 13-byte IHDR moves the offset from 8 to 33.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row: at width 2 the stride is 9, so row 1 has its filter at 9
    // and its pixels at 10 to 17.
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    data.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, data };
}

describe('encodePng', () => {
  it('writes pixels that read back unchanged', () => {
    const image = {
      width: 2,
      height: 2,
      data: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16),
    };
    const back = readPng(encodePng(image));
    expect(back.width).toBe(2);
    expect([...back.data]).toEqual([...image.data]);
  });

  it('refuses data that does not fit the size', () => {
    expect(() => encodePng({ width: 2, height: 2, data: new Uint8Array(4) })).toThrow(/RGBA data/);
  });
});

describe('drawings', () => {
  it('draws the four action icons as one-colour silhouettes with transparency', () => {
    const icons = drawActionIcons();
    expect([...icons.keys()]).toEqual(['place', 'break', 'attack', 'interact']);
    for (const icon of icons.values()) {
      const alphas = new Set<number>();
      const colours = new Set<number>();
      for (let i = 0; i < icon.data.length; i += 4) {
        alphas.add(icon.data[i + 3]);
        // Partly transparent pixels are left out, so the single colour is proved for opaque ones
        // only.
        if (icon.data[i + 3] === 255)
          colours.add((icon.data[i] << 16) | (icon.data[i + 1] << 8) | icon.data[i + 2]);
      }
      expect(alphas.has(0) && alphas.has(255)).toBe(true);
      expect(colours.size).toBe(1);
    }
  });

  it('draws a 128 × 128 logo with transparent corners', () => {
    const logo = drawLogo();
    expect([logo.width, logo.height]).toEqual([128, 128]);
    expect(logo.data[3]).toBe(0);
    expect(logo.data[(64 * 128 + 64) * 4 + 3]).toBe(255);
  });
});

describe('the committed default head', () => {
  const text = readFileSync(join(ROOT, 'assets', 'default_head.txt'), 'utf8');

  it('is the drawn 8 × 8 face as base64 PNG', () => {
    const head = readPng(Buffer.from(text, 'base64'));
    expect([head.width, head.height]).toEqual([8, 8]);
    expect([...head.data]).toEqual([...drawDefaultHead().data]);
  });

  it('is the same text as the app constant', () => {
    const source = readFileSync(join(ROOT, 'packages', 'core', 'src', 'business', 'default_head.ts'), 'utf8');
    // The text is compared untrimmed between its quotes, so a trailing newline in the text file
    // would fail here, though base64 decoding ignores it.
    expect(source).toContain(`'${text}'`);
  });
});
