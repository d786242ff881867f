/*
 * Checks encodeBlockWord by unpacking its words with the test library's decoder and comparing the
 * fields. The cases cover round trips at the field limits, clamping of heights and the separation
 * of neighbouring bits.
 */
import { describe, expect, it } from 'vitest';
import { decodeAppWord as decode } from '../../../test/lib/app_block_word.js';
import { encodeBlockWord, FALLBACK_BLOCK_ID, WATER_BLOCK_ID } from './block_word.js';

describe('encodeBlockWord', () => {
  it.each([
    { id: 0, height: 0, biome: 0, water: false },
    { id: 8, height: 64, biome: 1, water: false },
    { id: FALLBACK_BLOCK_ID, height: 511, biome: 255, water: false },
    { id: 0xabc, height: 256, biome: 0x5a, water: false },
    { id: 0x123, height: 9, biome: 0xa5, water: true },
    { id: WATER_BLOCK_ID, height: 1, biome: 16, water: true },
    { id: 1, height: 255, biome: 15, water: true },
  ])('round-trips id $id height $height biome $biome water $water', (block) => {
    const word = encodeBlockWord(block.id, block.height, block.biome, block.water);
    // Biome bit 3 lands in bit 31, so biome 255 would come out negative without the encoder's
    // final unsigned shift.
    expect(word).toBeGreaterThanOrEqual(0);
    expect(word).toBeLessThanOrEqual(0xffff_ffff);
    expect(decode(word)).toEqual(block);
  });

  it.each([
    { height: -64, expected: 0 },
    { height: -1, expected: 0 },
    { height: 600, expected: 511 },
  ])('clamps height $height to $expected', ({ height, expected }) => {
    expect(decode(encodeBlockWord(5, height, 3, false)).height).toBe(expected);
  });

  it('keeps height bit 8 out of the water flag and the biome out of both', () => {
    // Height 256 sets only bit 24 and biome 0xff fills bits 4-7 and 28-31, giving 0xf10000f0.
    const word = encodeBlockWord(0, 256, 0xff, false);
    expect(decode(word).water).toBe(false);
    expect(word & 0x0600_0000).toBe(0);
  });
});
