// The tile renderer as it stood before its layers became table-driven, kept verbatim as the reference that
// the current renderer must match bit for bit (see render_pixels.reference.test.ts). Not used by the app.
import { REGION_BLOCKS, WATER_FLAG } from '../../src/model/block_word.js';
import type { MapTileJob } from '../../src/model/map_tile_job.js';
import { RenderingMode } from '../../src/model/rendering_mode.js';

const BLACK = 0xff000000;
const SHADE_GREY = 0xff757575;
/** Odd heights are overlaid with shade grey at this alpha: one-block contour stripes across slopes. */
const SHADE_ALPHA = 0x28;
const BIOME_V2_ALPHA = 77;
const FALLBACK_BLOCK = 4095;
const WATER_BLOCK = 976;
const GRASS_BLOCK = 8;
const FOLIAGE_BLOCKS: readonly number[] = [69, 70, 71, 72, 73, 74, 1130, 1131];
/** Drawn black in the height layer. */
const HEIGHT_BLACK_BLOCKS: readonly number[] = [0, 1065, 1066, 4095];

const DARK_BLUE = 0xff0d47a1;
const BLUE = 0xff2196f3;
const BRIGHT_GREEN = 0xff64dd17;
const GREEN = 0xff388e3c;
const YELLOW = 0xffffeb3b;
const DEEP_ORANGE = 0xffbf360c;
const GREY = 0xff9e9e9e;
const BROWN = 0xff795548;

/** [from, to, t] of the height ramp, or undefined at 320 and above (the previous block's values repeat). */
function heightRamp(h: number): [number, number, number] | undefined {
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
function waterAlpha(h: number): number {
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

const HEIGHT_BLACK = (() => {
  const table = new Uint8Array(4096);
  for (const id of HEIGHT_BLACK_BLOCKS) table[id] = 1;
  return table;
})();

const FOLIAGE = (() => {
  const table = new Uint8Array(4096);
  for (const id of FOLIAGE_BLOCKS) table[id] = 1;
  return table;
})();

/** Water-tint alpha per height, as the overlay factor pair (alpha / 255, 1 − alpha / 255). */
const WATER_ALPHA = (() => {
  const table = new Uint8Array(512);
  for (let h = 0; h < 512; h++) table[h] = waterAlpha(h);
  return table;
})();

/**
 * The tile's pixels for the job's layer; undefined unless the job holds exactly 262 144 block words.
 * `out` receives them when given; it may be a view on the job's own block words: every layer reads word n
 * (and words after it) before it writes pixel n, and never reads a word before n again.
 */
export function referenceRenderPixels(job: MapTileJob, out?: Int32Array): Int32Array | undefined {
  const blocks = job.blocks;
  if (blocks === undefined || blocks === null || blocks.length !== REGION_BLOCKS) return undefined;
  if (out === undefined) out = new Int32Array(REGION_BLOCKS);
  else if (out.length !== REGION_BLOCKS) throw new RangeError(`pixel buffer of ${out.length} words`);
  switch (job.mode) {
    case RenderingMode.DEFAULT:
      renderDefault(job, out);
      break;
    case RenderingMode.HEIGHT_MAP:
      renderHeight(blocks, out);
      break;
    case RenderingMode.BIOME:
      renderBiome(job, out);
      break;
    case RenderingMode.BIOME_V2:
      renderBiomeV2(job, out);
      break;
    default: {
      const unknown: never = job.mode;
      throw new Error(`Unknown rendering mode ${String(unknown)}`);
    }
  }
  return out;
}

/** The pixel word of a block colour, shaded for odd heights (never for the fallback id). */
function blockPixel(color: number, id: number, odd: boolean): number {
  return odd && id !== FALLBACK_BLOCK ? px(overlay(color, SHADE)) : px(color);
}

function renderDefault(job: MapTileJob, out: Int32Array): void {
  const blocks = job.blocks;
  const colors = job.colors;
  // Plain and shaded pixel of each id, filled on first use (0 = not yet: a pixel word of an opaque colour is
  // never 0, and a transparent colour only costs its recomputation).
  const plain = new Int32Array(4096);
  const shaded = new Int32Array(4096);
  const tint = colors[WATER_BLOCK];
  const tintPixel = px(tint | 0xff000000);
  // Water over a block depends only on (id, depth < 10): memoised per job, 0 = not yet computed
  // (a pixel word always has alpha 255, so 0 never is one).
  const waterCache = new Int32Array(4096 * 10);
  // A pixel of this layer depends on its word alone, and neighbouring columns often share their word
  // (plains, oceans, ungenerated air): where a word repeats the previous one, the rest of its run is found
  // and filled with the previous pixel, without decoding it again.
  let lastWord = -1; // never a word: words are read unsigned
  let lastPixel = 0;
  for (let n = 0; n < REGION_BLOCKS; n++) {
    const w = blocks[n];
    if (w === lastWord) {
      let end = n + 1;
      while (end < REGION_BLOCKS && blocks[end] === w) end++;
      if (end - n > 16) out.fill(lastPixel, n, end);
      else for (let i = n; i < end; i++) out[i] = lastPixel;
      n = end - 1;
      continue;
    }
    const id = ((w & 0xf) << 8) | ((w >>> 8) & 0xff);
    const h = (w >>> 16) & 0x1ff;
    let p: number;
    if ((w & WATER_FLAG) !== 0 && id !== FALLBACK_BLOCK && id !== WATER_BLOCK) {
      if (h >= 10) {
        p = tintPixel;
      } else {
        const key = id * 10 + h;
        p = waterCache[key];
        if (p === 0) {
          p = px(overlay(colors[id], ((WATER_ALPHA[h] << 24) | (tint & 0xffffff)) >>> 0));
          waterCache[key] = p;
        }
      }
    } else if ((h & 1) !== 0) {
      p = shaded[id];
      if (p === 0) shaded[id] = p = blockPixel(colors[id], id, true);
    } else {
      p = plain[id];
      if (p === 0) plain[id] = p = blockPixel(colors[id], id, false);
    }
    out[n] = p;
    lastWord = w;
    lastPixel = p;
  }
}

function renderHeight(blocks: Uint32Array, out: Int32Array): void {
  let carry = BLACK_PIXEL;
  for (let n = 0; n < REGION_BLOCKS; n++) {
    const w = blocks[n];
    const h = (w >>> 16) & 0x1ff;
    if (h < 320) carry = HEIGHT_PIXELS[h];
    const id = ((w & 0xf) << 8) | ((w >>> 8) & 0xff);
    out[n] = HEIGHT_BLACK[id] === 1 ? BLACK_PIXEL : carry;
  }
}

function renderBiome(job: MapTileJob, out: Int32Array): void {
  const blocks = job.blocks;
  const colors = job.colors;
  const { grass, foliage, water, count } = job.biomes;
  // Per biome position: its grass and foliage colours as plain and shaded pixel words (0 = none).
  const grassPlain = new Int32Array(count);
  const grassShaded = new Int32Array(count);
  const foliagePlain = new Int32Array(count);
  const foliageShaded = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    if (grass[i] !== 0) {
      grassPlain[i] = px(grass[i]);
      grassShaded[i] = px(overlay(grass[i], SHADE));
    }
    if (foliage[i] !== 0) {
      foliagePlain[i] = px(foliage[i]);
      foliageShaded[i] = px(overlay(foliage[i], SHADE));
    }
  }
  // Colours as int32 bit patterns from here on: the loop then never leaves small-integer arithmetic.
  const colorBits = new Int32Array(colors.buffer, colors.byteOffset, colors.length);
  const waterBits = new Int32Array(water.buffer, water.byteOffset, water.length);
  const grassBits = new Int32Array(grass.buffer, grass.byteOffset, grass.length);
  const foliageBits = new Int32Array(foliage.buffer, foliage.byteOffset, foliage.length);
  // Away from water a block's pixel depends only on its id, its biome and whether its height is odd: the word
  // bits of id and biome (BIOME_BLOCK_KEY_MASK) key a direct-mapped memo of both pixels (even and odd
  // height) and of the biome's water colour. Terrain repeats a few combinations, so the rules run once per
  // combination, and a run of one block along a row touches no table at all.
  const memoKey = new Int32Array(BLOCK_MEMO_SIZE).fill(NO_KEY);
  const memoEven = new Int32Array(BLOCK_MEMO_SIZE);
  const memoOdd = new Int32Array(BLOCK_MEMO_SIZE);
  const memoWater = new Int32Array(BLOCK_MEMO_SIZE);
  // The water tint carries from block to block, also across blocks without a biome.
  let tint = colorBits[WATER_BLOCK];
  let tintPixel = px((tint | 0xff000000) >>> 0);
  let pixelTint = tint;
  // Shallow water (depth < 10) over a base colour: memoised alike, keyed by base, tint and depth (an entry
  // with depth −1 is empty).
  const waterBase = new Int32Array(WATER_MEMO_SIZE);
  const waterTint = new Int32Array(WATER_MEMO_SIZE);
  const waterDepth = new Int8Array(WATER_MEMO_SIZE).fill(-1);
  const waterPixel = new Int32Array(WATER_MEMO_SIZE);
  let lastKey = NO_KEY;
  let lastEven = 0;
  let lastOdd = 0;
  let lastWater = 0;
  for (let n = 0; n < REGION_BLOCKS; n++) {
    const w = blocks[n] | 0;
    const key = w & BIOME_BLOCK_KEY_MASK;
    if (key !== lastKey) {
      const slot = (Math.imul(key, 0x9e3779b1) >>> 20) & (BLOCK_MEMO_SIZE - 1);
      if (memoKey[slot] !== key) {
        const id = ((w & 0xf) << 8) | ((w >> 8) & 0xff);
        const i = ((w & 0xf0) | ((w >> 28) & 0xf)) - 1;
        let even = blockPixel(colors[id], id, false);
        let odd = blockPixel(colors[id], id, true);
        let biomeWater = 0;
        if (i >= 0 && i < count) {
          biomeWater = waterBits[i];
          if (id === GRASS_BLOCK && grassBits[i] !== 0) {
            even = grassPlain[i];
            odd = grassShaded[i];
          } else if (foliageBits[i] !== 0 && FOLIAGE[id] === 1) {
            even = foliagePlain[i];
            odd = foliageShaded[i];
          }
        }
        memoKey[slot] = key;
        memoEven[slot] = even;
        memoOdd[slot] = odd;
        memoWater[slot] = biomeWater;
      }
      lastKey = key;
      lastEven = memoEven[slot];
      lastOdd = memoOdd[slot];
      lastWater = memoWater[slot];
    }
    const biomeWater = lastWater;
    let pixel = (w & 0x10000) !== 0 ? lastOdd : lastEven;
    if (biomeWater !== 0) tint = biomeWater;
    if ((w & WATER_FLAG) !== 0) {
      const id = ((w & 0xf) << 8) | ((w >> 8) & 0xff);
      if (id !== FALLBACK_BLOCK && id !== WATER_BLOCK) {
        const h = (w >> 16) & 0x1ff;
        // Water is rare next to land: its base colour is worked out again here rather than memoised.
        const i = ((w & 0xf0) | ((w >> 28) & 0xf)) - 1;
        let base = colorBits[id];
        if (i >= 0 && i < count) {
          if (id === GRASS_BLOCK && grassBits[i] !== 0) base = grassBits[i];
          else if (foliageBits[i] !== 0 && FOLIAGE[id] === 1) base = foliageBits[i];
        }
        if (h >= OPAQUE_WATER_DEPTH) {
          // An opaque tint hides the block: the pixel is the tint itself.
          if (tint !== pixelTint) {
            pixelTint = tint;
            tintPixel = px((tint | 0xff000000) >>> 0);
          }
          pixel = tintPixel;
        } else {
          const at = (Math.imul(base ^ Math.imul(tint, 0x9e3779b1), 0x85ebca6b) ^ h) & (WATER_MEMO_SIZE - 1);
          if (waterDepth[at] === h && waterBase[at] === base && waterTint[at] === tint) {
            pixel = waterPixel[at];
          } else {
            pixel = px(overlay(base >>> 0, ((WATER_ALPHA[h] << 24) | (tint & 0xffffff)) >>> 0));
            waterBase[at] = base;
            waterTint[at] = tint;
            waterDepth[at] = h;
            waterPixel[at] = pixel;
          }
        }
      }
    }
    out[n] = pixel;
  }
}

function renderBiomeV2(job: MapTileJob, out: Int32Array): void {
  const blocks = job.blocks;
  const colors = job.colors;
  const { colors: v2, present } = job.biomesV2;
  // The pixel depends only on id and biome: their word bits key a direct-mapped memo, as in the biome layer.
  const memoKey = new Int32Array(BLOCK_MEMO_SIZE).fill(NO_KEY);
  const memoPixel = new Int32Array(BLOCK_MEMO_SIZE);
  let lastKey = NO_KEY;
  let lastPixel = 0;
  for (let n = 0; n < REGION_BLOCKS; n++) {
    const w = blocks[n] | 0;
    const key = w & BIOME_BLOCK_KEY_MASK;
    if (key !== lastKey) {
      const slot = (Math.imul(key, 0x9e3779b1) >>> 20) & (BLOCK_MEMO_SIZE - 1);
      if (memoKey[slot] === key) {
        lastPixel = memoPixel[slot];
      } else {
        const id = ((w & 0xf) << 8) | ((w >> 8) & 0xff);
        const b = (w & 0xf0) | ((w >> 28) & 0xf);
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
