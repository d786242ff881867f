import { describe, expect, it } from 'vitest';
import { REGION_PAYLOAD_BYTES } from './livemap_region.js';
import { CachedRegion, RegionCache } from './livemap_region_cache.js';

/** The app's reading of a payload: big-endian time, then little-endian words. */
function timeOf(payload: Uint8Array): number {
  return Number(new DataView(payload.buffer, payload.byteOffset).getBigInt64(0, false));
}
function wordOf(payload: Uint8Array, x: number, z: number): number {
  return new DataView(payload.buffer, payload.byteOffset).getUint32(
    8 + (((z & 511) << 9) | (x & 511)) * 4,
    true,
  );
}

/** 256 words in chunk patch order, each telling its own column apart. */
function chunkOf(seed: number): Uint32Array {
  const words = new Uint32Array(256);
  for (let i = 0; i < 256; i++) words[i] = (seed * 0x1000 + i) >>> 0;
  return words;
}

describe('CachedRegion', () => {
  it('writes its time big-endian and its words little-endian, in region row order', () => {
    const region = new CachedRegion(1_700_000_000_123);
    expect(region.payload.length).toBe(REGION_PAYLOAD_BYTES);
    expect(timeOf(region.payload)).toBe(1_700_000_000_123);
    region.fillChunk(3, 31, chunkOf(1));
    region.finishBuild();
    // Chunk (3, 31) of the region: columns x 48..63, z 496..511; word z * 16 + x of the chunk.
    expect(wordOf(region.payload, 48, 496)).toBe(0x1000);
    expect(wordOf(region.payload, 63, 511)).toBe(0x1000 + 255);
    expect(wordOf(region.payload, 47, 496)).toBe(0);
    region.patchBlock(-1, -1, 0xdeadbeef); // block (-1, -1) is column 511, 511 of its region
    expect(wordOf(region.payload, 511, 511)).toBe(0xdeadbeef);
    region.time = 1_700_000_000_999;
    expect(timeOf(region.payload)).toBe(1_700_000_000_999);
    expect(region.wordAt(511, 511)).toBe(0xdeadbeef);
  });

  it('keeps patches that land while it is being built over the words the build read before them', () => {
    const region = new CachedRegion(1);
    // Block patch in chunk (0, 0) and chunk patch of chunk (1, 0) before the build reaches them.
    region.patchBlock(5, 2, 0xaaaa);
    region.patchChunk(1, 0, chunkOf(7));
    region.patchBlock(17, 0, 0xbbbb); // then a block patch inside the patched chunk
    region.fillChunk(0, 0, chunkOf(2)); // stale reads of both chunks
    region.fillChunk(1, 0, chunkOf(3));
    region.finishBuild();
    expect(wordOf(region.payload, 5, 2)).toBe(0xaaaa);
    expect(wordOf(region.payload, 4, 2)).toBe(0x2000 + 2 * 16 + 4); // the build's word around it
    expect(wordOf(region.payload, 16, 0)).toBe(0x7000);
    expect(wordOf(region.payload, 17, 0)).toBe(0xbbbb);
    expect(wordOf(region.payload, 31, 15)).toBe(0x7000 + 255);
    // After the build a fill no longer happens, and patches simply overwrite.
    region.patchBlock(5, 2, 0xcccc);
    expect(wordOf(region.payload, 5, 2)).toBe(0xcccc);
  });
});

describe('RegionCache', () => {
  it.each([0, -1, 1.5, Number.NaN])('refuses capacity %d', (capacity) => {
    expect(() => new RegionCache(capacity)).toThrow(RangeError);
  });

  it('holds at most its capacity, evicting the least recently requested; patches do not count as requests', () => {
    const cache = new RegionCache(2);
    const [a, b, c] = [new CachedRegion(1), new CachedRegion(2), new CachedRegion(3)];
    cache.set('w|0,0', a);
    cache.set('w|1,0', b);
    expect(cache.hasRoom).toBe(false);
    expect(cache.bytes).toBe(2 * REGION_PAYLOAD_BYTES);
    expect(cache.get('w|0,0')).toBe(a); // a is now the most recent
    expect(cache.peek('w|1,0')).toBe(b); // a look-up for a patch leaves b the oldest
    cache.set('w|2,0', c);
    expect(cache.size).toBe(2);
    expect(cache.has('w|1,0')).toBe(false);
    expect(cache.get('w|0,0')).toBe(a);
    expect(cache.get('w|2,0')).toBe(c);
  });

  it('drops the entries of one world only', () => {
    const cache = new RegionCache(4);
    cache.set('world|0,0', new CachedRegion(1));
    cache.set('world_nether|0,0', new CachedRegion(1));
    cache.deletePrefix('world|');
    expect(cache.has('world|0,0')).toBe(false);
    expect(cache.has('world_nether|0,0')).toBe(true);
  });
});
