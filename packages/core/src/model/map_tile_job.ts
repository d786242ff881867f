// One pixel job for the background renderer: block words and colour tables in, pixels out.
import type { RenderTables } from '../business/texturepack.js';
import type { RenderingMode } from './rendering_mode.js';

const BLACK = 0xff000000;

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
  /** Builds a job from copies of the tile's words and the pack's tables. */
  create(blocks: Uint32Array, tables: RenderTables, mode: RenderingMode): MapTileJob {
    return {
      blocks: blocks.slice(),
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

  /** Colour of a block id, black when absent. */
  get(job: MapTileJob, id: number): number {
    return id >= 0 && id < job.colors.length ? job.colors[id] : BLACK;
  },

  water(job: MapTileJob): number {
    return MapTileJob.get(job, 976);
  },
};
