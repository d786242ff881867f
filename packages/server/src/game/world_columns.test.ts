import { createRequire } from 'node:module';
import { Vec3 } from 'vec3';
import { describe, expect, it } from 'vitest';
import { MC_VERSION } from './minecraft.js';
import { type ColumnWorld, installSafeColumnLoading } from './world_columns.js';

const require = createRequire(import.meta.url);
const registry = require('prismarine-registry')(MC_VERSION) as {
  blocksByName: Record<string, { defaultState: number }>;
};
const World = require('prismarine-world')(registry) as new (
  generator: ((x: number, z: number) => unknown) | null,
  provider?: { load(x: number, z: number): Promise<unknown>; save(): Promise<void> } | null,
  savingInterval?: number,
) => ColumnWorld & {
  on(event: 'chunkColumnLoad', listener: (corner: Vec3) => void): void;
  unloadColumn(x: number, z: number): void;
  getBlock(position: Vec3): Promise<{ name: string }>;
  setBlockStateId(position: Vec3, state: number): Promise<void>;
  getLoadedColumn(x: number, z: number): unknown;
};
const Chunk = require('prismarine-chunk')(registry) as new () => object;

const STONE = registry.blocksByName.stone.defaultState;

/**
 * A world whose game drops each column again in the microtask after it was put in, as flying-squid's
 * chunk sending does when a player walks on while a column loads; `saved` columns come from a slow disk.
 */
function droppingWorld(saved: boolean) {
  let loads = 0;
  let generated = 0;
  const provider = {
    async load(): Promise<unknown> {
      loads++;
      await new Promise((resolve) => setImmediate(resolve));
      return saved ? new Chunk() : null;
    },
    async save(): Promise<void> {},
  };
  const world = new World(
    () => {
      generated++;
      return new Chunk();
    },
    provider,
    0,
  );
  let drop = true;
  world.on('chunkColumnLoad', (corner) => {
    if (drop) queueMicrotask(() => world.unloadColumn(corner.x >> 4, corner.z >> 4));
  });
  return {
    world,
    counts: () => ({ loads, generated }),
    keep: () => {
      drop = false;
    },
  };
}

describe('column loading', () => {
  it('reads and writes a saved column that the game drops while it loads, where the library alone failed', async () => {
    const { world } = droppingWorld(true);
    // The library's own loading: the column it read is gone by the time it answers.
    await expect(world.getBlock(new Vec3(1, 64, 1))).rejects.toThrow(/reading 'getBlock'/);
    installSafeColumnLoading(world);
    for (let i = 0; i < 5; i++) {
      expect((await world.getBlock(new Vec3(i * 16 + 1, 64, 1))).name).toBe('air');
      await world.setBlockStateId(new Vec3(i * 16 + 2, 64, 1), STONE);
    }
  });

  it('loads a column once for readers at the same time, and every one gets the same column', async () => {
    const { world, counts, keep } = droppingWorld(false);
    keep();
    installSafeColumnLoading(world);
    const columns = await Promise.all([world.getColumn(3, 4), world.getColumn(3, 4), world.getColumn(3, 4)]);
    expect(new Set(columns).size).toBe(1);
    expect(columns[0]).toBe(world.getLoadedColumn(3, 4));
    expect(counts()).toEqual({ loads: 1, generated: 1 });
    // Loaded: no second look at the disk.
    await world.getColumn(3, 4);
    expect(counts().loads).toBe(1);
  });
});
