// Block words to pixel words for a whole tile. Runs on the background worker: it uses only the job's data
// and tables derived from it (kept from one job to the next), never the texture pack or other main-thread state.
import { REGION_BLOCKS } from './block_word.js';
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
// for the worker's next tile.
//
// The pass takes the words four at a time. V8 reloads a typed array's fields and checks its buffer at every
// access in a loop (more so once the thread has detached a buffer, as the worker does with every tile it
// hands back); four words read together share those checks, which took a loop to about 70 % of its time one
// word at a time. The loops are counted in instructions per block, not in memory traffic: a table look-up
// costs more than the few shifts that save one. A group takes one look-up per word (two for the default
// layer's water) unless one of its words needs more: the biome layers' biome changing inside the group, the
// biome layer's shallow water, a height past the ramp; only such a group goes word by word. A group of
// never-generated air (four zero words) starts a run that is filled at once.
//
// Id tables are indexed by a word's id bits moved together with the fewest operations: word bits 8–15 (id
// bits 0–7) to index bits 4–11, word bits 0–3 (id bits 8–11) stay; word bit 16 (the height's parity) goes
// to index bit 12 where the table has shaded entries.

/** Words per group: the loops below are written out for four, which divides REGION_BLOCKS. */
const GROUP = 4;
/** From this depth on the water tint is opaque (alpha 255). */
const OPAQUE_WATER_DEPTH = 10;
const WATER_MEMO_SIZE = 4096;
/** Word bits of the biome (4–7, 28–31). */
const BIOME_BITS = 0xf00000f0 | 0;
const SHADE = ((SHADE_ALPHA << 24) | (SHADE_GREY & 0xffffff)) >>> 0;
const BLACK_PIXEL = px(BLACK);

/** Index of an id in a 4096-entry id table. */
function idIndex(id: number): number {
  return ((id & 0xff) << 4) | (id >>> 8);
}

/** Index of an id and height parity in an 8192-entry table of plain and shaded pixels. */
function shadedIndex(id: number, odd: boolean): number {
  return (odd ? 0x1000 : 0) | idIndex(id);
}

/** A word's 8-bit biome byte (the biome list's position plus one; 0 = none). */
function wordBiome(w: number): number {
  return (w & 0xf0) | ((w >>> 28) & 0xf);
}

/**
 * Pixel word of the height ramp by height, 0 at 320 and above (those repeat the previous block's ramp);
 * built once, the same for every tile. Every ramp pixel has alpha 255, so it is negative as an int32.
 */
const HEIGHT_PIXELS = (() => {
  const table = new Int32Array(512);
  for (let h = 0; h < 320; h++) {
    const [from, to, t] = heightRamp(h)!;
    table[h] = px(lerp(from, to, t));
  }
  return table;
})();

/**
 * By id index: 0 for the ids drawn black in the height layer, else −1 (all bits): a ramp pixel masked with
 * it and given alpha 255 is itself or black, with no test per block.
 */
const HEIGHT_KEEP = (() => {
  const table = new Int32Array(4096).fill(-1);
  for (const id of HEIGHT_BLACK_BLOCKS) table[idIndex(id)] = 0;
  return table;
})();

/** By id: 1 for the ids that a water flag tints: every id but the fallback and the water block itself. */
const TINTED = (() => {
  const table = new Uint8Array(4096).fill(1);
  table[FALLBACK_BLOCK] = 0;
  table[WATER_BLOCK] = 0;
  return table;
})();

/** TINTED by id index. */
const TINTED_AT = (() => {
  const table = new Uint8Array(4096);
  for (let id = 0; id < 4096; id++) table[idIndex(id)] = TINTED[id] as number;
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

/**
 * The end of the run of zero groups (never-generated air) that starts with the group at n; the words are
 * read a group at a time, as in the layers' loops.
 */
function zeroRunEnd(words: Int32Array, n: number, count: number): number {
  let end = n + GROUP;
  while (end < count && (words[end] | words[end + 1] | words[end + 2] | words[end + 3]) === 0) end += GROUP;
  return end;
}

type Words = Uint32Array | Uint8Array;

/** Whether two tables hold the same values. */
function sameWords(a: Words, b: Words): boolean {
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
  readonly source: readonly Words[];
  readonly count: number;
  readonly tables: T;
}

function derived<T>(
  last: Derived<T> | undefined,
  source: readonly Words[],
  count: number,
  build: () => T,
): Derived<T> {
  if (last !== undefined && last.count === count && last.source.length === source.length) {
    let same = true;
    for (let i = 0; i < source.length && same; i++)
      same = sameWords(last.source[i] as Words, source[i] as Words);
    if (same) return last;
  }
  return { source: source.map((table) => table.slice()), count, tables: build() };
}

/**
 * Plain and shaded pixel of every id, by shaded index. An id with the colour of the id before it takes that
 * one's pixels: most ids share their colour so (the black of ids without an entry above all), and the tables
 * are built on the worker's first tile, before the colour arithmetic has been optimised.
 */
function shadedPixels(colors: Uint32Array): Int32Array {
  const table = new Int32Array(8192);
  let plain = 0;
  let shaded = 0;
  for (let id = 0; id < 4096; id++) {
    const color = colors[id] as number;
    if (id === 0 || color !== colors[id - 1] || id === FALLBACK_BLOCK || id - 1 === FALLBACK_BLOCK) {
      plain = blockPixel(color, id, false);
      shaded = blockPixel(color, id, true);
    }
    table[shadedIndex(id, false)] = plain;
    table[shadedIndex(id, true)] = shaded;
  }
  return table;
}

/**
 * The default layer's pixel classes, by word bits 16–24 (height) and 27 (water flag), shifted down by 16
 * and masked with 0x9ff: 0 and 1 for the height's parity without water, 2 to 11 for water depths 0 to 9,
 * 12 and 13 for the parity of deeper water; each times 4096, the offset of its part of defaultPixels.
 */
const DEFAULT_CLASSES = 14;
const DEFAULT_CLASS = (() => {
  const table = new Int32Array(0xa00);
  for (let v = 0; v < 0xa00; v++) {
    const h = v & 0x1ff;
    let c: number;
    if ((v & 0x800) === 0) c = h & 1;
    else c = h < OPAQUE_WATER_DEPTH ? 2 + h : 2 + OPAQUE_WATER_DEPTH + (h & 1);
    table[v] = c << 12;
  }
  return table;
})();

let defaultCache: Derived<Int32Array> | undefined;

/**
 * Every pixel of the default layer: class × 4096 + id index (see DEFAULT_CLASS). The first two classes,
 * the words without water, are indexed as the shaded tables are.
 */
function defaultPixels(colors: Uint32Array): Int32Array {
  defaultCache = derived(defaultCache, [colors], 0, () => {
    const table = new Int32Array(DEFAULT_CLASSES * 4096);
    table.set(shadedPixels(colors));
    const tint = colors[WATER_BLOCK];
    const tintPixel = px(tint | 0xff000000);
    // Shallow water over the colour last worked out: most ids of a pack share their colour with the id
    // before them (the black of ids without an entry above all), and this runs on the worker's first tile.
    const shallow = new Int32Array(OPAQUE_WATER_DEPTH);
    let shallowColor: number | undefined;
    for (let id = 0; id < 4096; id++) {
      const at = idIndex(id);
      const plain = table[at] as number;
      const shaded = table[0x1000 | at] as number;
      const tinted = TINTED[id] === 1;
      if (tinted && colors[id] !== shallowColor) {
        shallowColor = colors[id];
        for (let h = 0; h < OPAQUE_WATER_DEPTH; h++)
          shallow[h] = px(overlay(shallowColor, ((WATER_ALPHA[h] << 24) | (tint & 0xffffff)) >>> 0));
      }
      for (let h = 0; h < OPAQUE_WATER_DEPTH; h++) {
        table[((2 + h) << 12) | at] = tinted ? (shallow[h] as number) : (h & 1) === 0 ? plain : shaded;
      }
      table[((2 + OPAQUE_WATER_DEPTH) << 12) | at] = tinted ? tintPixel : plain;
      table[((3 + OPAQUE_WATER_DEPTH) << 12) | at] = tinted ? tintPixel : shaded;
    }
    return table;
  });
  return defaultCache.tables;
}

function renderDefault(words: Int32Array, colors: Uint32Array, out: Int32Array): void {
  // The loops run to a length read once. Once any buffer of the thread has been detached (the worker hands
  // every tile's pixels back by transfer), V8 can no longer take a typed array's length as fixed and
  // reloads `words.length` at every test of the loops below: the worker's tile took about 1.4 times as
  // long as the same call on a thread that never transferred a buffer.
  const count = words.length;
  const pixels = defaultPixels(colors);
  const classes = DEFAULT_CLASS;
  for (let n = 0; n < count; n += GROUP) {
    const w0 = words[n];
    const w1 = words[n + 1];
    const w2 = words[n + 2];
    const w3 = words[n + 3];
    const any = w0 | w1 | w2 | w3;
    if (any === 0) {
      const end = zeroRunEnd(words, n, count);
      out.fill(pixels[0] as number, n, end);
      n = end - GROUP;
      continue;
    }
    let p0: number;
    let p1: number;
    let p2: number;
    let p3: number;
    // WATER_FLAG written out: an imported binding is read from its module cell at every use.
    if ((any & 0x8000000) === 0) {
      // Land only: the height's parity is the class.
      p0 = pixels[((w0 >>> 4) & 0x1ff0) | (w0 & 0xf)] as number;
      p1 = pixels[((w1 >>> 4) & 0x1ff0) | (w1 & 0xf)] as number;
      p2 = pixels[((w2 >>> 4) & 0x1ff0) | (w2 & 0xf)] as number;
      p3 = pixels[((w3 >>> 4) & 0x1ff0) | (w3 & 0xf)] as number;
    } else {
      p0 = pixels[classes[(w0 >>> 16) & 0x9ff] | ((w0 >>> 4) & 0xff0) | (w0 & 0xf)] as number;
      p1 = pixels[classes[(w1 >>> 16) & 0x9ff] | ((w1 >>> 4) & 0xff0) | (w1 & 0xf)] as number;
      p2 = pixels[classes[(w2 >>> 16) & 0x9ff] | ((w2 >>> 4) & 0xff0) | (w2 & 0xf)] as number;
      p3 = pixels[classes[(w3 >>> 16) & 0x9ff] | ((w3 >>> 4) & 0xff0) | (w3 & 0xf)] as number;
    }
    out[n] = p0;
    out[n + 1] = p1;
    out[n + 2] = p2;
    out[n + 3] = p3;
  }
}

function renderHeight(words: Int32Array, out: Int32Array): void {
  const count = words.length;
  const ramp = HEIGHT_PIXELS;
  const keep = HEIGHT_KEEP;
  // The ramp pixel of the last block below 320, which blocks at 320 and above repeat.
  let carry = BLACK_PIXEL;
  for (let n = 0; n < count; n += GROUP) {
    const w0 = words[n];
    const w1 = words[n + 1];
    const w2 = words[n + 2];
    const w3 = words[n + 3];
    if ((w0 | w1 | w2 | w3) === 0) {
      // Never-generated air (id 0, drawn black, at height 0).
      const end = zeroRunEnd(words, n, count);
      out.fill(BLACK_PIXEL, n, end);
      carry = ramp[0] as number;
      n = end - GROUP;
      continue;
    }
    const r0 = ramp[(w0 >>> 16) & 0x1ff];
    const r1 = ramp[(w1 >>> 16) & 0x1ff];
    const r2 = ramp[(w2 >>> 16) & 0x1ff];
    const r3 = ramp[(w3 >>> 16) & 0x1ff];
    // All four below 320 (terrain never reaches it): each has its own ramp pixel, all with alpha 255.
    if ((r0 & r1 & r2 & r3) < 0) {
      const k0 = keep[((w0 >>> 4) & 0xff0) | (w0 & 0xf)];
      const k1 = keep[((w1 >>> 4) & 0xff0) | (w1 & 0xf)];
      const k2 = keep[((w2 >>> 4) & 0xff0) | (w2 & 0xf)];
      const k3 = keep[((w3 >>> 4) & 0xff0) | (w3 & 0xf)];
      out[n] = (r0 & k0) | BLACK_PIXEL;
      out[n + 1] = (r1 & k1) | BLACK_PIXEL;
      out[n + 2] = (r2 & k2) | BLACK_PIXEL;
      out[n + 3] = (r3 & k3) | BLACK_PIXEL;
      carry = r3;
      continue;
    }
    for (let i = n; i < n + GROUP; i++) {
      const w = words[i];
      const r = ramp[(w >>> 16) & 0x1ff];
      if (r !== 0) carry = r;
      out[i] = (carry & keep[((w >>> 4) & 0xff0) | (w & 0xf)]) | BLACK_PIXEL;
    }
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
  /**
   * Per biome byte, built on first use: the pixel of a word without the water flag, by shaded index. Biome
   * bytes without grass and foliage colours share the one of biome byte 0, so there are at most as many
   * rows (32 KB each) as the list has biomes, plus that one.
   */
  readonly rows: (Int32Array | undefined)[];
  /**
   * The pixels of water-flagged words under biomes with their own water colour, by the word, direct-mapped
   * (WATER_MEMO_SIZE entries; a water-flagged word is never 0, the empty key). The tint is then the biome's
   * colour, so the word is the whole input of the pixel.
   */
  readonly ownWaterWord: Int32Array;
  readonly ownWaterPixel: Int32Array;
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
    const row0 = shadedPixels(colors);
    for (let id = 0; id < 4096; id++) {
      base[id] = colorBits[id];
      pixels[id << 1] = row0[shadedIndex(id, false)] as number;
      pixels[(id << 1) | 1] = row0[shadedIndex(id, true)] as number;
    }
    // Biome bytes whose tinted ids all keep the id's own colour.
    const plain = new Uint8Array(256).fill(1);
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
          plain[b] = 0;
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
    const rows: (Int32Array | undefined)[] = new Array(256).fill(undefined);
    for (let b = 0; b < 256; b++) if (plain[b] === 1) rows[b] = row0;
    return {
      base,
      pixels,
      water: biomeWater,
      keepTint,
      rows,
      ownWaterWord: new Int32Array(WATER_MEMO_SIZE),
      ownWaterPixel: new Int32Array(WATER_MEMO_SIZE),
    };
  });
  return biomeCache.tables;
}

/** The biome layer's land pixels of a biome byte (see BiomeTables.rows). */
function biomeRow(tables: BiomeTables, b: number): Int32Array {
  const kept = tables.rows[b];
  if (kept !== undefined) return kept;
  const row = (tables.rows[0] as Int32Array).slice();
  for (let k = 0; k < BIOME_TINTED_IDS.length; k++) {
    const id = BIOME_TINTED_IDS[k] as number;
    const slot = 4096 + k * 256 + b;
    row[shadedIndex(id, false)] = tables.pixels[slot << 1] as number;
    row[shadedIndex(id, true)] = tables.pixels[(slot << 1) | 1] as number;
  }
  tables.rows[b] = row;
  return row;
}

/**
 * Shallow water (depth < 10) over a base colour: memoised, keyed by base, tint and depth (an entry with
 * depth −1 is empty). The key is the whole input of the pixel, so entries hold for any tile and any pack.
 */
const SHALLOW_WATER = {
  base: new Int32Array(WATER_MEMO_SIZE),
  tint: new Int32Array(WATER_MEMO_SIZE),
  depth: new Int8Array(WATER_MEMO_SIZE).fill(-1),
  pixel: new Int32Array(WATER_MEMO_SIZE),
};

function renderBiome(words: Int32Array, job: MapTileJob, out: Int32Array): void {
  const count = words.length;
  const tables = biomeTables(job);
  const { base, water: biomeWater, keepTint, ownWaterWord, ownWaterPixel } = tables;
  // The water tint carries from block to block, also across blocks without a biome.
  let tint = job.colors[WATER_BLOCK] | 0;
  let tintPixel = px((tint | 0xff000000) >>> 0);
  let pixelTint = tint;
  const { base: waterBase, tint: waterTint, depth: waterDepth, pixel: waterPixel } = SHALLOW_WATER;
  // The biome bits of the words since the tint and row were last brought up to date. Biome byte 0 keeps the
  // tint, so the start state is that of a word of biome 0.
  let lastBits = 0;
  let row = biomeRow(tables, 0);
  // The water flag while the biome of lastBits has its own water colour, else 0: the tint is then that
  // colour, and a water-flagged word alone gives its pixel (kept in ownWaterWord and ownWaterPixel).
  let ownWater = 0;
  for (let n = 0; n < count; n += GROUP) {
    const w0 = words[n];
    const w1 = words[n + 1];
    const w2 = words[n + 2];
    const w3 = words[n + 3];
    const any = w0 | w1 | w2 | w3;
    if (any === 0) {
      // Never-generated air (id 0, no biome, which keeps the tint): a run is filled at once.
      const end = zeroRunEnd(words, n, count);
      lastBits = 0;
      row = biomeRow(tables, 0);
      ownWater = 0;
      out.fill(row[0] as number, n, end);
      n = end - GROUP;
      continue;
    }
    // One biome throughout (biomes come in runs of four blocks or more).
    if ((((w0 ^ w1) | (w0 ^ w2) | (w0 ^ w3)) & BIOME_BITS) === 0) {
      const bits = w0 & BIOME_BITS;
      if (bits !== lastBits) {
        lastBits = bits;
        const b = wordBiome(w0);
        const keep = keepTint[b] as number;
        tint = biomeWater[b] | (tint & keep);
        ownWater = keep === 0 ? 0x8000000 : 0;
        row = biomeRow(tables, b);
      }
      // No water: one look-up per word.
      if ((any & 0x8000000) === 0) {
        const p0 = row[((w0 >>> 4) & 0x1ff0) | (w0 & 0xf)];
        const p1 = row[((w1 >>> 4) & 0x1ff0) | (w1 & 0xf)];
        const p2 = row[((w2 >>> 4) & 0x1ff0) | (w2 & 0xf)];
        const p3 = row[((w3 >>> 4) & 0x1ff0) | (w3 & 0xf)];
        out[n] = p0;
        out[n + 1] = p1;
        out[n + 2] = p2;
        out[n + 3] = p3;
        continue;
      }
      // Open water: four tinted ids under water at least 10 deep show the tint alone.
      if (
        (w0 & w1 & w2 & w3 & 0x8000000) !== 0 &&
        ((((w0 >>> 16) & 0x1ff) - OPAQUE_WATER_DEPTH) |
          (((w1 >>> 16) & 0x1ff) - OPAQUE_WATER_DEPTH) |
          (((w2 >>> 16) & 0x1ff) - OPAQUE_WATER_DEPTH) |
          (((w3 >>> 16) & 0x1ff) - OPAQUE_WATER_DEPTH)) >=
          0 &&
        (TINTED_AT[((w0 >>> 4) & 0xff0) | (w0 & 0xf)] &
          TINTED_AT[((w1 >>> 4) & 0xff0) | (w1 & 0xf)] &
          TINTED_AT[((w2 >>> 4) & 0xff0) | (w2 & 0xf)] &
          TINTED_AT[((w3 >>> 4) & 0xff0) | (w3 & 0xf)]) !==
          0
      ) {
        if (tint !== pixelTint) {
          pixelTint = tint;
          tintPixel = px((tint | 0xff000000) >>> 0);
        }
        out[n] = tintPixel;
        out[n + 1] = tintPixel;
        out[n + 2] = tintPixel;
        out[n + 3] = tintPixel;
        continue;
      }
      // Water throughout under the biome's own water colour, every word seen before.
      if ((w0 & w1 & w2 & w3 & ownWater) !== 0) {
        const s0 = Math.imul(w0, 0x9e3779b1) >>> 20;
        const s1 = Math.imul(w1, 0x9e3779b1) >>> 20;
        const s2 = Math.imul(w2, 0x9e3779b1) >>> 20;
        const s3 = Math.imul(w3, 0x9e3779b1) >>> 20;
        if (
          ((ownWaterWord[s0] ^ w0) |
            (ownWaterWord[s1] ^ w1) |
            (ownWaterWord[s2] ^ w2) |
            (ownWaterWord[s3] ^ w3)) ===
          0
        ) {
          const p0 = ownWaterPixel[s0];
          const p1 = ownWaterPixel[s1];
          const p2 = ownWaterPixel[s2];
          const p3 = ownWaterPixel[s3];
          out[n] = p0;
          out[n + 1] = p1;
          out[n + 2] = p2;
          out[n + 3] = p3;
          continue;
        }
      }
    }
    for (let i = n; i < n + GROUP; i++) {
      const w = words[i];
      const bits = w & BIOME_BITS;
      if (bits !== lastBits) {
        lastBits = bits;
        const b = wordBiome(w);
        const keep = keepTint[b] as number;
        tint = biomeWater[b] | (tint & keep);
        ownWater = keep === 0 ? 0x8000000 : 0;
        row = biomeRow(tables, b);
      }
      if ((w & 0x8000000) === 0) {
        out[i] = row[((w >>> 4) & 0x1ff0) | (w & 0xf)];
        continue;
      }
      const id = ((w & 0xf) << 8) | ((w >>> 8) & 0xff);
      const h = (w >>> 16) & 0x1ff;
      let pixel: number;
      if (TINTED[id] === 0) {
        pixel = row[((w >>> 4) & 0x1ff0) | (w & 0xf)] as number;
      } else if (h >= OPAQUE_WATER_DEPTH) {
        // An opaque tint hides the block: the pixel is the tint itself.
        if (tint !== pixelTint) {
          pixelTint = tint;
          tintPixel = px((tint | 0xff000000) >>> 0);
        }
        pixel = tintPixel;
      } else {
        const e = BIOME_SLOT[id];
        const color = base[(e & 0xffff) + (wordBiome(w) & (e >>> 16))];
        const at = (Math.imul(color ^ Math.imul(tint, 0x9e3779b1), 0x85ebca6b) ^ h) & (WATER_MEMO_SIZE - 1);
        if (waterDepth[at] === h && waterBase[at] === color && waterTint[at] === tint) {
          pixel = waterPixel[at] as number;
        } else {
          pixel = px(overlay(color >>> 0, ((WATER_ALPHA[h] << 24) | (tint & 0xffffff)) >>> 0));
          waterBase[at] = color;
          waterTint[at] = tint;
          waterDepth[at] = h;
          waterPixel[at] = pixel;
        }
      }
      if (ownWater !== 0) {
        const slot = Math.imul(w, 0x9e3779b1) >>> 20;
        ownWaterWord[slot] = w;
        ownWaterPixel[slot] = pixel;
      }
      out[i] = pixel;
    }
  }
}

interface BiomeV2Tables {
  readonly colors: Uint32Array;
  readonly v2: Uint32Array;
  readonly present: Uint8Array;
  /**
   * Per biome byte, built on first use: the pixel of every id, by id index (16 KB). Biome bytes without an
   * entry share one, the ids' own colours.
   */
  readonly rows: (Int32Array | undefined)[];
}

let biomeV2Cache: Derived<BiomeV2Tables> | undefined;

function biomeV2Tables(job: MapTileJob): BiomeV2Tables {
  const { colors: v2Colors, present: v2Present } = job.biomesV2;
  biomeV2Cache = derived(biomeV2Cache, [job.colors, v2Colors, v2Present], 0, () => {
    // Own copies: the job's tables may become another tile's pixels.
    const colors = job.colors.slice();
    const v2 = v2Colors.slice();
    const present = v2Present.slice();
    const rows: (Int32Array | undefined)[] = new Array(256).fill(undefined);
    const plain = new Int32Array(4096);
    for (let id = 0; id < 4096; id++) plain[idIndex(id)] = px(colors[id]);
    for (let b = 0; b < 256; b++) if (present[b] !== 1) rows[b] = plain;
    return { colors, v2, present, rows };
  });
  return biomeV2Cache.tables;
}

/** The biome v2 layer's pixels of a biome byte (see BiomeV2Tables.rows). */
function biomeV2Row(tables: BiomeV2Tables, b: number): Int32Array {
  const kept = tables.rows[b];
  if (kept !== undefined) return kept;
  const row = new Int32Array(4096);
  const top = ((BIOME_V2_ALPHA << 24) | (tables.v2[b] & 0xffffff)) >>> 0;
  const colors = tables.colors;
  // An id with the colour of the id before it takes that one's pixel (see shadedPixels).
  let pixel = 0;
  for (let id = 0; id < 4096; id++) {
    if (id === 0 || colors[id] !== colors[id - 1]) pixel = px(overlay(colors[id] as number, top));
    row[idIndex(id)] = pixel;
  }
  tables.rows[b] = row;
  return row;
}

function renderBiomeV2(words: Int32Array, job: MapTileJob, out: Int32Array): void {
  const count = words.length;
  const tables = biomeV2Tables(job);
  // The biome bits of the words since the row was last chosen.
  let lastBits = 0;
  let row = biomeV2Row(tables, 0);
  for (let n = 0; n < count; n += GROUP) {
    const w0 = words[n];
    const w1 = words[n + 1];
    const w2 = words[n + 2];
    const w3 = words[n + 3];
    if ((w0 | w1 | w2 | w3) === 0) {
      const end = zeroRunEnd(words, n, count);
      lastBits = 0;
      row = biomeV2Row(tables, 0);
      out.fill(row[0] as number, n, end);
      n = end - GROUP;
      continue;
    }
    // One biome throughout: one look-up per word.
    if ((((w0 ^ w1) | (w0 ^ w2) | (w0 ^ w3)) & BIOME_BITS) === 0) {
      const bits = w0 & BIOME_BITS;
      if (bits !== lastBits) {
        lastBits = bits;
        row = biomeV2Row(tables, wordBiome(w0));
      }
      const p0 = row[((w0 >>> 4) & 0xff0) | (w0 & 0xf)];
      const p1 = row[((w1 >>> 4) & 0xff0) | (w1 & 0xf)];
      const p2 = row[((w2 >>> 4) & 0xff0) | (w2 & 0xf)];
      const p3 = row[((w3 >>> 4) & 0xff0) | (w3 & 0xf)];
      out[n] = p0;
      out[n + 1] = p1;
      out[n + 2] = p2;
      out[n + 3] = p3;
      continue;
    }
    for (let i = n; i < n + GROUP; i++) {
      const w = words[i];
      const bits = w & BIOME_BITS;
      if (bits !== lastBits) {
        lastBits = bits;
        row = biomeV2Row(tables, wordBiome(w));
      }
      out[i] = row[((w >>> 4) & 0xff0) | (w & 0xf)];
    }
  }
}
