// Block words of chunks, and the region payload of a "ResolveRegion" reply (kept in livemap_region_cache.ts).
//
// A region is 512 × 512 columns = 32 × 32 chunks; word n is column x = n & 511, z = n >> 9 of the region.
// The payload is the region time (signed 64-bit, big-endian, ms) followed by the 262 144 words,
// little-endian: 1 048 584 bytes.
import type { MCChunkColumn } from 'flying-squid';
import { AIR_BLOCK_ID, encodeBlockWord, WATER_BLOCK_ID } from './block_word.js';
import { BlockKind, type BlockTable } from './livemap_blocks.js';

export const REGION_SIZE = 512;
export const REGION_WORDS = REGION_SIZE * REGION_SIZE;
export const REGION_PAYLOAD_BYTES = 8 + REGION_WORDS * 4;

function biomeAt(column: MCChunkColumn, table: BlockTable, x: number, y: number, z: number): number {
  const rel = y - column.minY;
  const section = column.biomes[rel >> 4];
  if (!section) return 0;
  const id = section.data.get((((rel & 15) >> 2) << 4) | ((z >> 2) << 2) | (x >> 2));
  return id < table.biomeById.length ? table.biomeById[id] : 0;
}

/**
 * Writes the 256 words of one chunk into `out`: column (x, z) of the chunk goes to
 * out[offset + z * stride + x]. The scan walks each column down from the highest non-empty section and
 * stops at the first block that is neither clear nor water, so flat worlds cost a dozen reads per column.
 */
export function writeChunkWords(
  column: MCChunkColumn,
  table: BlockTable,
  out: Uint32Array,
  offset: number,
  stride: number,
): void {
  const { idByState, kindByState } = table;
  const sections = column.sections;
  let top = sections.length - 1;
  while (top >= 0 && (sections[top]?.solidBlockCount ?? 0) === 0) top--;
  for (let z = 0; z < 16; z++) {
    for (let x = 0; x < 16; x++) {
      let word = encodeBlockWord(AIR_BLOCK_ID, 0, 0, false);
      let waterDepth = 0;
      let waterTop = 0;
      let found = false;
      for (let s = top; s >= 0 && !found; s--) {
        const section = sections[s];
        if (!section || section.solidBlockCount === 0) continue;
        const data = section.data;
        const baseY = column.minY + (s << 4);
        for (let y = 15; y >= 0; y--) {
          const state = data.get((y << 8) | (z << 4) | x);
          const kind = state < kindByState.length ? kindByState[state] : BlockKind.SOLID;
          if (kind === BlockKind.CLEAR) continue;
          if (kind === BlockKind.WATER) {
            if (waterDepth === 0) waterTop = baseY + y;
            waterDepth++;
            continue;
          }
          const id = state < idByState.length ? idByState[state] : idByState[0];
          word =
            waterDepth > 0
              ? encodeBlockWord(id, waterDepth, biomeAt(column, table, x, waterTop, z), true)
              : encodeBlockWord(id, baseY + y, biomeAt(column, table, x, baseY + y, z), false);
          found = true;
          break;
        }
      }
      if (!found && waterDepth > 0) {
        // Water down to the bottom of the world: nothing under it to show.
        word = encodeBlockWord(WATER_BLOCK_ID, waterDepth, biomeAt(column, table, x, waterTop, z), true);
      }
      out[offset + z * stride + x] = word;
    }
  }
}

/**
 * The words of a chunk given as plain arrays (block states by ((y - minY) << 8) | (z << 4) | x, biome ids
 * per 4 × 4 cell column, the highest y holding a block), by the same scan as `writeChunkWords`: the same
 * words for the same blocks.
 */
export function writeRecordedWords(
  states: Uint16Array,
  biomes: Uint16Array,
  minY: number,
  top: number,
  table: BlockTable,
  out: Uint32Array,
  offset: number,
  stride: number,
): void {
  const { idByState, kindByState, biomeById } = table;
  for (let z = 0; z < 16; z++) {
    for (let x = 0; x < 16; x++) {
      const id = biomes[(z >> 2) * 4 + (x >> 2)];
      const biome = id < biomeById.length ? biomeById[id] : 0;
      let word = encodeBlockWord(AIR_BLOCK_ID, 0, 0, false);
      let waterDepth = 0;
      let found = false;
      for (let y = top; y >= minY; y--) {
        const state = states[((y - minY) << 8) | (z << 4) | x];
        const kind = state < kindByState.length ? kindByState[state] : BlockKind.SOLID;
        if (kind === BlockKind.CLEAR) continue;
        if (kind === BlockKind.WATER) {
          waterDepth++;
          continue;
        }
        const block = state < idByState.length ? idByState[state] : idByState[0];
        word =
          waterDepth > 0
            ? encodeBlockWord(block, waterDepth, biome, true)
            : encodeBlockWord(block, y, biome, false);
        found = true;
        break;
      }
      if (!found && waterDepth > 0) word = encodeBlockWord(WATER_BLOCK_ID, waterDepth, biome, true);
      out[offset + z * stride + x] = word;
    }
  }
}

/** A payload of all air (a region without generated chunks) with its region time written. */
export function airRegionPayload(time: number): Uint8Array {
  const payload = new Uint8Array(REGION_PAYLOAD_BYTES);
  new DataView(payload.buffer).setBigInt64(0, BigInt(Math.trunc(time)), false);
  return payload;
}

/** The 256 words of one chunk in the order of a chunk patch: row z, column x → index z * 16 + x. */
export function chunkWords(column: MCChunkColumn, table: BlockTable): Uint32Array {
  const words = new Uint32Array(256);
  writeChunkWords(column, table, words, 0, 16);
  return words;
}

/** Standard Base64 of words as little-endian bytes (the "data" of block and chunk patches). */
export function wordsToBase64(words: Uint32Array): string {
  const bytes = Buffer.alloc(words.length * 4);
  for (let i = 0; i < words.length; i++) bytes.writeUInt32LE(words[i], i * 4);
  return bytes.toString('base64');
}
