import { describe, expect, it } from 'vitest';
import { biomeColors, colormapAt, darkForestGrass, SWAMP_GRASS } from './biomes.js';
import type { RgbaImage } from './color.js';

/** A 256 × 256 map whose pixel at (x, y) has red x and green y, so a look-up reveals its coordinates. */
const MAP: RgbaImage = (() => {
  const data = new Uint8Array(256 * 256 * 4);
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const i = (y * 256 + x) * 4;
      data[i] = x;
      data[i + 1] = y;
      data[i + 3] = 255;
    }
  }
  return { width: 256, height: 256, data };
})();

const at = (t: number, d: number) => {
  const c = colormapAt(MAP, t, d);
  return { x: c >> 16, y: (c >> 8) & 0xff };
};

describe('colormapAt', () => {
  it.each([
    ['hot and wet', 1, 1, { x: 0, y: 0 }],
    ['cold', 0, 1, { x: 255, y: 255 }],
    // (1 − 0.8) × 255 is a hair below 51 in floating point; the game truncates it to 50 too.
    ['plains', 0.8, 0.4, { x: 50, y: 173 }],
    ['too hot and below-zero clamp', 2, -1, { x: 0, y: 255 }],
    ['frozen', -0.7, 0.9, { x: 255, y: 255 }],
  ])('%s', (_name, t, d, expected) => {
    expect(at(t, d)).toEqual(expected);
  });
});

describe('biomeColors', () => {
  const climate = { temperature: 1, downfall: 1, waterColor: 0x3f76e4 };

  it('takes grass and foliage from the maps and water as given', () => {
    expect(biomeColors(climate, MAP, MAP)).toEqual({ grass: 0, foliage: 0, water: 0x3f76e4 });
  });

  it('prefers the biome own colours', () => {
    const own = biomeColors({ ...climate, grassColor: 0x90814d, foliageColor: 0x9e814d }, MAP, MAP);
    expect(own).toEqual({ grass: 0x90814d, foliage: 0x9e814d, water: 0x3f76e4 });
  });

  it.each([
    ['dark forest', 'dark_forest' as const, darkForestGrass(0)],
    ['swamp', 'swamp' as const, SWAMP_GRASS],
  ])('applies the %s grass modifier', (_name, modifier, grass) => {
    expect(biomeColors({ ...climate, grassColorModifier: modifier }, MAP, MAP).grass).toBe(grass);
  });

  it('darkens the dark forest as the game does', () => {
    // The forest's map colour 0x79C05A becomes the familiar 0x507A32.
    expect(darkForestGrass(0x79c05a)).toBe(0x507a32);
  });
});
