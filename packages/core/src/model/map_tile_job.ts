// One pixel job for the background renderer: block words and colour tables in, pixels out.
import type { RenderTables } from '../business/texturepack.js';
import type { RenderingMode } from './rendering_mode.js';

const BLACK = 0xff000000;
/** Words of a region: the size of the block array that is kept ready for the next job. */
const RESERVE_WORDS = 512 * 512;
/** One write per 4 KiB page is enough to have the operating system back the whole array. */
const PAGE_WORDS = 1024;

/**
 * The array the next job's block words are copied into, allocated and written once while the worker renders
 * the job before: the copy then lands in memory that is already backed. Into a fresh array the same copy
 * also pays a page fault per 4 KiB, as much again as the copy itself, on the way from the region's arrival
 * to its pixels. The array goes to the worker with its job (and comes back as the pixels), so at most one is
 * held here.
 */
let reserve: Uint32Array | undefined;
let refillQueued = false;
/** Bumped by `releaseReserve`, so that a refill queued before it does not hold an array afterwards. */
let reserveGeneration = 0;

function takeReserve(length: number): Uint32Array {
  const ready = reserve;
  reserve = undefined;
  if (ready !== undefined && ready.length === length) return ready;
  return new Uint32Array(length);
}

/** Prepares the next array after the current turn: by then the job that took the last one is posted. */
function queueRefill(): void {
  if (refillQueued) return;
  refillQueued = true;
  const generation = reserveGeneration;
  void Promise.resolve().then(() => {
    refillQueued = false;
    if (reserve !== undefined || generation !== reserveGeneration) return;
    const next = new Uint32Array(RESERVE_WORDS);
    for (let i = 0; i < next.length; i += PAGE_WORDS) next[i] = 0;
    reserve = next;
  });
}

/**
 * The self-contained job of the background renderer: copies of one tile's block words and of the pack's
 * colour tables, plain typed arrays only, so that it crosses to the worker by structured clone and its
 * buffers can be transferred rather than shared.
 */
export interface MapTileJob {
  readonly blocks: Uint32Array;
  /** Block id (12 bits) → ARGB; black where the pack has no entry. */
  readonly colors: Uint32Array;
  /** The sorted biome list as three parallel ARGB columns; 0 = the biome has no such colour. */
  readonly biomes: {
    readonly grass: Uint32Array;
    readonly foliage: Uint32Array;
    readonly water: Uint32Array;
    readonly count: number;
  };
  /** Biome id → ARGB, present where `present` is 1. */
  readonly biomesV2: { readonly colors: Uint32Array; readonly present: Uint8Array };
  readonly mode: RenderingMode;
}

export const MapTileJob = {
  /**
   * Builds a job from copies of the tile's words and the pack's tables. The words' copy is the array the
   * worker writes the pixels into, so a copy it stays: the tile keeps its own words.
   */
  create(blocks: Uint32Array, tables: RenderTables, mode: RenderingMode): MapTileJob {
    const copy = takeReserve(blocks.length);
    copy.set(blocks);
    if (blocks.length === RESERVE_WORDS) queueRefill();
    return {
      blocks: copy,
      colors: tables.colors.slice(),
      biomes: {
        grass: tables.grass.slice(),
        foliage: tables.foliage.slice(),
        water: tables.water.slice(),
        count: tables.biomeCount,
      },
      biomesV2: { colors: tables.v2Colors.slice(), present: tables.v2Present.slice() },
      mode,
    };
  },

  /** Buffers the job owns alone and may hand to the worker. */
  transferList(job: MapTileJob): ArrayBuffer[] {
    return [
      job.blocks.buffer,
      job.colors.buffer,
      job.biomes.grass.buffer,
      job.biomes.foliage.buffer,
      job.biomes.water.buffer,
      job.biomesV2.colors.buffer,
      job.biomesV2.present.buffer,
    ] as ArrayBuffer[];
  },

  /** Drops the array kept ready for the next job (the pipeline is going away). */
  releaseReserve(): void {
    reserve = undefined;
    reserveGeneration++;
  },

  /** Colour of a block id, black when absent. */
  get(job: MapTileJob, id: number): number {
    return id >= 0 && id < job.colors.length ? job.colors[id] : BLACK;
  },

  water(job: MapTileJob): number {
    return MapTileJob.get(job, 976);
  },
};
