/*
 * Holds the demo terrain's three ways of telling the same world against each other: the height and
 * biome of a single column, the full generated chunk, and the recorded surface that the live map
 * reads. The same seed must give the same heights, a chunk's blocks must fit its columns, and the
 * words from a record must equal those from the chunk. The text of the pregeneration progress bar
 * is checked here as well.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ASSETS_DIR } from '../plugin/modules/livemap.js';
import { loadBlockTable } from '../plugin/modules/livemap_blocks.js';
import { chunkWords, writeRecordedWords } from '../plugin/modules/livemap_region.js';
import { DEMO_MIN_Y, demoColumn, demoGeneration, demoSurface, SEA_LEVEL } from './demo_world.js';
import { progressBar } from './pregenerate.js';

const require = createRequire(import.meta.url);
const registry = require('prismarine-registry')('1.20.4');

describe('demo terrain', () => {
  it('is the same for the same seed and differs for another', () => {
    const sample = (seed: number) =>
      Array.from({ length: 50 }, (_, i) => demoColumn(i * 37, i * -53, seed).height);
    expect(sample(4123)).toEqual(sample(4123));
    expect(sample(4123)).not.toEqual(sample(7));
  });

  it('has mostly land near spawn, some water, and heights a player can climb', () => {
    const biomes = new Map<string, number>();
    let highest = -Infinity;
    let lowest = Infinity;
    for (let x = -256; x < 256; x += 8) {
      for (let z = -256; z < 256; z += 8) {
        const { height, biome } = demoColumn(x, z, 4123);
        biomes.set(biome, (biomes.get(biome) ?? 0) + 1);
        highest = Math.max(highest, height);
        lowest = Math.min(lowest, height);
      }
    }
    // Steps of 8 from -256 up to 256 make 64 samples on each axis.
    const total = 64 * 64;
    const water = (biomes.get('ocean') ?? 0) / total;
    expect(water).toBeGreaterThan(0.01);
    expect(water).toBeLessThan(0.4);
    expect(biomes.size).toBeGreaterThanOrEqual(4);
    // Loose bounds: the height formula can only give 44 to 91.
    expect(highest).toBeLessThan(120);
    expect(lowest).toBeGreaterThan(0);
  });

  it('builds chunks whose surface matches the column heights, with water up to sea level', () => {
    const generate = demoGeneration({ registry, seed: 4123 });
    const chunk = generate(1, -2) as unknown as { getBlock(p: object): { name: string } };
    for (const [x, z] of [
      [0, 0],
      [5, 9],
      [15, 15],
    ]) {
      // Chunk (1, -2) starts at block (16, -32), so the local column (5, 9) is the world column
      // (21, -23).
      const { height } = demoColumn(16 + x, -32 + z, 4123);
      expect(chunk.getBlock({ x, y: -64, z }).name).toBe('bedrock');
      expect(chunk.getBlock({ x, y: height, z }).name).not.toBe('air');
      const above = chunk.getBlock({ x, y: height + 1, z }).name;
      // Water fills from height + 1 through sea level; on higher columns the block above may be
      // air, a plant or a trunk, so it is not checked.
      if (height < SEA_LEVEL) expect(above).toBe('water');
    }
  });
});

describe('the recorded terrain', () => {
  it('gives every chunk the live-map words of the chunk the generator makes', async () => {
    const table = await loadBlockTable(registry, DEFAULT_ASSETS_DIR);
    const generate = demoGeneration({ registry, seed: 4123 });
    const surface = demoSurface({ registry, seed: 4123 });
    const biomes = new Set<string>();
    // Both this buffer and the record from `surface` are overwritten for the next chunk, so each
    // comparison has to finish within its own turn of the loop.
    const recorded = new Uint32Array(256);
    // Chunks across the demo area, both signs: sea, beaches, forests with trees, deserts with cacti, peaks.
    for (let cx = -64; cx < 64; cx += 9) {
      for (let cz = -64; cz < 64; cz += 7) {
        const record = surface(cx, cz);
        writeRecordedWords(record.states, record.biomes, DEMO_MIN_Y, record.top, table, recorded, 0, 16);
        const made = chunkWords(generate(cx, cz) as never, table);
        expect([...recorded], `chunk ${cx},${cz}`).toEqual([...made]);
        biomes.add(demoColumn(cx * 16 + 8, cz * 16 + 8, 4123).biome);
      }
    }
    // All six demo biomes must turn up at the sampled chunk middles, otherwise the equality above
    // would have left some kind of terrain untested.
    expect(biomes.size).toBe(6);
  });
});

describe('progressBar', () => {
  it.each([
    [0, 100, '[..........]   0%  0/100 chunks'],
    [50, 100, '[#####.....]  50%  50/100 chunks'],
    [100, 100, '[##########] 100%  100/100 chunks'],
  ])('%i of %i', (done, total, text) => {
    expect(progressBar(done, total, 10)).toBe(text);
  });
});
