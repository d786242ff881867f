/*
 * Pins the block word's bit layout, the colour arithmetic and the pixels of the four layers to
 * expected values, many worked out by hand. The layer tables fill a region with one kind of block,
 * render it with a small pack and look at one or two pixels. Tests of state carried along the pass
 * change a single word and look at pixels after it. Runs and in-place rendering are instead
 * compared with other results of the renderer itself.
 */
import { describe, expect, it } from 'vitest';
import { blockWord, pixelChannels, regionWords } from '../../test/lib/block_words.js';
import { Biome, BiomeV2, HexColor, Texturepack } from '../business/texturepack.js';
import { blockBiome, blockFlags, blockHeight, blockId, isWater } from './block_word.js';
import { MapTileJob } from './map_tile_job.js';
import { renderPixels, renderPixelsInPlace } from './render_pixels.js';
import { RenderingMode } from './rendering_mode.js';

const GREY128 = 0xff808080;
const WATER = 0xff3f76e4; // red 63, green 118, blue 228

/**
 * Ids 976, 8, 71 and 4095 are ones the renderer treats specially, while 1 is an ordinary block. An
 * id left out, such as 77, draws black.
 */
function pack(): Texturepack {
  const pack = new Texturepack();
  pack.colors.set(1, GREY128);
  pack.colors.set(976, WATER);
  pack.colors.set(8, 0xff00ff00);
  pack.colors.set(71, 0xff00aa00);
  pack.colors.set(4095, 0xff080808);
  // A word's biome byte is the position in this list plus one, not the constructor's first
  // argument: byte 3 selects 'river', although that entry says 7.
  pack.biomes = [
    new Biome(1, 'plains', 0xff112233, 0xff445566, 0xff0000ff),
    new Biome(2, 'desert', 0xffaabbcc, undefined, undefined),
    new Biome(7, 'river', 0xff010203, 0xff040506, 0xff00ff00),
  ];
  // Keyed by the biome byte itself, unlike the list above, so byte 2 has a list entry but none
  // here.
  pack.biomesV2.set(3, new BiomeV2(0xffff0000));
  return pack;
}

/**
 * Throws on a missing result, so that a refused job fails here and not as an odd pixel mismatch
 * later.
 */
function render(mode: RenderingMode, words: Uint32Array): Int32Array {
  const pixels = renderPixels(MapTileJob.create(words, pack().renderTables(), mode));
  if (pixels === undefined) throw new Error('no pixels');
  return pixels;
}

describe('block word', () => {
  // The second row sets every field to its maximum (12-bit id, 9-bit height, 8-bit biome), which
  // would expose a field spilling into its neighbour.
  it.each([
    { id: 0, height: 0, water: false, biome: 0 },
    { id: 4095, height: 511, water: true, biome: 255 },
    { id: 976, height: 7, water: false, biome: 1 },
    { id: 0x123, height: 320, water: true, biome: 0x5a },
  ])('round-trips %j', (fields) => {
    const w = blockWord(fields);
    expect(blockId(w)).toBe(fields.id);
    expect(blockHeight(w)).toBe(fields.height);
    expect(blockBiome(w)).toBe(fields.biome);
    expect(isWater(w)).toBe(fields.water);
    // The top byte mixes fields: the height's highest bit, the water flag (bit 27) and the biome's
    // low four bits.
    expect(blockFlags(w)).toBe(w >>> 24);
  });

  // In the first word, c is the id's high digit and ab its low byte. The biome is split too: bits
  // 4–7 give the high digit c, bits 28–31 the low digit 3.
  it('reads the id from word bits 0–3 (high) and 8–15 (low)', () => {
    expect(blockId(0x0000ab0c)).toBe(0xcab);
    expect(blockBiome(0x300000c0)).toBe(0xc3);
  });
});

describe('HexColor', () => {
  // Six digits gain alpha 0xff and eight keep their own; three are read as a plain number with
  // alpha 0, not widened as CSS shorthand would be.
  it.each([
    ['#123456', 0xff123456],
    ['123456', 0xff123456],
    ['80123456', 0x80123456],
    ['ABC', 0x00000abc],
    ['#FF080808', 0xff080808],
  ])('fromHex(%s)', (text, value) => {
    expect(HexColor.fromHex(text)).toBe(value);
  });

  it.each(['#12345g', 'hello', '', '#'])('fromHex(%j) is a format error', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow();
  });

  it('overlays the water example', () => {
    // With alpha 180/255, red is 0.706 × 63 + 0.294 × 128 = 82.1. Green comes to 120.9 and blue to
    // 198.6, so the channels are cut off, not rounded.
    const c = HexColor.overlay(GREY128, HexColor.withAlpha(WATER, 180));
    expect(c).toBe(0xff5278c6); // 82, 120, 198
  });

  // Times 255 these give 76.5, 127.5 and 178.5, so each row pins rounding up at the half.
  it.each([
    [0.3, 77],
    [0.5, 128],
    [0.7, 179],
  ])('opacity %d is alpha %d', (opacity, alpha) => {
    expect(HexColor.withOpacity(0xff000000, opacity) >>> 24).toBe(alpha);
  });
});

describe('renderPixels', () => {
  it.each([262_143, 262_145, 0])('renders nothing for %d words', (count) => {
    const job = MapTileJob.create(new Uint32Array(count), pack().renderTables(), RenderingMode.DEFAULT);
    expect(renderPixels(job)).toBeUndefined();
  });

  // The worker renders into the job's own block words; every layer must read a word before its pixel
  // replaces it, also inside runs and across water.
  it.each([RenderingMode.DEFAULT, RenderingMode.HEIGHT_MAP, RenderingMode.BIOME, RenderingMode.BIOME_V2])(
    'renders layer %s into its own block words as into a fresh buffer',
    (mode) => {
      const words = new Uint32Array(262_144);
      const kinds = [
        blockWord({ id: 1, height: 2, biome: 1 }),
        blockWord({ id: 8, height: 3, biome: 1 }),
        blockWord({ id: 71, height: 64, biome: 7 }),
        blockWord({ id: 1, height: 4, water: true, biome: 7 }),
        blockWord({ id: 976, height: 12, water: true, biome: 3 }),
        blockWord({ id: 0, height: 400 }),
      ];
      // The indices start 0, 0, 0, 0, 0, 5, 3, 2, 2, 1: some groups of four hold one kind, others
      // change biome, water and height inside the group, which reaches both the grouped and the
      // word-by-word paths.
      for (let n = 0; n < words.length; n++) words[n] = kinds[Math.floor(n / (1 + (n % 5))) % kinds.length];
      // Rendered before the in-place pass, which overwrites the job's block words.
      const expected = render(mode, words);
      const job = MapTileJob.create(words, pack().renderTables(), mode);
      const pixels = renderPixelsInPlace(job);
      // Equal pixels alone would not prove this, because renderPixelsInPlace can fall back to a
      // fresh buffer.
      expect(pixels?.buffer).toBe(job.blocks.buffer);
      expect(pixels).toEqual(expected);
    },
  );

  // A wrong word count yields undefined, but a wrong output buffer is a caller's error and throws.
  it('refuses a pixel buffer of the wrong size', () => {
    const job = MapTileJob.create(new Uint32Array(262_144), pack().renderTables(), RenderingMode.DEFAULT);
    expect(() => renderPixels(job, new Int32Array(16))).toThrow(/16 words/);
  });

  describe('default layer', () => {
    // For water the height is the depth: the alpha 7.75 × 10 + 180 = 257.5 is capped at 255,
    // hiding the block. Shading at height 31 gives 0.157 × 117 + 0.843 × 128 = 126.3, hence 126.
    it.each([
      ['plain block', { id: 1, height: 2 }, [128, 128, 128, 255]],
      ['water depth 0', { id: 1, height: 0, water: true }, [82, 120, 198, 255]],
      ['water depth 10 is the tint', { id: 1, height: 10, water: true }, [63, 118, 228, 255]],
      ['odd height is shaded', { id: 1, height: 31 }, [126, 126, 126, 255]],
      ['fallback id is never shaded', { id: 4095, height: 31 }, [8, 8, 8, 255]],
      ['fallback id is never tinted', { id: 4095, height: 0, water: true }, [8, 8, 8, 255]],
      ['water block is not tinted again', { id: 976, height: 2, water: true }, [63, 118, 228, 255]],
      ['unknown id is black', { id: 77, height: 2 }, [0, 0, 0, 255]],
    ])('%s', (_name, fields, rgba) => {
      const pixels = render(RenderingMode.DEFAULT, regionWords(fields));
      expect(pixelChannels(pixels[0])).toEqual(rgba);
      expect(pixelChannels(pixels[262_143])).toEqual(rgba);
    });

    it('gives every word of runs and changes the pixel it has alone', () => {
      const kinds = [
        blockWord({ id: 1, height: 2 }),
        blockWord({ id: 1, height: 3 }),
        blockWord({ id: 8, height: 2, water: true }),
        blockWord({ id: 0, height: 0 }),
      ];
      // Runs of 1 to 3 equal words, the word changing between them.
      const words = new Uint32Array(262_144);
      // Lengths cycle by three and kinds by four, so all twelve pairings occur every 24 words. No
      // run fills a group of four, and the inner bound cuts the last run short at the region's
      // end.
      for (let n = 0, run = 0; n < words.length; run++) {
        for (let i = 0; i <= run % 3 && n < words.length; i++) words[n++] = kinds[run % 4];
      }
      const pixels = render(RenderingMode.DEFAULT, words);
      const alone = kinds.map((w) => render(RenderingMode.DEFAULT, new Uint32Array(262_144).fill(w))[0]);
      let wrong = 0;
      // Counted rather than asserted per word, which would mean 262 144 expectations.
      for (let n = 0; n < words.length; n++) if (pixels[n] !== alone[kinds.indexOf(words[n])]) wrong++;
      // Were two kinds to share a pixel, mixing them up would go unnoticed.
      expect(new Set(alone).size).toBe(4);
      expect(wrong).toBe(0);
    });
  });

  describe('height layer', () => {
    const darkBlue = 0xff0d47a1;
    const blue = 0xff2196f3;
    it.each([
      // lerp(dark blue, blue, 0.96875) worked out per channel: 13 + 20t → 32, 71 + 79t → 147, 161 + 82t → 240.
      ['31', { id: 1, height: 31 }, 0xff2093f0],
      ['32', { id: 1, height: 32 }, blue],
      ['0', { id: 1, height: 0 }, darkBlue],
      ['id 4095', { id: 4095, height: 100 }, 0xff000000],
      ['id 0', { id: 0, height: 100 }, 0xff000000],
      ['first block at 400', { id: 1, height: 400 }, 0xff000000],
    ])('height %s', (_name, fields, argb) => {
      const pixels = render(RenderingMode.HEIGHT_MAP, regionWords(fields));
      // The `| 0` gives the signed form that an Int32Array returns; alpha 0xff sets the sign bit.
      expect(pixels[0]).toBe(HexColor.toPixel(argb) | 0);
    });

    // Word 1 shares a group with word 0, while the last word is reached only if the ramp carries
    // across groups.
    it('a block at 400 repeats the ramp of the block before it', () => {
      const words = regionWords({ id: 1, height: 400 }, new Map([[0, { id: 1, height: 32 }]]));
      const pixels = render(RenderingMode.HEIGHT_MAP, words);
      expect(pixels[1]).toBe(HexColor.toPixel(blue) | 0);
      expect(pixels[262_143]).toBe(HexColor.toPixel(blue) | 0);
    });
  });

  describe('biome layer', () => {
    // The list has three biomes, so byte 3 is the last valid one and byte 4 falls back to the
    // block's colour. At depth 9 the alpha is 249.75, cut to 249.
    it.each([
      ['biome 0 has none', { id: 8, height: 2, biome: 0 }, 0xff00ff00],
      ['grass tinted by the first biome', { id: 8, height: 2, biome: 1 }, 0xff112233],
      ['the last biome (the list length)', { id: 8, height: 2, biome: 3 }, 0xff010203],
      ['past the list has none', { id: 8, height: 2, biome: 4 }, 0xff00ff00],
      ['foliage', { id: 71, height: 2, biome: 1 }, 0xff445566],
      ['biome without foliage keeps the block', { id: 71, height: 2, biome: 2 }, 0xff00aa00],
      ['water tinted by the biome water', { id: 1, height: 12, water: true, biome: 1 }, 0xff0000ff],
      ['shaded grass', { id: 8, height: 3, biome: 1 }, HexColor.overlay(0xff112233, 0x28757575)],
      [
        'shallow water over grass tints the grass colour',
        { id: 8, height: 0, water: true, biome: 1 },
        HexColor.overlay(0xff112233, HexColor.withAlpha(0xff0000ff, 180)),
      ],
      [
        'shallow water over leaves tints the foliage colour',
        { id: 71, height: 9, water: true, biome: 1 },
        HexColor.overlay(0xff445566, HexColor.withAlpha(0xff0000ff, 249)),
      ],
    ])('%s', (_name, fields, argb) => {
      const pixels = render(RenderingMode.BIOME, regionWords(fields));
      expect(pixels[5]).toBe(HexColor.toPixel(argb) | 0);
    });

    // Word 3 is dry, yet its biome still sets the tint: pixel 0 has the pack's water colour, and
    // the biome 0 water from word 4 on turns green.
    it('the water tint carries over to blocks without a biome', () => {
      const words = regionWords(
        { id: 1, height: 12, water: true, biome: 0 },
        new Map([[3, { id: 1, height: 2, biome: 3 }]]),
      );
      const pixels = render(RenderingMode.BIOME, words);
      expect(pixels[0]).toBe(HexColor.toPixel(WATER) | 0);
      expect(pixels[4]).toBe(HexColor.toPixel(0xff00ff00) | 0);
      expect(pixels[262_143]).toBe(HexColor.toPixel(0xff00ff00) | 0);
    });
  });

  describe('biome v2 layer', () => {
    // Height 3 is odd in both rows, yet neither result contains shade grey: this layer ignores
    // parity.
    it.each([
      [
        'entry',
        { id: 1, height: 3, biome: 3 },
        HexColor.overlay(GREY128, HexColor.withAlpha(0xffff0000, 77)),
      ],
      ['no entry, no shading', { id: 1, height: 3, biome: 2 }, GREY128],
    ])('%s', (_name, fields, argb) => {
      const pixels = render(RenderingMode.BIOME_V2, regionWords(fields));
      expect(pixels[9]).toBe(HexColor.toPixel(argb) | 0);
    });
  });
});
