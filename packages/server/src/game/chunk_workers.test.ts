/*
 * Checks that chunk workers return what the main thread would compute itself, and that waiting
 * jobs are taken in the right order. The first two tests share one pool, which gets its block
 * table before any job so that words come back with the chunks. The ordering test starts a pool of
 * a single worker for each case, so that completion order shows the order in which jobs were
 * taken.
 */
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ASSETS_DIR } from '../plugin/modules/livemap.js';
import { type BlockTable, loadBlockTable } from '../plugin/modules/livemap_blocks.js';
import { chunkWords } from '../plugin/modules/livemap_region.js';
import { ChunkWorkers, Priority } from './chunk_workers.js';
import { DEMO_GENERATION, demoGeneration } from './demo_world.js';
import { MC_VERSION } from './minecraft.js';

const require = createRequire(import.meta.url);
const registry = require('prismarine-registry')(MC_VERSION);
const nbt = require('prismarine-nbt') as {
  writeUncompressed(value: unknown): Buffer;
  parseUncompressed(data: Buffer): { value: Record<string, unknown> };
};

/** A chunk's NBT as comparable text, without the time of the write (the library stamps each save). */
function withoutWriteTime(bytes: Buffer): string {
  const tag = nbt.parseUncompressed(bytes);
  delete tag.value.LastUpdate;
  // JSON.stringify throws on a bigint, so those values are turned into text first.
  return JSON.stringify(tag, (_key, value) => (typeof value === 'bigint' ? String(value) : value));
}
const codec = require('prismarine-provider-anvil/src/chunk.js')(registry) as {
  prismarineChunkToNbt(chunk: unknown, x: number, z: number): unknown;
};

describe('chunk workers', () => {
  let workers: ChunkWorkers;
  let table: BlockTable;
  beforeAll(async () => {
    table = await loadBlockTable(registry, DEFAULT_ASSETS_DIR);
    workers = new ChunkWorkers({
      version: MC_VERSION,
      generation: { name: DEMO_GENERATION, options: { seed: 77 } },
      size: 2,
    });
    workers.useTable(table);
  });
  afterAll(async () => {
    // The pool is unset when loading the block table failed, hence the optional call.
    await workers?.stop();
  });

  it('generate the chunks and their words exactly as the main thread does', async () => {
    // Region (-1, 2): negative and positive chunk coordinates; a few chunks across the region.
    const chunks = Uint16Array.of(0, 31, 32 * 17 + 5, 1023);
    // The pool gets a copy, so the comparisons below use an array it never held.
    const result = await workers.generate(-1, 2, chunks.slice(), Priority.GROWTH);
    // The seed must equal the pool's, or the terrain would differ.
    const generate = demoGeneration({ registry, seed: 77 });
    expect([...result.chunks]).toEqual([...chunks]);
    let from = 0;
    for (let i = 0; i < chunks.length; i++) {
      // Index 549 (32 × 17 + 5) gives x 5 and z 17 within the region, so chunk (-27, 81).
      const chunkX = -32 + (chunks[i] & 31);
      const chunkZ = 64 + (chunks[i] >> 5);
      const here = generate(chunkX, chunkZ);
      const expectedNbt = nbt.writeUncompressed(codec.prismarineChunkToNbt(here, chunkX, chunkZ));
      // The zlib streams lie end to end; each begins where the previous one ended.
      const theirs = inflateSync(result.compressed.subarray(from, result.ends[i]));
      from = result.ends[i];
      expect(withoutWriteTime(theirs)).toBe(withoutWriteTime(expectedNbt));
      const words = chunkWords(here as never, table);
      // Missing words become an empty list, which fails against the expected words.
      expect([...(result.words?.subarray(i * 256, i * 256 + 256) ?? [])]).toEqual([...words]);
    }
  });

  it('tell the words of chunks still to be generated: those the generated chunks get', async () => {
    const chunks = Uint16Array.of(0, 31, 32 * 17 + 5, 1023);
    const made = await workers.generate(3, -1, chunks.slice(), Priority.GROWTH);
    const told = await workers.preview(3, -1, chunks.slice(), Priority.VIEW);
    expect(workers.canPreview).toBe(true);
    expect([...told.chunks]).toEqual([...chunks]);
    expect([...told.words]).toEqual([...(made.words ?? [])]);
  });

  it.each([
    // One job in hand: the first keeps the worker busy; the rest wait and are taken by priority, then in order.
    [1, ['busy', 'raised', 'requested', 'growth', 'ahead']],
    // Two in hand: the second job is the worker's already; a requested one goes right after those two.
    [2, ['busy', 'ahead', 'raised', 'requested', 'growth']],
  ])(
    'take the waiting jobs by priority with %i in hand, requested ones first, and raise a region when asked',
    async (depth, expected) => {
      const one = new ChunkWorkers({
        version: MC_VERSION,
        generation: { name: DEMO_GENERATION, options: { seed: 77 } },
        size: 1,
        depth,
      });
      try {
        const order: string[] = [];
        // Every job makes the same chunk; only the priority and the tag tell them apart.
        const job = (name: string, priority: number, tag?: string) =>
          one.generate(0, 0, Uint16Array.of(0), priority, tag).then(() => order.push(name));
        // All five are queued without an await in between, so no reply can be handled before the
        // raise below.
        const all = [
          job('busy', Priority.GROWTH),
          job('ahead', Priority.AHEAD),
          job('growth', Priority.GROWTH),
          job('raised', Priority.AHEAD, '3,4'),
          job('requested', Priority.REQUESTED),
        ];
        // Once raised, this job ties with 'requested' and goes first because it was queued
        // earlier.
        one.raise('3,4', Priority.REQUESTED);
        await Promise.all(all);
        expect(order).toEqual(expected);
      } finally {
        await one.stop();
      }
    },
  );
});
