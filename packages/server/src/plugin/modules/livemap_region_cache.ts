// Encoded region payloads kept ready for "ResolveRegion": each is built once from its chunks, then kept
// current by writing into it, in place, the very words the block and chunk patches carry. A request for a
// cached region is answered with the stored bytes as they are: no chunk is read and nothing is re-encoded.
//
// Memory: one entry is one region payload of REGION_PAYLOAD_BYTES (1 048 584 bytes, about 1 MiB). The cache
// holds at most `capacity` entries for all worlds together and evicts the least recently requested one
// when a new one goes in. A payload that is evicted while a socket is still sending it stays alive until
// that write is done, so the process briefly holds a few more; nothing else keeps an evicted payload.
import { REGION_PAYLOAD_BYTES, REGION_SIZE, REGION_WORDS } from './livemap_region.js';

/** Regions the live map keeps by default: 64 MiB of payloads. */
export const DEFAULT_REGION_CACHE_REGIONS = 64;

const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Index of a chunk inside its region. */
function chunkIndex(chunkX: number, chunkZ: number): number {
  return ((chunkZ & 31) << 5) | (chunkX & 31);
}

/**
 * One region's payload in wire order: the region time (signed 64-bit, big-endian) and 262 144 words,
 * little-endian. Words are only ever replaced whole, so a socket that sends the bytes while a patch lands
 * sends each word either before or after the change, never torn; the patch itself follows on the same
 * socket, so the app ends with the new word either way.
 */
export class CachedRegion {
  /** The bytes of the "ResolveRegion" reply. Its own buffer: the words start 4-byte aligned at offset 8. */
  readonly payload: Uint8Array;
  private readonly view: DataView;
  private readonly words: Uint32Array;
  private _time = 0;
  /**
   * While the region is being built, what the patches wrote meanwhile (the build may have read a chunk
   * before the change and must not undo it): chunk index → its last chunk patch, or the block patches
   * (region word index → word) to lay over the build's words.
   */
  private patchedWhileBuilding: Map<number, Uint32Array | Map<number, number>> | undefined = new Map();

  constructor(time: number) {
    this.payload = new Uint8Array(REGION_PAYLOAD_BYTES);
    this.view = new DataView(this.payload.buffer);
    this.words = new Uint32Array(this.payload.buffer, 8, REGION_WORDS);
    this.time = time;
  }

  /** The region time in the payload's first 8 bytes (ms since the epoch). */
  get time(): number {
    return this._time;
  }

  set time(time: number) {
    this._time = Math.trunc(time);
    this.view.setBigInt64(0, BigInt(this._time), false);
  }

  get building(): boolean {
    return this.patchedWhileBuilding !== undefined;
  }

  /** The build is complete; from now on only patches write. */
  finishBuild(): void {
    this.patchedWhileBuilding = undefined;
  }

  /**
   * The build's words of one chunk (chunk patch order: index z * 16 + x), with the patches that arrived
   * during the build laid over them.
   */
  fillChunk(chunkX: number, chunkZ: number, chunk: Uint32Array): void {
    const patched = this.patchedWhileBuilding?.get(chunkIndex(chunkX, chunkZ));
    if (patched instanceof Uint32Array) {
      this.writeChunk(chunkX, chunkZ, patched);
      return;
    }
    this.writeChunk(chunkX, chunkZ, chunk);
    if (patched) for (const [index, word] of patched) this.put(index, word);
  }

  /**
   * The words of a stored payload of this region (wire bytes), with the patches that arrived during the
   * build laid over them; chunks filled afterwards replace their part as usual.
   */
  fillStored(payload: Uint8Array): void {
    this.payload.set(payload.subarray(8, REGION_PAYLOAD_BYTES), 8);
    const during = this.patchedWhileBuilding;
    if (during === undefined) return;
    for (const [chunk, patched] of during) {
      if (patched instanceof Uint32Array) this.writeChunk(chunk & 31, chunk >> 5, patched);
      else for (const [index, word] of patched) this.put(index, word);
    }
  }

  /** A chunk patch's 256 words. */
  patchChunk(chunkX: number, chunkZ: number, chunk: Uint32Array): void {
    this.patchedWhileBuilding?.set(chunkIndex(chunkX, chunkZ), chunk.slice());
    this.writeChunk(chunkX, chunkZ, chunk);
  }

  /** A block patch's word for world block column (x, z). */
  patchBlock(x: number, z: number, word: number): void {
    const index = ((z & 511) << 9) | (x & 511);
    const during = this.patchedWhileBuilding;
    if (during) {
      const chunk = chunkIndex(x >> 4, z >> 4);
      const patched = during.get(chunk);
      if (patched instanceof Uint32Array) patched[((z & 15) << 4) | (x & 15)] = word;
      else if (patched) patched.set(index, word);
      else during.set(chunk, new Map([[index, word]]));
    }
    this.put(index, word);
  }

  /** The word at block column (x, z) as the app will read it (tests and diagnostics). */
  wordAt(x: number, z: number): number {
    return this.view.getUint32(8 + (((z & 511) << 9) | (x & 511)) * 4, true);
  }

  private writeChunk(chunkX: number, chunkZ: number, chunk: Uint32Array): void {
    const base = (chunkZ & 31) * 16 * REGION_SIZE + (chunkX & 31) * 16;
    if (LITTLE_ENDIAN_HOST) {
      for (let row = 0; row < 16; row++)
        this.words.set(chunk.subarray(row * 16, row * 16 + 16), base + row * REGION_SIZE);
      return;
    }
    for (let row = 0; row < 16; row++)
      for (let column = 0; column < 16; column++)
        this.put(base + row * REGION_SIZE + column, chunk[row * 16 + column]);
  }

  private put(index: number, word: number): void {
    if (LITTLE_ENDIAN_HOST) this.words[index] = word;
    else this.view.setUint32(8 + index * 4, word, true);
  }
}

/** Bounded store of built regions, least recently requested evicted first. Keys are chosen by the caller. */
export class RegionCache {
  /** Map order is the recency order: the first key is the least recently requested. */
  private readonly entries = new Map<string, CachedRegion>();

  constructor(readonly capacity: number = DEFAULT_REGION_CACHE_REGIONS) {
    if (!Number.isSafeInteger(capacity) || capacity < 1) {
      throw new RangeError(`region cache capacity must be a positive integer, got ${capacity}`);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes held by the cached payloads; at most capacity × REGION_PAYLOAD_BYTES. */
  get bytes(): number {
    return this.entries.size * REGION_PAYLOAD_BYTES;
  }

  /** Whether another region fits without evicting one (ahead-of-time builds never evict). */
  get hasRoom(): boolean {
    return this.entries.size < this.capacity;
  }

  /** The entry for a request: it becomes the most recently requested. */
  get(key: string): CachedRegion | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** The entry without changing its place (patches keep a region current, they do not ask for it). */
  peek(key: string): CachedRegion | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Stores a built region, evicting the least recently requested ones beyond the capacity. */
  set(key: string, entry: CachedRegion): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Drops every entry whose key starts with `prefix` (a world that stops). */
  deletePrefix(prefix: string): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}
