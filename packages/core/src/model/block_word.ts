// The 32-bit block word of region data. The fields overlap by design of the wire format; each is read with
// exactly the expression below, on the main thread and in the background renderer alike.

/** Blocks per region side; a region holds REGION_SIZE × REGION_SIZE words. */
export const REGION_SIZE = 512;
export const REGION_BLOCKS = REGION_SIZE * REGION_SIZE;
/** 8 bytes of region time, then the words. */
export const REGION_PAYLOAD_BYTES = 8 + REGION_BLOCKS * 4;
/** Word bit 27: the block lies under water; the height then tells the water's depth. */
export const WATER_FLAG = 0x8000000;

/** 12 bits: word bits 0–3 are id bits 8–11, word bits 8–15 are id bits 0–7. */
export function blockId(word: number): number {
  return ((word & 0xf) << 8) | ((word >>> 8) & 0xff);
}

/** 9 bits, word bits 16–24. */
export function blockHeight(word: number): number {
  return (word >>> 16) & 0x1ff;
}

/** 8 bits, word bits 24–31. */
export function blockFlags(word: number): number {
  return word >>> 24;
}

/** 8 bits: word bits 4–7 are biome bits 4–7, word bits 28–31 are biome bits 0–3. */
export function blockBiome(word: number): number {
  return (word & 0xf0) | (word >>> 28);
}

export function isWater(word: number): boolean {
  return (word & WATER_FLAG) !== 0;
}

/** Index of a block inside its region from world (or region-local) block coordinates, any sign. */
export function blockIndex(x: number, z: number): number {
  return ((z << 9) & 0x3ffff) | (x & 0x1ff);
}

/** Index of block (j, i) of a 16 × 16 chunk given in chunk coordinates, any sign. */
export function chunkBlockIndex(chunkX: number, chunkZ: number, i: number, j: number): number {
  return (chunkX & 31) * 16 + j + ((chunkZ & 31) * 16 + i) * REGION_SIZE;
}

/** Region coordinate of a block or chunk coordinate (floor division, so −1 lands in region −1). */
export function regionOf(coordinate: number, divisor: number): number {
  return Math.floor(coordinate / divisor);
}
