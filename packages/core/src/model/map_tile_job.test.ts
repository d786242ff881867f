import { afterEach, describe, expect, it } from 'vitest';
import { Texturepack } from '../business/texturepack.js';
import { REGION_BLOCKS } from './block_word.js';
import { MapTileJob } from './map_tile_job.js';
import { RenderingMode } from './rendering_mode.js';

const tables = new Texturepack().renderTables();

function words(length: number, seed: number): Uint32Array {
  const out = new Uint32Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 2654435761 + seed) >>> 0;
  return out;
}

/** Moves the job's words away as the worker port does: the job's array is unusable afterwards. */
function transfer(job: MapTileJob): void {
  structuredClone(job.blocks.buffer, { transfer: MapTileJob.transferList(job).slice(0, 1) });
}

/** Lets the array for the next job be prepared, as it is once the current turn has posted its job. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => MapTileJob.releaseReserve());

describe('MapTileJob block words', () => {
  it('gives every job its own copy, whether its array was prepared or not', async () => {
    const tile = words(REGION_BLOCKS, 1);
    const first = MapTileJob.create(tile, tables, RenderingMode.DEFAULT);
    transfer(first);
    await nextTurn();
    // The prepared array, then (same turn, none prepared yet) a fresh one.
    const second = MapTileJob.create(tile, tables, RenderingMode.DEFAULT);
    const third = MapTileJob.create(tile, tables, RenderingMode.DEFAULT);
    for (const job of [second, third]) {
      expect(job.blocks.buffer).not.toBe(tile.buffer);
      expect(job.blocks).toEqual(tile);
    }
    expect(second.blocks.buffer).not.toBe(third.blocks.buffer);
    // The worker writes pixels over a job's array: neither the tile nor another job may see it.
    second.blocks.fill(0);
    expect(third.blocks).toEqual(tile);
    expect(tile[12345]).toBe(words(REGION_BLOCKS, 1)[12345]);
  });

  it('copies words of a tile with fewer words exactly, without the prepared array', async () => {
    MapTileJob.create(words(REGION_BLOCKS, 2), tables, RenderingMode.DEFAULT);
    await nextTurn();
    const short = words(REGION_BLOCKS - 1, 3);
    const job = MapTileJob.create(short, tables, RenderingMode.DEFAULT);
    expect(job.blocks).toEqual(short);
  });
});
