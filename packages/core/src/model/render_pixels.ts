// Block words to pixel words for a whole tile. Runs on the background worker: it uses only the job's data
// and tables derived from it (kept from one job to the next), never the texture pack or other main-thread state.
import { REGION_BLOCKS, WATER_FLAG } from './block_word.js';
import type { MapTileJob } from './map_tile_job.js';
import { RenderingMode } from './rendering_mode.js';

export const BLACK = 0xff000000;
export const SHADE_GREY = 0xff757575;
/** Odd heights are overlaid with shade grey at this alpha: one-block contour stripes across slopes. */
export const SHADE_ALPHA = 0x28;
export const BIOME_V2_ALPHA = 77;
export const FALLBACK_BLOCK = 4095;
export const WATER_BLOCK = 976;
export const GRASS_BLOCK = 8;
export const FOLIAGE_BLOCKS: readonly number[] = [69, 70, 71, 72, 73, 74, 1130, 1131];
/** Drawn black in the height layer. */
export const HEIGHT_BLACK_BLOCKS: readonly number[] = [0, 1065, 1066, 4095];

const DARK_BLUE = 0xff0d47a1;
const BLUE = 0xff2196f3;
const BRIGHT_GREEN = 0xff64dd17;
const GREEN = 0xff388e3c;
const YELLOW = 0xffffeb3b;
const DEEP_ORANGE = 0xffbf360c;
const GREY = 0xff9e9e9e;
const BROWN = 0xff795548;

/** [from, to, t] of the height ramp, or undefined at 320 and above (the previous block's values repeat). */
export function heightRamp(h: number): [number, number, number] | undefined {
  let from: number;
  let to: number;
  let t: number;
  if (h < 32) [from, to, t] = [DARK_BLUE, BLUE, h / 32];
  else if (h < 64) [from, to, t] = [BLUE, BRIGHT_GREEN, (h - 32) / 32];
  else if (h < 70) [from, to, t] = [BRIGHT_GREEN, GREEN, (h - 64) / 6];
  else if (h < 80) [from, to, t] = [GREEN, YELLOW, (h - 70) / 10];
  else if (h < 128) [from, to, t] = [YELLOW, DEEP_ORANGE, (h - 80) / 48];
  else if (h < 256) [from, to, t] = [DEEP_ORANGE, GREY, (h - 128) / 128];
  else if (h < 320) [from, to, t] = [GREY, BROWN, (h - 256) / 64];
  else return undefined;
  return [from, to, Math.min(1, Math.max(0, t))];
}

/** Alpha of the water tint over a water-flagged block of height (depth) h: 180 at 0, opaque from 10. */
export function waterAlpha(h: number): number {
  return Math.min(255, Math.max(0, Math.trunc(7.75 * h + 180)));
}

// The colour arithmetic below repeats HexColor.overlay and HexColor.lerp expression for expression, so the
// worker and the patch path agree to the last bit; it is inlined here to keep the per-block loop free of calls
// into another module and of allocations.

function overlay(base: number, top: number): number {
  const alpha = (top >>> 24) / 255;
  const inv = 1 - alpha;
  const r = (alpha * ((top >>> 16) & 0xff) + inv * ((base >>> 16) & 0xff)) | 0;
  const g = (alpha * ((top >>> 8) & 0xff) + inv * ((base >>> 8) & 0xff)) | 0;
  const b = (alpha * (top & 0xff) + inv * (base & 0xff)) | 0;
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

function lerp(from: number, to: number, t: number): number {
  const fr = (from >>> 16) & 0xff;
  const fg = (from >>> 8) & 0xff;
  const fb = from & 0xff;
  const r = Math.trunc(fr + (((to >>> 16) & 0xff) - fr) * t);
  const g = Math.trunc(fg + (((to >>> 8) & 0xff) - fg) * t);
  const b = Math.trunc(fb + ((to & 0xff) - fb) * t);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** ARGB → pixel word (bytes red, green, blue, alpha in little-endian memory). */
function px(c: number): number {
  return (c & 0xff00ff00) | ((c >>> 16) & 0xff) | ((c & 0xff) << 16);
}

// Every layer below is one pass over the words with table look-ups in place of per-block decisions: the
// tables hold, per id (and per biome where it matters), the pixel that the layer's rules give, so the rules
// run once per table entry rather than once per block, and the tables built from the pack's colours are kept
// for the worker's next tile. The tests left per block follow runs (water comes as whole lakes and seas or
// none; the biome layers look up again only where id or biome change), which the branch predictor follows.

/** From this depth on the water tint is opaque (alpha 255). */
const OPAQUE_WATER_DEPTH = 10;
const WATER_MEMO_SIZE = 4096;
const BLOCK_MEMO_SIZE = 4096;
/** Word bits of block id (0–3, 8–15) and biome (4–7, 28–31). */
const BIOME_BLOCK_KEY_MASK = 0xf000ffff | 0;
/** Never a masked word: it has the water flag (bit 27) set, which the mask clears. */
const NO_KEY = WATER_FLAG;
const SHADE = ((SHADE_ALPHA << 24) | (SHADE_GREY & 0xffffff)) >>> 0;
const BLACK_PIXEL = px(BLACK);

/** Pixel word of the height ramp for h < 320 (built once; the same for every tile). */
const HEIGHT_PIXELS = (() => {
  const table = new Int32Array(320);
  for (let h = 0; h < 320; h++) {
    const [from, to, t] = heightRamp(h)!;
    table[h] = px(lerp(from, to, t));
  }
  return table;
})();

/**
 * 0 for the ids drawn black in the height layer, else −1 (all bits): a ramp pixel masked with it and given
 * alpha 255 is itself or black, with no test per block.
 */
const HEIGHT_KEEP = (() => {
  const table = new Int8Array(4096).fill(-1);
  for (const id of HEIGHT_BLACK_BLOCKS) table[id] = 0;
  return table;
})();

/** 1 for the ids that a water flag tints: every id but the fallback and the water block itself. */
const TINTED = (() => {
  const table = new Uint8Array(4096).fill(1);
  table[FALLBACK_BLOCK] = 0;
  table[WATER_BLOCK] = 0;
  return table;
})();

/**
 * Water-flagged words by what their pixel depends on besides the id: the depth below 10 (the tint's
 * alpha), else only whether the height is odd (an untinted id's shading; a tinted one shows the tint).
 */
const DEPTH_CLASSES = OPAQUE_WATER_DEPTH + 2;
const DEPTH_CLASS = (() => {
  const table = new Uint8Array(512);
  for (let h = 0; h < 512; h++) table[h] = h < OPAQUE_WATER_DEPTH ? h : OPAQUE_WATER_DEPTH + (h & 1);
  return table;
})();

/** Water-tint alpha per height. */
const WATER_ALPHA = (() => {
  const table = new Uint8Array(512);
  for (let h = 0; h < 512; h++) table[h] = waterAlpha(h);
  return table;
})();

/** The ids whose biome-layer colour depends on the biome: grass, then the foliage ids. */
const BIOME_TINTED_IDS: readonly number[] = [GRASS_BLOCK, ...FOLIAGE_BLOCKS];
/**
 * Biome-layer colour slots: slot id for every id, then 256 slots (one per biome byte) for each biome-tinted
 * id. BIOME_SLOT[id] packs the id's first slot (low 16 bits) and the mask its biome byte is added with
 * (bits 16–23: 0xff for a biome-tinted id, else 0), so a word's slot costs one look-up and no test.
 */
const BIOME_SLOTS = 4096 + BIOME_TINTED_IDS.length * 256;
const BIOME_SLOT = (() => {
  const table = new Int32Array(4096);
  for (let id = 0; id < 4096; id++) table[id] = id;
  BIOME_TINTED_IDS.forEach((id, k) => {
    table[id] = (4096 + k * 256) | (0xff << 16);
  });
  return table;
})();

/** A word's 12-bit id. */
function wordId(w: number): number {
  return ((w & 0xf) << 8) | ((w >>> 8) & 0xff);
}

/** A word's 8-bit biome byte (the biome list's position plus one; 0 = none). */
function wordBiome(w: number): number {
  return (w & 0xf0) | ((w >>> 28) & 0xf);
}

/**
 * The tile's pixels for the job's layer; undefined unless the job holds exactly 262 144 block words.
 * `out` receives them when given; it may be a view on the job's own block words: every layer reads word n
 * (and words after it) before it writes pixel n, and never reads a word before n again.
 */
export function renderPixels(job: MapTileJob, out?: Int32Array): Int32Array | undefined {
  const blocks = job.blocks;
  if (blocks === undefined || blocks === null || blocks.length !== REGION_BLOCKS) return undefined;
  if (out === undefined) out = new Int32Array(REGION_BLOCKS);
  else if (out.length !== REGION_BLOCKS) throw new RangeError(`pixel buffer of ${out.length} words`);
  // The words as int32: a Uint32Array's words with bit 31 set (half the biomes) read as doubles.
  const words = new Int32Array(blocks.buffer, blocks.byteOffset, blocks.length);
  switch (job.mode) {
    case RenderingMode.DEFAULT:
      renderDefault(words, job.colors, out);
      break;
    case RenderingMode.HEIGHT_MAP:
      renderHeight(words, out);
      break;
    case RenderingMode.BIOME:
      renderBiome(words, job, out);
      break;
    case RenderingMode.BIOME_V2:
      renderBiomeV2(words, job, out);
      break;
    default: {
      const unknown: never = job.mode;
      throw new Error(`Unknown rendering mode ${String(unknown)}`);
    }
  }
  return out;
}

/**
 * Renders into the job's own block words, for a worker that received them as its private copy: no fresh
 * megabyte per tile, and the same buffer travels back as the pixels.
 */
export function renderPixelsInPlace(job: MapTileJob): Int32Array | undefined {
  const blocks = job.blocks;
  if (!(blocks instanceof Uint32Array) || blocks.length !== REGION_BLOCKS) return renderPixels(job);
  return renderPixels(job, new Int32Array(blocks.buffer, blocks.byteOffset, blocks.length));
}

/** The pixel word of a block colour, shaded for odd heights (never for the fallback id). */
function blockPixel(color: number, id: number, odd: boolean): number {
  return odd && id !== FALLBACK_BLOCK ? px(overlay(color, SHADE)) : px(color);
}

/** Whether two colour tables hold the same words. */
function sameWords(a: Uint32Array, b: Uint32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Tables a layer derives from the job's colour tables, kept for the next job: every tile of a session comes
 * with the same pack, so they are built once per worker rather than once per tile. `source` holds copies of
 * the colour tables they were built from (a job's own may become its pixels), `count` the biome count.
 */
interface Derived<T> {
  readonly source: readonly Uint32Array[];
  readonly count: number;
  readonly tables: T;
}

function derived<T>(
  last: Derived<T> | undefined,
  source: readonly Uint32Array[],
  count: number,
  build: () => T,
): Derived<T> {
  if (last !== undefined && last.count === count && last.source.length === source.length) {
    let same = true;
    for (let i = 0; i < source.length && same; i++)
      same = sameWords(last.source[i] as Uint32Array, source[i] as Uint32Array);
    if (same) return last;
  }
  return { source: source.map((table) => table.slice()), count, tables: build() };
}

let landCache: Derived<Int32Array> | undefined;

/** Plain and shaded pixel of every id: entry (id << 1) | (height & 1). */
function landPixels(colors: Uint32Array): Int32Array {
  landCache = derived(landCache, [colors], 0, () => {
    const table = new Int32Array(8192);
    for (let id = 0; id < 4096; id++) {
      table[id << 1] = blockPixel(colors[id], id, false);
      table[(id << 1) | 1] = blockPixel(colors[id], id, true);
    }
    return table;
  });
  return landCache.tables;
}

function renderDefault(words: Int32Array, colors: Uint32Array, out: Int32Array): void {
  // The loops run to a length read once. Once any buffer of the thread has been detached (the worker hands
  // every tile's pixels back by transfer), V8 can no longer take a typed array's length as fixed and
  // reloads `words.length` at every test of the loops below: the worker's tile took about 1.4 times as
  // long as the same call on a thread that never transferred a buffer.
  const count = words.length;
  const land = landPixels(colors);
  const tint = colors[WATER_BLOCK];
  const tintPixel = px(tint | 0xff000000);
  // A water-flagged word's pixel by id and depth class, filled on first use (0 = not yet: a tinted pixel
  // always has alpha 255, and an untinted one of a transparent colour only costs its recomputation).
  const water = new Int32Array(4096 * DEPTH_CLASSES);
  for (let n = 0; n < count; n++) {
    const w = words[n];
    if (w === 0) {
      // Never-generated air, most of a region at the edge of the world: a run is filled at once.
      let end = n + 1;
      while (end < count && words[end] === 0) end++;
      out.fill(land[0] as number, n, end);
      n = end - 1;
      continue;
    }
    // (id << 1) | (height & 1), straight from the word's bits.
    const key = ((w & 0xf) << 9) | ((w >>> 7) & 0x1fe) | ((w >>> 16) & 1);
    // WATER_FLAG written out: an imported binding is read from its module cell at every block.
    if ((w & 0x8000000) === 0) {
      out[n] = land[key];
      continue;
    }
    const id = key >>> 1;
    const h = (w >>> 16) & 0x1ff;
    const at = id * DEPTH_CLASSES + DEPTH_CLASS[h];
    let p = water[at];
    if (p === 0) {
      if (TINTED[id] === 0) p = land[key];
      else if (h >= OPAQUE_WATER_DEPTH) p = tintPixel;
      else p = px(overlay(colors[id], ((WATER_ALPHA[h] << 24) | (tint & 0xffffff)) >>> 0));
      water[at] = p;
    }
    out[n] = p;
  }
}

function renderHeight(words: Int32Array, out: Int32Array): void {
  const count = words.length;
  let carry = BLACK_PIXEL;
  for (let n = 0; n < count; n++) {
    const w = words[n];
    if (w === 0) {
      // Never-generated air (id 0, drawn black, at height 0): a run is filled at once.
      let end = n + 1;
      while (end < count && words[end] === 0) end++;
      out.fill(BLACK_PIXEL, n, end);
      carry = HEIGHT_PIXELS[0] as number;
      n = end - 1;
      continue;
    }
    const h = (w >>> 16) & 0x1ff;
    // Terrain never reaches 320: the test is always taken the same way.
    if (h < 320) carry = HEIGHT_PIXELS[h];
    out[n] = (carry & HEIGHT_KEEP[((w & 0xf) << 8) | ((w >>> 8) & 0xff)]) | BLACK_PIXEL;
  }
}

interface BiomeTables {
  /** Per slot (see BIOME_SLOT): the colour that water tints. */
  readonly base: Int32Array;
  /** Per slot: plain and shaded pixel, entry (slot << 1) | (height & 1). */
  readonly pixels: Int32Array;
  /** Per biome byte: its water colour, 0 for none. */
  readonly water: Int32Array;
  /** Per biome byte: −1 (keep the tint carried so far) where it has no water colour, else 0. */
  readonly keepTint: Int32Array;
}

let biomeCache: Derived<BiomeTables> | undefined;

function biomeTables(job: MapTileJob): BiomeTables {
  const colors = job.colors;
  const { grass, foliage, water, count } = job.biomes;
  biomeCache = derived(biomeCache, [colors, grass, foliage, water], count, () => {
    const colorBits = new Int32Array(colors.buffer, colors.byteOffset, colors.length);
    const waterBits = new Int32Array(water.buffer, water.byteOffset, water.length);
    const grassBits = new Int32Array(grass.buffer, grass.byteOffset, grass.length);
    const foliageBits = new Int32Array(foliage.buffer, foliage.byteOffset, foliage.length);
    const base = new Int32Array(BIOME_SLOTS);
    const pixels = new Int32Array(BIOME_SLOTS * 2);
    for (let id = 0; id < 4096; id++) {
      base[id] = colorBits[id];
      pixels[id << 1] = blockPixel(colors[id], id, false);
      pixels[(id << 1) | 1] = blockPixel(colors[id], id, true);
    }
    for (let k = 0; k < BIOME_TINTED_IDS.length; k++) {
      const id = BIOME_TINTED_IDS[k] as number;
      for (let b = 0; b < 256; b++) {
        const slot = 4096 + k * 256 + b;
        const i = b - 1;
        let color: number | undefined;
        if (i >= 0 && i < count) {
          if (id === GRASS_BLOCK) {
            if (grassBits[i] !== 0) color = grassBits[i];
          } else if (foliageBits[i] !== 0) {
            color = foliageBits[i];
          }
        }
        if (color === undefined) {
          base[slot] = colorBits[id];
          pixels[slot << 1] = pixels[id << 1];
          pixels[(slot << 1) | 1] = pixels[(id << 1) | 1];
        } else {
          base[slot] = color;
          pixels[slot << 1] = px(color);
          pixels[(slot << 1) | 1] = px(overlay(color, SHADE));
        }
      }
    }
    const biomeWater = new Int32Array(256);
    const keepTint = new Int32Array(256).fill(-1);
    for (let b = 1; b <= count && b < 256; b++) {
      biomeWater[b] = waterBits[b - 1];
      keepTint[b] = biomeWater[b] === 0 ? -1 : 0;
    }
    return { base, pixels, water: biomeWater, keepTint };
  });
  return biomeCache.tables;
}

function renderBiome(words: Int32Array, job: MapTileJob, out: Int32Array): void {
  const count = words.length;
  const { base, pixels, water: biomeWater, keepTint } = biomeTables(job);
  // The water tint carries from block to block, also across blocks without a biome.
  let tint = job.colors[WATER_BLOCK] | 0;
  let tintPixel = px((tint | 0xff000000) >>> 0);
  let pixelTint = tint;
  // Shallow water (depth < 10) over a base colour: memoised, keyed by base, tint and depth (an entry with
  // depth −1 is empty).
  const waterBase = new Int32Array(WATER_MEMO_SIZE);
  const waterTint = new Int32Array(WATER_MEMO_SIZE);
  const waterDepth = new Int8Array(WATER_MEMO_SIZE).fill(-1);
  const waterPixel = new Int32Array(WATER_MEMO_SIZE);
  // Neighbouring blocks mostly share id and biome: the slot and the tint are looked up again only where
  // those word bits change.
  let lastKey = NO_KEY;
  let slot = 0;
  // The water flag where the id takes the tint, else 0: one test per block tells land from tinted water.
  let tintedWater = 0;
  for (let n = 0; n < count; n++) {
    const w = words[n];
    if (w === 0) {
      // Never-generated air (id 0, no biome, which keeps the tint): a run is filled at once.
      let end = n + 1;
      while (end < count && words[end] === 0) end++;
      out.fill(pixels[0] as number, n, end);
      lastKey = 0;
      slot = 0;
      tintedWater = (TINTED[0] as number) * WATER_FLAG;
      n = end - 1;
      continue;
    }
    const key = w & BIOME_BLOCK_KEY_MASK;
    if (key !== lastKey) {
      lastKey = key;
      const id = ((w & 0xf) << 8) | ((w >>> 8) & 0xff);
      const b = (w & 0xf0) | ((w >>> 28) & 0xf);
      const e = BIOME_SLOT[id];
      slot = (e & 0xffff) + (b & (e >>> 16));
      tintedWater = TINTED[id] * WATER_FLAG;
      tint = biomeWater[b] | (tint & keepTint[b]);
    }
    if ((w & tintedWater) === 0) {
      out[n] = pixels[(slot << 1) | ((w >>> 16) & 1)];
      continue;
    }
    const h = (w >>> 16) & 0x1ff;
    if (h >= OPAQUE_WATER_DEPTH) {
      // An opaque tint hides the block: the pixel is the tint itself.
      if (tint !== pixelTint) {
        pixelTint = tint;
        tintPixel = px((tint | 0xff000000) >>> 0);
      }
      out[n] = tintPixel;
      continue;
    }
    const color = base[slot];
    const at = (Math.imul(color ^ Math.imul(tint, 0x9e3779b1), 0x85ebca6b) ^ h) & (WATER_MEMO_SIZE - 1);
    if (waterDepth[at] === h && waterBase[at] === color && waterTint[at] === tint) {
      out[n] = waterPixel[at];
    } else {
      const pixel = px(overlay(color >>> 0, ((WATER_ALPHA[h] << 24) | (tint & 0xffffff)) >>> 0));
      waterBase[at] = color;
      waterTint[at] = tint;
      waterDepth[at] = h;
      waterPixel[at] = pixel;
      out[n] = pixel;
    }
  }
}

function renderBiomeV2(words: Int32Array, job: MapTileJob, out: Int32Array): void {
  const count = words.length;
  const colors = job.colors;
  const { colors: v2, present } = job.biomesV2;
  // The pixel depends only on id and biome: their word bits key a direct-mapped memo.
  const memoKey = new Int32Array(BLOCK_MEMO_SIZE).fill(NO_KEY);
  const memoPixel = new Int32Array(BLOCK_MEMO_SIZE);
  let lastKey = NO_KEY;
  let lastPixel = 0;
  for (let n = 0; n < count; n++) {
    const w = words[n];
    if (w === 0 && lastKey === 0) {
      // A run of never-generated air after its first word: filled at once with that word's pixel.
      let end = n + 1;
      while (end < count && words[end] === 0) end++;
      out.fill(lastPixel, n, end);
      n = end - 1;
      continue;
    }
    const key = w & BIOME_BLOCK_KEY_MASK;
    if (key !== lastKey) {
      const slot = (Math.imul(key, 0x9e3779b1) >>> 20) & (BLOCK_MEMO_SIZE - 1);
      if (memoKey[slot] === key) {
        lastPixel = memoPixel[slot];
      } else {
        const id = wordId(w);
        const b = wordBiome(w);
        lastPixel =
          present[b] === 1
            ? px(overlay(colors[id], ((BIOME_V2_ALPHA << 24) | (v2[b] & 0xffffff)) >>> 0))
            : px(colors[id]);
        memoKey[slot] = key;
        memoPixel[slot] = lastPixel;
      }
      lastKey = key;
    }
    out[n] = lastPixel;
  }
}
