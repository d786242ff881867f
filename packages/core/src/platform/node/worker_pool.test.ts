/*
 * Runs the worker pool with real threads and the pixel renderer, comparing its results with
 * rendering on the calling thread. It also checks buffer transfer, a job of the wrong size, and
 * the ways a job or a start can fail. Each test starts its own pool, which is stopped afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blockWord } from '../../../test/lib/block_words.js';
import { Texturepack } from '../../business/texturepack.js';
import { MapTileJob } from '../../model/map_tile_job.js';
import { renderPixels } from '../../model/render_pixels.js';
import { RenderingMode } from '../../model/rendering_mode.js';
import { NodeWorkerPool } from './worker_pool.js';

function job(id: number, count = 512 * 512): MapTileJob {
  const pack = new Texturepack();
  // Each id gets its own colour, for example 0xff102033 for id 3, to tell the jobs apart.
  pack.colors.set(id, 0xff102030 + id);
  return MapTileJob.create(
    new Uint32Array(count).fill(blockWord({ id, height: 2 })),
    pack.renderTables(),
    RenderingMode.DEFAULT,
  );
}

describe('NodeWorkerPool', () => {
  let pool: NodeWorkerPool<MapTileJob, Int32Array | undefined>;

  afterEach(async () => {
    // The last test has already stopped its pool, so stopping twice must be harmless.
    await pool?.stop();
  });

  it('renders on the worker exactly as on this thread, jobs in submission order', async () => {
    pool = new NodeWorkerPool('renderPixels');
    await pool.start();
    const jobs = [1, 2, 3].map((id) => job(id));
    const expected = jobs.map((j) => renderPixels(j));
    const results = await Promise.all(jobs.map((j) => pool.run(j)));
    expect(results).toEqual(expected);
  });

  it('moves transferred buffers to the worker', async () => {
    pool = new NodeWorkerPool('renderPixels');
    await pool.start();
    const j = job(5);
    const pixels = await pool.run(j, MapTileJob.transferList(j));
    // A transferred buffer is detached on the sending side, so its view shrinks to length 0; a
    // copy would have kept its length.
    expect(j.blocks.length).toBe(0);
    expect(pixels?.length).toBe(512 * 512);
  });

  it('answers none for a job of the wrong size', async () => {
    pool = new NodeWorkerPool('renderPixels');
    await pool.start();
    // One word short of 512 * 512 = 262,144.
    expect(await pool.run(job(1, 262_143))).toBeUndefined();
  });

  it('fails jobs when not running, after stop, and for an unknown kind', async () => {
    pool = new NodeWorkerPool('renderPixels');
    await expect(pool.run(job(1))).rejects.toThrow(/not running/);
    await pool.start();
    // Not awaited, so that the stop meets a job still in flight, which must reject rather than
    // stay pending.
    const pending = pool.run(job(1));
    await pool.stop();
    await expect(pending).rejects.toThrow();
    await expect(new NodeWorkerPool('nothing').start()).rejects.toThrow(/No worker/);
  });
});
