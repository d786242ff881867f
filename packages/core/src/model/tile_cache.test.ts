/*
 * Exercises the region cache through the Node platform against real files in a temporary
 * directory. Tests choose whose cache is used by assigning the global `Corvane.currentServer`,
 * then compare what `TileCache` reports with what `readdir` finds on disk. That server is reset
 * after each test but the files stay, so the cases depend on their order: the first count needs an
 * untouched server folder, and the last one expects both servers' folders to be gone.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { blockWord } from '../../test/lib/block_words.js';
import { Corvane } from '../business/corvane.js';
import { ServerProperties } from '../business/fileaccess.js';
import { safeFileName } from '../business/safe_file_name.js';
import { installNodePlatform } from '../platform/node/index.js';
import { REGION_BLOCKS, REGION_PAYLOAD_BYTES } from './block_word.js';
import { MapTile } from './maptile.js';
import { decodeRegionPayload } from './region_payload.js';
import { TileCache } from './tile_cache.js';

describe('TileCache', () => {
  let workingDirectory: string;
  const server = new ServerProperties('localhost', 4123, '58e0a7d7-eebc-11d8-9669-0800200c9a66');

  beforeAll(async () => {
    workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-cache-'));
    installNodePlatform({ workingDirectory, log: { log: () => {} } });
  });

  afterEach(() => {
    Corvane.currentServer = undefined;
  });

  afterAll(async () => {
    await rm(workingDirectory, { recursive: true, force: true });
  });

  // With no server `serverFolder` is undefined, so the count stops at −1 and the load returns
  // before any file is read. The −1 keeps this state distinct from an empty cache, which counts 0.
  it('counts −1 without a current server', async () => {
    expect(await TileCache.cachedCount()).toBe(-1);
    expect(await TileCache.loadCachedData('world', 0, 0)).toBeUndefined();
  });

  it('stores a region as <localId>/<world>/<x>_<z>.dat in the payload format and reads it back', async () => {
    Corvane.currentServer = server;
    await TileCache.initialize('world');
    // Folders count as entries too: this 1 is the empty `world` folder, and the region file
    // written below makes it 2.
    expect(await TileCache.cachedCount()).toBe(1);
    const tile = new MapTile(77, -1, 3, 'world');
    tile.blocks = new Uint32Array(REGION_BLOCKS).fill(blockWord({ id: 976, height: 4 }));
    tile.localTimestamp = 77;
    await TileCache.cacheData(tile);
    expect(await readdir(join(workingDirectory, server.localId, 'world'))).toEqual(['-1_3.dat']);
    const bytes = await TileCache.loadCachedData('world', -1, 3);
    expect(bytes?.length).toBe(REGION_PAYLOAD_BYTES);
    const region = decodeRegionPayload(bytes!);
    expect(region.timestamp).toBe(77);
    expect(region.blocks).toEqual(tile.blocks);
    expect(await TileCache.cachedCount()).toBe(2);
  });

  // Joined unchanged, the two `..` steps would climb out of the server folder and then out of the
  // working directory. Finding the `safeFileName` form inside the server folder shows which path
  // was written.
  it('keeps a hostile world name inside the server folder', async () => {
    Corvane.currentServer = server;
    const tile = new MapTile(1, 0, 0, '../../escape');
    tile.blocks = new Uint32Array(REGION_BLOCKS);
    tile.localTimestamp = 1;
    await TileCache.cacheData(tile);
    expect(await readdir(workingDirectory)).toEqual([server.localId]);
    expect(await readdir(join(workingDirectory, server.localId))).toContain(safeFileName('../../escape'));
    expect((await TileCache.loadCachedData('../../escape', 0, 0))?.length).toBe(REGION_PAYLOAD_BYTES);
  });

  it("measures and clears the current server's regions of every world, leaving other servers' alone", async () => {
    const other = new ServerProperties('elsewhere', 4123, '58e0a7d7-eebc-11d8-9669-0800200c9a67');
    const store = async (owner: ServerProperties, world: string, x: number) => {
      // `cacheData` takes no server argument, so the owner has to be made current first. It stays
      // current afterwards, which is why the server is set again before measuring.
      Corvane.currentServer = owner;
      const tile = new MapTile(5, x, 0, world);
      tile.blocks = new Uint32Array(REGION_BLOCKS);
      tile.localTimestamp = 5;
      await TileCache.cacheData(tile);
    };
    await store(server, 'world', 0);
    await store(server, 'world', 1);
    await store(server, 'world_nether', 0);
    await store(other, 'world', 0);
    Corvane.currentServer = server;
    // Files of the earlier cases may lie there too: every region is counted, whatever its world.
    const regions = (await readdir(join(workingDirectory, server.localId), { recursive: true })).filter((n) =>
      String(n).endsWith('.dat'),
    ).length;
    // The three regions stored above are the minimum when this case runs alone. The bound also
    // keeps the byte comparison from passing as 0 = 0.
    expect(regions).toBeGreaterThanOrEqual(3);
    // Payloads have a fixed size, so three files must measure exactly 3 × `REGION_PAYLOAD_BYTES`.
    expect(await TileCache.cachedBytes()).toBe(regions * REGION_PAYLOAD_BYTES);
    await TileCache.clearServerCache();
    expect(await TileCache.cachedBytes()).toBe(0);
    expect(await TileCache.loadCachedData('world', 1, 0)).toBeUndefined();
    // A region arriving after the clear is cached again.
    await store(server, 'world', 2);
    // The clear removed the world folder as well, so this also relies on `cacheData` creating it
    // again without `initialize`.
    expect(await TileCache.cachedBytes()).toBe(REGION_PAYLOAD_BYTES);
    Corvane.currentServer = other;
    expect(await TileCache.cachedBytes()).toBe(REGION_PAYLOAD_BYTES);
    // The next case expects an empty working directory, so the second server's folder must go
    // here.
    await TileCache.deleteCache(other);
  });

  it('deleting a server record removes its whole cache, all worlds', async () => {
    Corvane.currentServer = server;
    await TileCache.initialize('world_nether');
    await TileCache.deleteCache(server);
    // The server is still current, so its missing folder counts as 0, not −1.
    expect(await TileCache.cachedCount()).toBe(0);
    expect(await readdir(workingDirectory)).toEqual([]);
  });
});
