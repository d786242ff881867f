// The 32-bit block word of the live map: one word per map column (the top block seen from above).
//
// Layout (bit 0 least significant); the fields interleave because the app extracts them like this:
//   bits 0-3   block id bits 8-11      bits 8-15  block id bits 0-7
//   bits 4-7   biome bits 4-7          bits 28-31 biome bits 0-3
//   bits 16-24 height (9 bits, unsigned)
//   bit 27     water flag: the column is under water; id is then the block under the water and the
//              height is the water depth
// Bits 25 and 26 stay zero. The words travel little-endian.

/** Block id of the texture pack's fallback entry ("N/A"): blocks the pack does not know. */
export const FALLBACK_BLOCK_ID = 4095;
/** Block id of water in the texture pack. */
export const WATER_BLOCK_ID = 976;
/** Block id of air: columns with no block at all (void, ungenerated chunks). */
export const AIR_BLOCK_ID = 0;

export const WATER_FLAG = 0x0800_0000;
export const MAX_HEIGHT = 0x1ff;

/**
 * Packs one column. `id` is 12 bits, `biome` 8 bits (0: none), `height` is clamped into 0..511.
 * Returns an unsigned 32-bit value.
 */
export function encodeBlockWord(id: number, height: number, biome: number, water: boolean): number {
  const h = Math.max(0, Math.min(height, MAX_HEIGHT));
  return (
    (((id >> 8) & 0xf) |
      (biome & 0xf0) |
      ((id & 0xff) << 8) |
      (h << 16) |
      (water ? WATER_FLAG : 0) |
      ((biome & 0xf) << 28)) >>>
    0
  );
}
