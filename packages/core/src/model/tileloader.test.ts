// The tile pipeline end to end: the real client against the demo server over loopback TCP, a bot whose join
// generates terrain, the Node platform (files, worker thread, image codec, assets).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectBot, type DemoBot, type DemoHandle, startDemo } from '../../test/lib/demo_server.js';
import { installMapPlatform, joinDemo, showLogOnFailure, until } from '../../test/lib/map_session.js';
import { Corvane } from '../business/corvane.js';
import { LiveMapModule } from '../modules/module_livemap.js';
import { blockIndex, REGION_PAYLOAD_BYTES } from './block_word.js';
import { MapTileState } from './map_tile_state.js';
import type { MapTile } from './maptile.js';
import { RenderingMode } from './rendering_mode.js';
import { TileCache } from './tile_cache.js';
import { TileLoader, TileRenderer, TileRequester } from './tileloader.js';
// The concrete modules, as the package's entry point installs them.
import '../modules/module_registry.js';

let demo: DemoHandle;
let bot: DemoBot;
let workingDirectory: string;
const lines: string[] = [];

beforeAll(async () => {
  workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-map-'));
  installMapPlatform(workingDirectory, (line) => lines.push(line));
  demo = await startDemo({ world: 'superflat' });
  bot = await connectBot(demo, 'Map_Bot');
});

afterAll(async () => {
  await Corvane.dispose();
  await bot?.quit();
  await demo?.stop();
  await rm(workingDirectory, { recursive: true, force: true });
});

beforeEach(showLogOnFailure(lines, 80));

afterEach(() => {
  vi.restoreAllMocks();
});

function regionRequests() {
  return vi.spyOn(Corvane, 'regionRequest');
}

/** The whole known world as one viewport. */
function viewAll(module: LiveMapModule, forceRefresh = false): MapTile[] {
  const b = module.map!.bounds;
  return module.updateViewport(b.minX, b.minZ, b.maxX - 1, b.maxZ - 1, { forceRefresh }) as MapTile[];
}

async function allRendered(tiles: MapTile[]): Promise<void> {
  await until(() => tiles.every((t) => t.state === MapTileState.RENDERED), 'every tile rendered', 60_000);
}

function cacheFile(tile: MapTile): string {
  return join(workingDirectory, TileCache.regionFile(tile.world, tile.x, tile.z)!);
}

async function reconnect(): Promise<LiveMapModule> {
  await Corvane.dispose();
  return joinDemo(demo);
}

describe('tile pipeline against the demo server', () => {
  let module: LiveMapModule;

  it('loads a cold view from the network, caches and renders every tile', async () => {
    module = await joinDemo(demo);
    const requests = regionRequests();
    const tiles = viewAll(module);
    expect(tiles.length).toBe(module.tiles.size);
    await allRendered(tiles);
    expect(requests).toHaveBeenCalledTimes(tiles.length);
    for (const tile of tiles) {
      expect(tile.image).toMatchObject({ width: 512, height: 512 });
      // The world still grows under the bot while the view loads: patches applied in memory move the tile past
      // the copy cached, and a region announced again meanwhile may be newer than both (fetched next view).
      const file = await readFile(cacheFile(tile));
      expect(file.length).toBe(REGION_PAYLOAD_BYTES);
      const cachedTime = Number(file.readBigInt64BE(0));
      expect(cachedTime).toBeGreaterThan(0);
      expect(cachedTime).toBeLessThanOrEqual(tile.localTimestamp);
      expect(tile.localTimestamp).toBeLessThanOrEqual(tile.remoteTimestamp);
    }
    // Terrain under the bot is not air: its pixel is opaque and not the black of an empty block.
    const { x, z } = bot.bot.entity.position;
    const under = module.get(Math.floor(x / 512), Math.floor(z / 512))!;
    expect(under.pixels![blockIndex(Math.floor(x), Math.floor(z))] >>> 24).toBe(255);
    expect(await TileCache.cachedCount()).toBe(1 + tiles.length);
  });

  it('after a reconnect serves the same view from the cache without a single request', async () => {
    // Chunks that the server generates around the bot after a view was fetched arrive as patches, which leave
    // the cached copies older than the regions: passes fetch again until the world is quiet. The pass that
    // needs no request is the claim; a further pass could meet a region the server changed meanwhile (seen in CI).
    let fetched = Number.POSITIVE_INFINITY;
    let tiles: MapTile[] = [];
    for (let pass = 0; pass < 8 && fetched > 0; pass++) {
      module = await reconnect();
      const requests = regionRequests();
      tiles = viewAll(module);
      await allRendered(tiles);
      fetched = requests.mock.calls.length;
      requests.mockRestore();
    }
    expect(fetched).toBe(0);
    expect(tiles.length).toBe(module.tiles.size);
    expect(tiles.every((t) => t.image !== undefined && t.localTimestamp >= t.remoteTimestamp)).toBe(true);
  });

  it('renders the cached view in all four layers; a layer change re-renders through refreshViewport', async () => {
    module = await reconnect();
    const tiles = viewAll(module);
    await allRendered(tiles);
    // Counted from here: the first view may fetch a region the world changed since the last test.
    const requests = regionRequests();
    const tile = tiles[0];
    const seen = new Map<RenderingMode, Int32Array>();
    try {
      for (const mode of [
        RenderingMode.DEFAULT,
        RenderingMode.HEIGHT_MAP,
        RenderingMode.BIOME,
        RenderingMode.BIOME_V2,
      ]) {
        LiveMapModule.renderingMode = mode;
        const image = tile.image;
        module.refreshViewport();
        await until(() => tile.image !== image, `image in layer ${RenderingMode[mode]}`);
        await allRendered(tiles);
        seen.set(mode, tile.pixels!.slice());
      }
    } finally {
      LiveMapModule.renderingMode = RenderingMode.DEFAULT;
    }
    expect(requests).not.toHaveBeenCalled();
    const distinct = new Set([...seen.values()].map((pixels) => pixels.join(',')));
    expect(distinct.size).toBe(4);
  });

  it('draws a stale cache entry first, then replaces it with the fetched region (split tile)', async () => {
    module = await reconnect();
    const tile = [...module.tiles.values()][0];
    // Make the cached copy older than the region time the server announced.
    const file = cacheFile(tile);
    const bytes = await readFile(file);
    new DataView(bytes.buffer, bytes.byteOffset).setBigInt64(0, BigInt(tile.remoteTimestamp - 1000), false);
    await writeFile(file, bytes);
    // Hold the fetch until the cached image is up, to see the split state.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const original = Corvane.regionRequest.bind(Corvane);
    const requests = vi.spyOn(Corvane, 'regionRequest').mockImplementation(async (...args) => {
      await held;
      return original(...args);
    });
    module.updateViewport(tile.x, tile.z, tile.x, tile.z);
    await until(() => tile.image !== undefined, 'image from the cache');
    expect(tile.split).toBe(true);
    expect(tile.state).not.toBe(MapTileState.RENDERED);
    expect(lines).toContain(`RENDERED CANCELLED: Tile[${tile.x}, ${tile.z}] in Requester Queue`);
    const stale = tile.image;
    release();
    await allRendered([tile]);
    expect(requests).toHaveBeenCalledOnce();
    expect(tile.split).toBe(false);
    expect(tile.image).not.toBe(stale);
    expect(tile.localTimestamp).toBe(tile.remoteTimestamp);
  });

  it('fetches a region again when its cache file is truncated, and replaces the file', async () => {
    module = await reconnect();
    const tile = [...module.tiles.values()][0];
    const file = cacheFile(tile);
    await writeFile(file, (await readFile(file)).subarray(0, 1000));
    const requests = regionRequests();
    module.updateViewport(tile.x, tile.z, tile.x, tile.z);
    await allRendered([tile]);
    expect(requests).toHaveBeenCalledOnce();
    expect((await readFile(file)).length).toBe(REGION_PAYLOAD_BYTES);
    expect(lines).toContain('Cause: TileLoader produced invalid block data');
  });

  it('a viewport change cancels what is queued', async () => {
    module = await reconnect();
    const tiles = [...module.tiles.values()];
    expect(tiles.length).toBeGreaterThan(1);
    const keep = tiles[0];
    viewAll(module);
    expect(TileLoader._queue.length + (TileLoader._current ? 1 : 0)).toBeGreaterThan(0);
    module.updateViewport(keep.x, keep.z, keep.x, keep.z);
    for (const queue of [TileLoader._queue, TileRequester._queue, TileRenderer._queue]) {
      expect(queue.every((t) => t === keep)).toBe(true);
    }
    await allRendered([keep]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const tile of tiles.filter((t) => t !== keep)) {
      expect(tile.state).toBe(MapTileState.IDLE);
      expect(tile.image).toBeUndefined();
    }
  });

  it('a block the bot breaks arrives as a patch and changes the pixel', async () => {
    module = await reconnect();
    const tiles = viewAll(module);
    await allRendered(tiles);
    const p = bot.bot.entity.position;
    const target = { x: Math.floor(p.x) + 1, y: Math.floor(p.y) - 1, z: Math.floor(p.z) };
    const tile = module.get(Math.floor(target.x / 512), Math.floor(target.z / 512))!;
    const index = blockIndex(target.x, target.z);
    const before = { word: tile.blocks![index], pixel: tile.pixels![index], image: tile.image };
    const changed = vi.fn();
    module.changeListener = changed;
    await bot.breakBlock(target);
    await until(() => tile.blocks![index] !== before.word, 'block patch', 20_000);
    await until(() => tile.image !== before.image && tile.state === MapTileState.RENDERED, 'new image');
    expect(tile.pixels![index]).not.toBe(before.pixel);
    expect(changed).toHaveBeenCalled();
  });
});
