// The table-driven renderer against the pass it replaced (test/lib/reference_render.ts), pixel for pixel:
// on regions the demo world really holds, and on generated words that reach every rule (every id, heights
// of both parities, shallow and deep water in runs and alone, biomes inside and past the list).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockWord } from '../../test/lib/block_words.js';
import { connectBot, type DemoBot, type DemoHandle, startDemo } from '../../test/lib/demo_server.js';
import { ASSETS_DIRECTORY, installMapPlatform, joinDemo } from '../../test/lib/map_session.js';
import { referenceRenderPixels } from '../../test/lib/reference_render.js';
import { Corvane } from '../business/corvane.js';
import { Biome, BiomeV2, type RenderTables, Texturepack } from '../business/texturepack.js';
import { RawPacket } from '../packets/raw_packet.js';
import { NodeAssetSource } from '../platform/node/assets.js';
import { NodeImageCodec } from '../platform/node/image_codec.js';
import { Platform } from '../platform/platform.js';
import { REGION_BLOCKS } from './block_word.js';
import { MapTileJob } from './map_tile_job.js';
import { decodeRegionPayload, withoutAssemblyPadding } from './region_payload.js';
import { renderPixels, renderPixelsInPlace } from './render_pixels.js';
import { RenderingMode } from './rendering_mode.js';

const MODES = [RenderingMode.DEFAULT, RenderingMode.HEIGHT_MAP, RenderingMode.BIOME, RenderingMode.BIOME_V2];

/** Where the two renderers differ: the count and the first few positions with both pixels. */
function differences(words: Uint32Array, tables: RenderTables, mode: RenderingMode): string[] {
  const expected = referenceRenderPixels(MapTileJob.create(words, tables, mode));
  const actual = renderPixels(MapTileJob.create(words, tables, mode));
  const inPlace = renderPixelsInPlace(MapTileJob.create(words, tables, mode));
  if (expected === undefined || actual === undefined || inPlace === undefined) return ['no pixels'];
  const found: string[] = [];
  let count = 0;
  for (let n = 0; n < REGION_BLOCKS; n++) {
    if (actual[n] === expected[n] && inPlace[n] === expected[n]) continue;
    count++;
    if (found.length < 5) {
      found.push(
        `word ${n} ${words[n]?.toString(16)}: ${(actual[n]! >>> 0).toString(16)}, in place ${(inPlace[n]! >>> 0).toString(16)}, before ${(expected[n]! >>> 0).toString(16)}`,
      );
    }
  }
  return count === 0 ? [] : [`${count} pixels differ`, ...found];
}

/** A small deterministic generator, so that a failure can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state;
  };
}

/**
 * Words in runs of 1 to 40, as terrain has them: ids drawn from `ids` (with the fallback, air and the water
 * block among them), heights 0 to 330 (both parities, shallow and deep water, the height ramp's end),
 * every third run under water, biomes 0 to `biomes`, and runs of never-generated air (word 0) between.
 */
function terrainWords(seed: number, ids: readonly number[], biomes: number): Uint32Array {
  const next = generator(seed);
  const words = new Uint32Array(REGION_BLOCKS);
  for (let n = 0; n < REGION_BLOCKS; ) {
    const run = 1 + (next() % 40);
    const id = ids[next() % ids.length] as number;
    const water = next() % 3 === 0;
    const biome = next() % (biomes + 1);
    let height = next() % 331;
    // Never-generated air (word 0) comes in runs of its own.
    const air = next() % 7 === 0;
    for (let i = 0; i < run && n < REGION_BLOCKS; i++, n++) {
      // Slopes: the height steps within a run now and then, flipping its parity.
      if (next() % 4 === 0) height = (height + 1) % 331;
      words[n] = air ? 0 : blockWord({ id, height, water, biome });
    }
  }
  return words;
}

/** Uniform 32-bit words: every bit pattern, including those no plug-in sends. */
function randomWords(seed: number): Uint32Array {
  const next = generator(seed);
  const words = new Uint32Array(REGION_BLOCKS);
  for (let n = 0; n < REGION_BLOCKS; n++) words[n] = next();
  return words;
}

function smallPack(): Texturepack {
  const pack = new Texturepack();
  pack.colors.set(1, 0xff808080);
  pack.colors.set(976, 0xff3f76e4);
  pack.colors.set(8, 0xff00ff00);
  pack.colors.set(71, 0xff00aa00);
  pack.colors.set(1130, 0x80aa00aa);
  pack.colors.set(4095, 0xff080808);
  pack.biomes = [
    new Biome(1, 'plains', 0xff112233, 0xff445566, 0xff0000ff),
    new Biome(2, 'desert', 0xffaabbcc, undefined, undefined),
    new Biome(7, 'river', 0xff010203, 0xff040506, 0xff00ff00),
    new Biome(9, 'swamp', undefined, 0xff6a7039, 0xff617b64),
  ];
  pack.biomesV2.set(3, new BiomeV2(0xffff0000));
  pack.biomesV2.set(200, new BiomeV2(0xff00ffff));
  return pack;
}

describe('renderPixels against the pass it replaced', () => {
  let real: Texturepack;

  beforeAll(async () => {
    Platform.install({
      assets: new NodeAssetSource(ASSETS_DIRECTORY),
      images: new NodeImageCodec(),
      log: { log: () => {} },
    });
    real = new Texturepack();
    await real.initialize();
  });

  it.each(MODES)('layer %s on terrain-like words, with the real pack and a small one in turn', (mode) => {
    const small = smallPack();
    const realIds = [...real.colors.keys()].filter((id) => id < 4096);
    const ids = [0, 1, 8, 71, 72, 1130, 976, 4095, 1065, 77];
    // Alternating packs: a table kept from the previous job must never stand in for another pack's.
    const cases: [string, Uint32Array, RenderTables][] = [
      [
        'real pack',
        terrainWords(1, [...ids, ...realIds.slice(0, 200)], real.biomes.length + 3),
        real.renderTables(),
      ],
      ['small pack', terrainWords(2, ids, 6), small.renderTables()],
      ['real pack again', terrainWords(3, [...ids, ...realIds], 255), real.renderTables()],
      ['small pack, random words', randomWords(4), small.renderTables()],
      ['real pack, random words', randomWords(5), real.renderTables()],
    ];
    for (const [name, words, tables] of cases) {
      expect({ name, differences: differences(words, tables, mode) }).toEqual({ name, differences: [] });
    }
  });
});

describe('renderPixels against the pass it replaced, on the demo world', () => {
  let demo: DemoHandle;
  let bot: DemoBot;
  let workingDirectory: string;

  beforeAll(async () => {
    workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-render-'));
    installMapPlatform(workingDirectory, () => {});
    demo = await startDemo({ world: 'demo' });
    bot = await connectBot(demo, 'Render_Bot');
  }, 120_000);

  afterAll(async () => {
    await Corvane.dispose();
    await bot?.quit();
    await demo?.stop();
    await rm(workingDirectory, { recursive: true, force: true });
  });

  it('renders every fetched region the same in every layer', async () => {
    const module = await joinDemo(demo);
    if (!Corvane.texturepack.loaded) await Corvane.texturepack.initialize();
    const tables = Corvane.texturepack.renderTables();
    let regions = 0;
    let generated = 0;
    for (const tile of [...module.tiles.values()]) {
      const reply = await Corvane.regionRequest(module, tile.x, tile.z, tile.world);
      if (!(reply instanceof RawPacket)) continue;
      const region = decodeRegionPayload(withoutAssemblyPadding(reply.data));
      if (region.blocks === undefined || region.problem !== undefined) continue;
      regions++;
      generated += region.blocks.reduce((count, w) => count + (w !== 0 ? 1 : 0), 0);
      for (const mode of MODES) {
        const name = `region ${tile.x}, ${tile.z} layer ${RenderingMode[mode]}`;
        expect({ name, differences: differences(region.blocks, tables, mode) }).toEqual({
          name,
          differences: [],
        });
      }
    }
    expect(regions).toBeGreaterThan(0);
    expect(generated).toBeGreaterThan(0);
  }, 120_000);
});
