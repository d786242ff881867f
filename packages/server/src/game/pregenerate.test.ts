import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  growWorld,
  isPregenerated,
  PREGENERATED_MARKER,
  type PregenStorage,
  type PregenWorld,
  type RegionPos,
  readGenerated,
  regionsAround,
} from './pregenerate.js';

/** Region files in memory: what was written, in order; `slow` delays every write by a turn or two. */
class FakeStorage implements PregenStorage {
  readonly saved = new Map<string, unknown>();
  readonly writes: string[] = [];
  /**
   * Keys are world chunk coordinates, while `hasChunk` takes coordinates within the region. Chunk
   * -1 lies in region -1 (-1 >> 5) at local 31 (-1 & 31), and -1 * 32 + 31 gives -1 again, the key
   * `save` used. The lookup reads `saved` at call time, so it also sees chunks saved after the
   * region was opened.
   */
  async getRegion(chunkX: number, chunkZ: number) {
    const rx = chunkX >> 5;
    const rz = chunkZ >> 5;
    return {
      hasChunk: (x: number, z: number) => this.saved.has(`${rx * 32 + x},${rz * 32 + z}`),
    };
  }
  async save(x: number, z: number, chunk: unknown): Promise<unknown> {
    // The chunk is recorded a turn later, so several writes can be in flight at once, as with a
    // real disk.
    await new Promise((resolve) => setImmediate(resolve));
    this.saved.set(`${x},${z}`, chunk);
    this.writes.push(`${x},${z}`);
    return {};
  }
}

class FakeWorld implements PregenWorld {
  readonly loaded = new Map<string, unknown>();
  generatedChunks = 0;
  constructor(readonly storageProvider: FakeStorage) {}
  getLoadedColumn(x: number, z: number): unknown {
    return this.loaded.get(`${x},${z}`);
  }
  /**
   * An arrow function because `growWorld` copies the generator into a local variable and calls it
   * without the world; a plain method would lose `this` and fail on the counter.
   */
  readonly chunkGenerator = (x: number, z: number): unknown => {
    this.generatedChunks++;
    return { generated: `${x},${z}` };
  };
}

describe('growWorld', () => {
  let dir: string;
  // A fresh folder for each test: a marker left by another one would make `growWorld` skip
  // regions.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvane-pregen-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('generates 2 × 2 regions around spawn, region by region nearest first, and marks the folder', async () => {
    const storage = new FakeStorage();
    const world = new FakeWorld(storage);
    const progress: number[] = [];
    const regions: RegionPos[] = [];
    expect(await isPregenerated(dir, 1)).toBe(false);
    const growth = growWorld(world, dir, {
      regionsPerSide: 1,
      onProgress: (done) => progress.push(done),
      onRegion: (region) => regions.push(region),
    });
    await growth.done;
    expect(storage.saved.size).toBe(64 * 64);
    expect(world.generatedChunks).toBe(64 * 64);
    // All four regions are equally near to spawn, so the stable sort leaves -1,-1 in front, and
    // its chunk nearest to spawn is -1,-1 too.
    expect(storage.writes.slice(0, 1)).toEqual(['-1,-1']);
    // Each region is finished before the next one starts.
    const regionOf = (k: string) =>
      k
        .split(',')
        .map((n) => Math.floor(Number(n) / 32))
        .join(',');
    // Keeps the first write of each run in the same region. Interleaved regions would give more
    // than four entries.
    const order = storage.writes.map(regionOf).filter((r, i, all) => i === 0 || all[i - 1] !== r);
    expect(order).toHaveLength(4);
    expect(regions.map(({ x, z }) => `${x},${z}`)).toEqual(order);
    expect(progress.at(-1)).toBe(4096);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(growth.complete).toBe(true);
    expect(await isPregenerated(dir, 1)).toBe(true);
    // Two regions per side need 16 regions, and the marker lists four.
    expect(await isPregenerated(dir, 2)).toBe(false);
  });

  it('generates a requested region next, then goes on nearest to it; requests for done regions need no wait', async () => {
    const storage = new FakeStorage();
    const world = new FakeWorld(storage);
    const regions: string[] = [];
    const growth = growWorld(world, dir, {
      regionsPerSide: 2,
      onRegion: ({ x, z }) => regions.push(`${x},${z}`),
    });
    // The far corner, asked for while the first region is being generated.
    while (storage.saved.size < 10) await new Promise((resolve) => setImmediate(resolve));
    expect(growth.pending(1, -2)).toBe(true);
    await growth.request(1, -2);
    expect(regions).toEqual(['-1,-1', '1,-2']);
    expect(growth.pending(1, -2)).toBe(false);
    expect(growth.request(1, -2)).toBeUndefined();
    // Outside the area: nothing to wait for.
    expect(growth.request(5, 5)).toBeUndefined();
    await growth.done;
    // Growth continues from the requested region 1,-2. Its neighbours 0,-2 and 1,-1 are both at
    // distance 1; 2,-2 would be as near but lies outside the area, which ends at 1.
    expect(['0,-2', '1,-1']).toContain(regions[2]);
    expect(regions).toHaveLength(16);
  });

  it('puts the regions nearest to spawn first, for any size', () => {
    // Adding 0.5 centres the rings on the corner between -1 and 0: regions -1 and 0 are both 0.5
    // away, -2 and 1 both 1.5. That makes four regions in the inner ring and twelve in the outer.
    const order = regionsAround(2).map(({ x, z }) => Math.max(Math.abs(x + 0.5), Math.abs(z + 0.5)));
    expect(order).toHaveLength(16);
    expect(order.slice(0, 4)).toEqual([0.5, 0.5, 0.5, 0.5]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('never overwrites a chunk the game has, loaded or saved', async () => {
    const storage = new FakeStorage();
    const world = new FakeWorld(storage);
    world.loaded.set('0,0', { player: 'changed' });
    // Put into the map directly, so `writes` lists it only if the growth saves it again.
    storage.saved.set('3,4', { player: 'built here' });
    await growWorld(world, dir, { regionsPerSide: 1 }).done;
    expect(storage.saved.get('3,4')).toEqual({ player: 'built here' });
    expect(storage.writes).not.toContain('0,0');
    expect(storage.writes).not.toContain('3,4');
    expect(world.generatedChunks).toBe(64 * 64 - 2);
  });

  it('keeps the regions done across restarts: a stopped start resumes, a finished world is not generated again', async () => {
    const storage = new FakeStorage();
    const first = new FakeWorld(storage);
    const firstRegions: RegionPos[] = [];
    const growth = growWorld(first, dir, { regionsPerSide: 2, onRegion: (r) => firstRegions.push(r) });
    // Stop in the middle of the second region.
    while (storage.saved.size < 1024 + 500) await new Promise((resolve) => setImmediate(resolve));
    // `stop` resolves after the writes in flight have landed, so the storage no longer changes
    // when the second world starts on it.
    await growth.stop();
    expect(firstRegions).toHaveLength(1);
    expect(growth.complete).toBe(false);
    expect(await readGenerated(dir)).toEqual(new Set([`${firstRegions[0].x},${firstRegions[0].z}`]));

    // Restart: the finished region is skipped without a look; the half region keeps its chunks.
    const second = new FakeWorld(storage);
    const progress: number[] = [];
    const secondRegions: RegionPos[] = [];
    await growWorld(second, dir, {
      regionsPerSide: 2,
      onProgress: (done) => progress.push(done),
      onRegion: (r) => secondRegions.push(r),
    }).done;
    // The first progress call comes right after the marker is read: one finished region counts as
    // 1024 chunks before anything is generated.
    expect(progress[0]).toBe(1024);
    expect(secondRegions).toHaveLength(15);
    // The sum is exact only if no chunk of the half-finished region was generated twice.
    expect(second.generatedChunks + first.generatedChunks).toBe(16 * 1024);
    expect(storage.saved.size).toBe(16 * 1024);

    // A third start has nothing left to do.
    const third = new FakeWorld(storage);
    const thirdRegions: RegionPos[] = [];
    await growWorld(third, dir, { regionsPerSide: 2, onRegion: (r) => thirdRegions.push(r) }).done;
    expect(third.generatedChunks).toBe(0);
    expect(thirdRegions).toEqual([]);
    expect(await isPregenerated(dir, 2)).toBe(true);
  });

  // The first marker has no `regions` list, so its square is expanded: one region per side gives 2
  // × 2 = 4, and `chunks` is ignored. The second fails to parse; the third parses, but an array
  // has neither field.
  it.each([
    ['a marker of the first version (2 × 2 done)', '{"regionsPerSide":1,"chunks":4096}\n', 4],
    ['a marker cut short', '{"regions":["0,0"', 0],
    ['a marker of something else', '[1,2,3]\n', 0],
  ])('reads %s', async (_name, text, regions) => {
    await writeFile(join(dir, PREGENERATED_MARKER), text);
    expect((await readGenerated(dir)).size).toBe(regions);
  });

  it('reports a failing disk and stops, without throwing', async () => {
    const storage = new FakeStorage();
    // Every save rejects, but the error surfaces when a batch of 32 writes is awaited; the first
    // failure of the batch is the one reported.
    storage.save = async () => {
      throw new Error('ENOSPC: no space left on device');
    };
    const lines: string[] = [];
    const growth = growWorld(new FakeWorld(storage), dir, { regionsPerSide: 1, log: (l) => lines.push(l) });
    // Resolves rather than rejects on failure, so the outcome has to be read from `complete` and
    // the log.
    await growth.done;
    expect(growth.complete).toBe(false);
    expect(lines.join('\n')).toMatch(/Generating the world stopped: ENOSPC/);
    // Nothing is generated any more: a region asked for afterwards is served as it is, without a wait
    // that never ends, and the failure is told once.
    expect(growth.pending(0, 0)).toBe(false);
    expect(growth.request(0, 0)).toBeUndefined();
    expect(lines.filter((line) => line.startsWith('Generating the world stopped'))).toHaveLength(1);
  });
});
