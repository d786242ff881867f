/*
 * Runs LiveMapModule against games started with startGame: first a superflat world without a world
 * folder, then a world saved to a temporary folder and opened again. A recording update sink
 * collects what the module publishes, and the tests compare those patches and region lists with
 * the binary ResolveRegion replies. Within each describe block the tests share one game and one
 * module and run in order, so blocks placed by one test are still there for the next. Tests that
 * look for a particular update empty the recording first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MCServer, MCWorld } from 'flying-squid';
import { Vec3 } from 'vec3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeAppWord as decode } from '../../../test/lib/app_block_word.js';
import { type GameServer, startGame } from '../../game/minecraft.js';
import { DEFAULT_CONFIG } from '../config.js';
import type { ModuleContext, PluginSession, UpdateSink } from '../module.js';
import { LiveMapModule } from './livemap.js';
import { buildBlockTable } from './livemap_blocks.js';
import { REGION_PAYLOAD_BYTES } from './livemap_region.js';
import type { MapPatch } from './livemap_world.js';

// A small texture pack and biome table: enough ids to tell the superflat layers apart.
const TEXTUREPACK = {
  '0:AIR': '#000000',
  '8:GRASS_BLOCK': '#00ff00',
  '9:DIRT': '#884400',
  '10:BEDROCK': '#111111',
  '20:STONE': '#888888',
  '21:GOLD_BLOCK': '#ffd700',
  '976:WATER': '#0000ff',
};
// Sorted by id: badlands is position 1, plains position 2.
const BIOMES = { '7:plains': '#00ff00', '1:badlands': '#ff8800' };

/**
 * Words follow the 8-byte time, one row of 512 per z. The mask turns world coordinates into
 * positions inside the region, negatives included: block (-5, 3) gives column 507, index 3 * 512 +
 * 507 = 2043, byte 8 + 8172 = 8180. The caller must pick the right region, because the mask drops
 * that part.
 */
function wordAt(payload: Uint8Array, blockX: number, blockZ: number): number {
  const index = ((blockZ & 511) << 9) | (blockX & 511);
  return new DataView(payload.buffer, payload.byteOffset).getUint32(8 + index * 4, true);
}

/**
 * The time is read big-endian although the words after it are little-endian. Millisecond times are
 * far below 2^53, so the conversion to Number is exact.
 */
function timeOf(payload: Uint8Array): number {
  return Number(new DataView(payload.buffer, payload.byteOffset).getBigInt64(0, false));
}

/**
 * A block patch yields one word and a chunk patch 256; fewer than four bytes left at the end would
 * be ignored.
 */
function patchWords(patch: MapPatch): number[] {
  const bytes = Buffer.from(patch.data, 'base64');
  const words: number[] = [];
  for (let i = 0; i + 4 <= bytes.length; i += 4) words.push(bytes.readUInt32LE(i));
  return words;
}

/**
 * One recorded publish call. `data` names just the fields the patch tests read; region lists are
 * reached through casts where they are needed.
 */
interface Published {
  moduleType: string;
  subscription: string | undefined;
  full: boolean;
  data: { world?: string; updates?: MapPatch[] };
}

/**
 * An empty object is enough, since the module's methods take a session but read nothing from it.
 */
const session = {} as PluginSession;

describe('LiveMapModule on a superflat world', () => {
  let game: GameServer;
  let world: MCWorld;
  let module: LiveMapModule;
  // Emptied with `length = 0` rather than replaced, because the sink's closure keeps pushing into
  // this same array.
  const published: Published[] = [];
  let stateOf: (name: string) => number;
  let context: ModuleContext;
  let table: ReturnType<typeof buildBlockTable>;

  // Resolves once the server has set the block, which can be before the patch goes out: that waits
  // for the 30 ms debounce. A test therefore either polls with waitForPatch or requests the
  // region, which sends pending changes first.
  async function setBlock(x: number, y: number, z: number, name: string): Promise<void> {
    const serv = game.serv as MCServer & { setBlock(w: MCWorld, p: Vec3, s: number): Promise<void> };
    await serv.setBlock(world, new Vec3(x, y, z), stateOf(name));
  }

  // Polls up to 100 times, 20 ms apart, so it gives up after about two seconds. It searches
  // everything recorded so far, so an old patch for the same place would match too; callers empty
  // `published` before making their change.
  async function waitForPatch(predicate: (patch: MapPatch) => boolean): Promise<MapPatch> {
    for (let i = 0; i < 100; i++) {
      for (const update of published) {
        const found = update.data.updates?.find(predicate);
        if (found) return found;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('no matching patch');
  }

  // The default for `from` is evaluated at each call, so it picks up the module assigned in
  // beforeAll; the eviction test passes its own module instead.
  async function region(x: number, z: number, from: LiveMapModule = module): Promise<Uint8Array> {
    const reply = await from.handleAction(session, 'ResolveRegion', { x, z, world: 'world' }, 1);
    if (reply.kind !== 'binary') throw new Error(`expected a binary reply, got ${reply.kind}`);
    return reply.payload;
  }

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so test runs do not collide.
    game = await startGame({ port: 0, worldDir: undefined, world: 'superflat', printConsole: false });
    world = game.serv.overworld;
    const registry = game.serv.registry as unknown as {
      blocksByName: Record<string, { defaultState: number }>;
    };
    stateOf = (name) => registry.blocksByName[name].defaultState;
    // Chunks around spawn and one in region (-1, -1), generated before the module starts.
    const load = world as unknown as { getColumn(x: number, z: number): Promise<unknown> };
    // A region is 32 chunks wide, so (0, 0) and (1, 0) both fall in region (0, 0) and cover blocks
    // x 0 to 31, z 0 to 15. The tests place their blocks there inside that strip, and read x 40 as
    // ungenerated.
    for (const [cx, cz] of [
      [0, 0],
      [1, 0],
      [-1, -1],
    ]) {
      await load.getColumn(cx, cz);
    }
    const updates: UpdateSink = {
      publish: (moduleType, subscription, full, data) =>
        published.push({ moduleType, subscription, full, data: data as Published['data'] }),
      refresh: () => {},
    };
    const config = { ...DEFAULT_CONFIG, consolePassword: undefined };
    // The module uses the game, the updates and the log of its context but not `dataDir`, so a
    // path that does not exist will do.
    context = { game, updates, dataDir: '/nonexistent', config, log: () => {} };
    table = buildBlockTable(game.serv.registry, TEXTUREPACK, BIOMES);
    // A 30 ms debounce instead of the default 250 ms keeps the waits for patches short.
    module = new LiveMapModule({ table, debounceMs: 30 });
    await module.start(context);
  });

  // The optional calls let the cleanup run even when beforeAll failed before assigning one of
  // them. The module stops first, while its game is still running.
  afterAll(async () => {
    await module?.stop();
    await game?.stop();
  });

  it('offers each world as a subscription and lists the regions of generated chunks', () => {
    expect(module.subscriptions()).toEqual(['world']);
    expect(module.defaultSubscription(session)).toBe('world');
    expect(module.maySubscribe(session, 'world', undefined)).toBe(true);
    // Subscriptions are matched by exact name against the module's map of worlds, so a path-like
    // name is simply unknown.
    expect(module.maySubscribe(session, '../world', undefined)).toBe(false);
    const full = module.fullUpdate(session, 'world') as {
      world: string;
      blockInfo: boolean;
      worldNames: unknown[];
      regions: { x: number; z: number; t: number }[];
    };
    expect(full.world).toBe('world');
    expect(full.blockInfo).toBe(true);
    expect(full.worldNames).toEqual([{ index: 0, world: 'world', friendly: 'Overworld' }]);
    const points = full.regions.map(({ x, z }) => `${x},${z}`).sort();
    // Three chunks but two regions, because (0, 0) and (1, 0) share one.
    expect(points).toEqual(['-1,-1', '0,0']);
    for (const r of full.regions) expect(r.t).toBeGreaterThan(0);
  });

  it('answers ResolveRegion with the region time and 262 144 words of the top blocks', async () => {
    await setBlock(3, 10, 5, 'stone');
    await setBlock(7, 5, 7, 'water');
    await setBlock(7, 6, 7, 'water');
    const payload = await region(0, 0);
    expect(payload.length).toBe(REGION_PAYLOAD_BYTES);
    // 8 bytes of time plus 512 * 512 words of 4 bytes: 8 + 1 048 576.
    expect(REGION_PAYLOAD_BYTES).toBe(1_048_584);
    const time = Number(new DataView(payload.buffer, payload.byteOffset).getBigInt64(0, false));
    expect(time).toBeGreaterThan(0);
    // Superflat: bedrock at 0, dirt 1 to 3, grass block at 4; plains everywhere.
    expect(decode(wordAt(payload, 0, 0))).toEqual({ id: 8, height: 4, water: false, biome: 2 });
    expect(decode(wordAt(payload, 3, 5))).toEqual({ id: 20, height: 10, water: false, biome: 2 });
    // Two blocks of water over grass: the grass id, the depth as height, the water flag.
    expect(decode(wordAt(payload, 7, 7))).toEqual({ id: 8, height: 2, water: true, biome: 2 });
    // Chunk (2, 0) was never generated: air.
    expect(wordAt(payload, 40, 3)).toBe(0);
  });

  it('answers regions without chunks with air, one shared reply rather than a megabyte per request', async () => {
    // This region starts at block (20 480, -20 480), far away from the chunks generated in
    // beforeAll.
    const far = await region(40, -40);
    expect(far.length).toBe(REGION_PAYLOAD_BYTES);
    // The first 8 bytes are skipped because they hold the time, which is not zero even for an
    // empty region.
    expect(far.subarray(8).every((byte) => byte === 0)).toBe(true);
    expect(Number(new DataView(far.buffer, far.byteOffset).getBigInt64(0, false))).toBeGreaterThan(0);
    // Asked for again (an app that never reads its replies asks again and again): the same bytes.
    expect(await region(41, -40)).toBe(far);
  });

  it('addresses negative regions from their own corner', async () => {
    await setBlock(-1, 12, -1, 'gold_block');
    const payload = await region(-1, -1);
    // Region (-1, -1) spans blocks -512 to -1 on both axes, so block (-1, -1) is its last word, at
    // 511, and position 500 is block -12, still in the generated chunk (-1, -1).
    expect(decode(wordAt(payload, 511, 511))).toEqual({ id: 21, height: 12, water: false, biome: 2 });
    expect(decode(wordAt(payload, 500, 500))).toEqual({ id: 8, height: 4, water: false, biome: 2 });
  });

  it('sends one changed column as a block patch', async () => {
    published.length = 0;
    await setBlock(20, 9, 2, 'gold_block');
    // Patches with `packet_id` 2 carry block coordinates in x and z, those with `packet_id` 1
    // chunk coordinates.
    const patch = await waitForPatch((p) => p.packet_id === 2 && p.x === 20 && p.z === 2);
    expect(patch.timestamp).toBeGreaterThan(0);
    expect(patchWords(patch).map(decode)).toEqual([{ id: 21, height: 9, water: false, biome: 2 }]);
    // `includes` compares by identity, so this finds the very publish call that carried the patch.
    const update = published.find((u) => u.data.updates?.includes(patch));
    expect(update).toMatchObject({ moduleType: 'LiveMapModule', subscription: 'world', full: false });
    expect(update?.data.world).toBe('world');
  });

  it('sends several changes in one chunk as one chunk patch in row order', async () => {
    published.length = 0;
    await setBlock(-3, 7, -14, 'stone'); // chunk (-1, -1), column x 13, z 2
    await setBlock(-16, 8, -1, 'gold_block'); // chunk (-1, -1), column x 0, z 15
    const patch = await waitForPatch((p) => p.packet_id === 1 && p.x === -1 && p.z === -1);
    const words = patchWords(patch);
    // A chunk patch holds all 16 * 16 columns, not just the two that changed.
    expect(words).toHaveLength(256);
    // Rows run along x, one per z: -3 & 15 = 13 and -14 & 15 = 2 give index 45. The gold block at
    // (-16, -1) is column 0 of row 15, index 240.
    expect(decode(words[2 * 16 + 13])).toEqual({ id: 20, height: 7, water: false, biome: 2 });
    expect(decode(words[15 * 16 + 0])).toEqual({ id: 21, height: 8, water: false, biome: 2 });
    expect(decode(words[15 * 16 + 15]).id).toBe(21); // the gold block at (-1, 12, -1) from before
  });

  it('keeps a served region and writes later patches into it in place, with their time', async () => {
    // This request makes sure the region is cached. Since the patch is written into these same
    // bytes, `before` shows the new block afterwards as well and cannot serve as a copy of the old
    // state.
    const before = await region(0, 0);
    published.length = 0;
    await setBlock(11, 13, 13, 'gold_block');
    const patch = await waitForPatch((p) => p.packet_id === 2 && p.x === 11 && p.z === 13);
    const after = await region(0, 0);
    expect(after).toBe(before); // the cached bytes themselves: nothing was read or encoded again
    expect(wordAt(after, 11, 13)).toBe(patchWords(patch)[0]);
    expect(decode(wordAt(after, 11, 13))).toEqual({ id: 21, height: 13, water: false, biome: 2 });
    // The payload's time, the full update's "t" and the patch agree, so the app's cache stays right.
    expect(timeOf(after)).toBe(patch.timestamp);
    const full = module.fullUpdate(session, 'world') as { regions: { x: number; z: number; t: number }[] };
    expect(full.regions.find((r) => r.x === 0 && r.z === 0)?.t).toBe(patch.timestamp);
  });

  it('sends changes still in their debounce window before answering, so reply and patches agree', async () => {
    published.length = 0;
    await setBlock(12, 14, 13, 'stone');
    // Asked for without waiting out the debounce. The search below runs once and does not poll, so
    // the patch must already be recorded when the reply arrives.
    const payload = await region(0, 0);
    const patch = published
      .flatMap((u) => u.data.updates ?? [])
      .find((p) => p.packet_id === 2 && p.x === 12 && p.z === 13);
    if (!patch) throw new Error('the change was not sent before the reply');
    expect(wordAt(payload, 12, 13)).toBe(patchWords(patch)[0]);
    expect(decode(wordAt(payload, 12, 13)).height).toBe(14);
    expect(timeOf(payload)).toBe(patch.timestamp);
  });

  it('keeps no more regions than its bound, the least recently requested evicted', async () => {
    // A second module on the same game with its own one-region cache. It shares the context, so
    // its patches would land in `published` too.
    const small = new LiveMapModule({ table, debounceMs: 30, regionCacheRegions: 1 });
    await small.start(context);
    try {
      const first = await region(-1, -1, small);
      expect(await region(-1, -1, small)).toBe(first);
      expect(small.regionCache.size).toBe(1);
      // With room for one region, this request pushes out (-1, -1).
      const other = await region(0, 0, small);
      expect(small.regionCache.size).toBe(1);
      expect(small.regionCache.bytes).toBe(REGION_PAYLOAD_BYTES);
      expect(await region(0, 0, small)).toBe(other);
      // Evicted and built again: a new payload with the same content.
      const again = await region(-1, -1, small);
      // (Identity compared by hand: a failing toBe would deep-compare a megabyte for its message.)
      expect(again === first).toBe(false);
      expect(decode(wordAt(again, 511, 511))).toEqual({ id: 21, height: 12, water: false, biome: 2 });
      expect(small.regionCache.size).toBe(1);
    } finally {
      // Stopped even when an expectation fails, so that it does not go on working beside the
      // shared module in later tests.
      await small.stop();
    }
  });

  // In order: a fraction, a string, a number beyond the largest region coordinate (58 594), a
  // world the game does not have, and no world at all. Coordinates are checked before the world.
  it.each([
    [{ x: 0.5, z: 0, world: 'world' }],
    [{ x: '0', z: 0, world: 'world' }],
    [{ x: 0, z: 1e9, world: 'world' }],
    [{ x: 0, z: 0, world: 'world_the_end' }],
    [{ x: 0, z: 0 }],
  ])('refuses ResolveRegion with %j', async (data) => {
    await expect(module.handleAction(session, 'ResolveRegion', data, 1)).rejects.toThrow(/ResolveRegion/);
  });
});

// The first test starts the game and the module, and the second goes on with both, so it cannot
// run alone.
describe('LiveMapModule on a saved world', () => {
  const published: Published[] = [];
  let dir: string;
  let game: GameServer | undefined;
  let module: LiveMapModule | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvane-livemap-'));
    // First run: generate two chunks, one in region (-1, 0), change a block, save by stopping.
    const first = await startGame({ port: 0, worldDir: dir, world: 'superflat', printConsole: false });
    const world = first.serv.overworld as unknown as {
      getColumn(x: number, z: number): Promise<unknown>;
      setBlockStateId(p: Vec3, s: number): Promise<void>;
    };
    await world.getColumn(0, 0);
    await world.getColumn(-1, 0);
    const registry = first.serv.registry as unknown as {
      blocksByName: Record<string, { defaultState: number }>;
    };
    // Lies in chunk (-1, 0), the one in region (-1, 0), so the test can tell saved changes from
    // freshly generated ground.
    await world.setBlockStateId(new Vec3(-5, 9, 3), registry.blocksByName.stone.defaultState);
    // Awaited because the first test opens the same folder again.
    await first.stop();
  });

  afterAll(async () => {
    await module?.stop();
    await game?.stop();
    // Removed last, once neither the module nor the game uses the folder.
    await rm(dir, { recursive: true, force: true });
  });

  it('lists the regions of the saved chunks and reads them without loading them into the game', async () => {
    game = await startGame({ port: 0, worldDir: dir, world: 'superflat', printConsole: false });
    // No column is loaded at the start; the same check at the end shows that answering the request
    // loaded none either.
    expect(Object.keys(game.serv.overworld.columns)).toEqual([]);
    const updates: UpdateSink = {
      publish: (moduleType, subscription, full, data) =>
        published.push({ moduleType, subscription, full, data: data as Published['data'] }),
      refresh: () => {},
    };
    const config = { ...DEFAULT_CONFIG, consolePassword: undefined };
    module = new LiveMapModule({ table: buildBlockTable(game.serv.registry, TEXTUREPACK, BIOMES) });
    await module.start({ game, updates, dataDir: dir, config, log: () => {} });
    const full = module.fullUpdate(session, 'world') as { regions: { x: number; z: number }[] };
    expect(full.regions.map(({ x, z }) => `${x},${z}`).sort()).toEqual(['-1,0', '0,0']);
    const reply = await module.handleAction(session, 'ResolveRegion', { x: -1, z: 0, world: 'world' }, 1);
    if (reply.kind !== 'binary') throw new Error('expected a binary reply');
    expect(decode(wordAt(reply.payload, -5, 3))).toEqual({ id: 20, height: 9, water: false, biome: 2 });
    // Block -16 is the first column of chunk (-1, 0), and -17 just beyond it belongs to chunk (-2,
    // 0).
    expect(decode(wordAt(reply.payload, -16, 0))).toEqual({ id: 8, height: 4, water: false, biome: 2 });
    expect(wordAt(reply.payload, -17, 0)).toBe(0); // chunk (-2, 0) was never generated
    expect(Object.keys(game.serv.overworld.columns)).toEqual([]);
  });

  it('takes in chunks written to the region files outside the game: a new time, a rebuilt region, the list again', async () => {
    if (game === undefined || module === undefined) throw new Error('the previous test starts the module');
    const regionsOf = (data: unknown) => (data as { regions: { x: number; z: number; t: number }[] }).regions;
    const before = regionsOf(module.fullUpdate(session, 'world')).find((r) => r.x === -1 && r.z === 0);
    // As the demo world's background generation writes them: straight to the region file.
    const world = game.serv.overworld as unknown as {
      chunkGenerator(x: number, z: number): unknown;
      storageProvider: { save(x: number, z: number, chunk: unknown): Promise<void> };
    };
    // Chunk (-2, 0) lies in region (-1, 0), which was already served with air there. The
    // regionGenerated call below tells the module about it.
    await world.storageProvider.save(-2, 0, world.chunkGenerator(-2, 0));
    published.length = 0;
    await module.regionGenerated('world', -1, 0);
    // The list goes out at most once a second and from a timer even when it is due at once, so
    // this polls for up to about three seconds.
    for (let i = 0; i < 100 && !published.some((p) => p.full); i++)
      await new Promise((r) => setTimeout(r, 30));
    const full = published.find((p) => p.full);
    const after = regionsOf(full?.data).find((r) => r.x === -1 && r.z === 0);
    // If the region was missing before, the fallback of infinity makes the comparison fail instead
    // of passing by accident.
    expect(after?.t).toBeGreaterThan(before?.t ?? Number.POSITIVE_INFINITY);
    // The region served before held air there; the one served now has the new chunk, with the new time.
    const reply = await module.handleAction(session, 'ResolveRegion', { x: -1, z: 0, world: 'world' }, 1);
    if (reply.kind !== 'binary') throw new Error('expected a binary reply');
    expect(decode(wordAt(reply.payload, -17, 0))).toEqual({ id: 8, height: 4, water: false, biome: 2 });
    expect(decode(wordAt(reply.payload, -5, 3))).toEqual({ id: 20, height: 9, water: false, biome: 2 });
    expect(Number(new DataView(reply.payload.buffer, reply.payload.byteOffset).getBigInt64(0, false))).toBe(
      after?.t,
    );
    // A region without any file stays out of the list.
    await module.regionGenerated('world', 30, 30);
    expect(regionsOf(module.fullUpdate(session, 'world')).some((r) => r.x === 30)).toBe(false);
  });
});
