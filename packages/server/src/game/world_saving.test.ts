/*
 * Runs prismarine-world against storage whose writes are slow, so that a block change can land
 * while a save is still in progress. Each test builds its own world and storage, queues chunks,
 * starts a save and then looks at the keys the storage recorded or at the columns still loaded.
 * One test leaves the library's own save in place, to show the loss that the replacement prevents.
 */
import { createRequire } from 'node:module';
import { Vec3 } from 'vec3';
import { describe, expect, it } from 'vitest';
import { MC_VERSION } from './minecraft.js';
import { installLosslessSaving, type SavingWorld } from './world_saving.js';

const require = createRequire(import.meta.url);
type World = SavingWorld & {
  getColumn(x: number, z: number): Promise<unknown>;
  setBlockStateId(pos: Vec3, id: number): Promise<void>;
  unloadColumn(x: number, z: number): void;
  waitSaving(): Promise<void>;
};
const WorldClass = (require('prismarine-world') as (v: string) => new (...args: unknown[]) => World)(
  MC_VERSION,
);
const Chunk = (require('prismarine-chunk') as (v: string) => new (opts: unknown) => unknown)(MC_VERSION);

/** A storage provider whose writes take a while, recording which chunks were written. */
function slowStorage() {
  const saved: string[] = [];
  return {
    saved,
    async load() {
      return null;
    },
    async save(x: number, z: number) {
      // The wait keeps a save open long enough for a test to change a block meanwhile. The key is
      // recorded after it, so `saved` lists finished writes only.
      await new Promise((r) => setTimeout(r, 20));
      saved.push(`${x},${z}`);
    },
  };
}

async function worldWithSlowStorage(lossless: boolean) {
  const storage = slowStorage();
  // Saving interval 0: saves run only when the test asks.
  const world = new WorldClass(() => new Chunk({ minY: -64, worldHeight: 384 }), storage, 0);
  if (lossless) installLosslessSaving(world);
  // The storage has no such column, so the world generates and queues it. Without a queued chunk,
  // saveNow would return at once and no save would be running.
  await world.getColumn(0, 0);
  return { world, storage };
}

describe('world saving', () => {
  it('keeps a chunk changed while a save runs queued, and writes it with the next save', async () => {
    const { world, storage } = await worldWithSlowStorage(true);
    // Not awaited: the save has already taken its batch, which holds only chunk (0, 0), when the
    // next line changes another chunk.
    const running = world.saveNow();
    await world.setBlockStateId(new Vec3(20, 1, 0), 1); // chunk (1, 0), during the save
    await running;
    await world.waitSaving();
    expect(storage.saved).toContain('1,0');
  });

  it('shows why: the library on its own forgets that chunk', async () => {
    const { world, storage } = await worldWithSlowStorage(false);
    const running = world.saveNow();
    await world.setBlockStateId(new Vec3(20, 1, 0), 1);
    await running;
    await world.waitSaving();
    expect(storage.saved).not.toContain('1,0');
  });

  it('skips a queued column that the game dropped meanwhile, and saves the others', async () => {
    const { world, storage } = await worldWithSlowStorage(true);
    await world.setBlockStateId(new Vec3(20, 1, 0), 1);
    // x = 40 lies in chunk 2, since 40 / 16 rounds down to 2.
    await world.setBlockStateId(new Vec3(40, 1, 0), 1);
    // Gone without its save, as a column is when the game drops it between a read and the write.
    delete world.columns['1,0'];
    await world.saveNow();
    expect(storage.saved).toContain('2,0');
    expect(storage.saved).not.toContain('1,0');
  });

  it('unloads a column after its save, but not while a later change waits', async () => {
    const { world } = await worldWithSlowStorage(true);
    await world.getColumn(1, 0);
    world.unloadColumn(0, 0);
    world.unloadColumn(1, 0);
    const running = world.saveNow();
    // Chunk (1, 0) is already in the running batch. This change queues it again, so the unload
    // step passes over it until the save in waitSaving has written it.
    await world.setBlockStateId(new Vec3(20, 1, 0), 1);
    await running;
    expect(world.columns['0,0']).toBeUndefined();
    expect(world.columns['1,0']).toBeDefined();
    await world.waitSaving();
    expect(world.columns['1,0']).toBeUndefined();
  });
});
