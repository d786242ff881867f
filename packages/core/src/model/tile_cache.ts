// The on-device cache of map regions, one file per region.
import { FileAccess, serverCacheDirectory } from '../business/fileaccess.js';
import { safeFileName } from '../business/safe_file_name.js';
import { Platform } from '../platform/platform.js';
import type { MapTile } from './maptile.js';
import { encodeRegionPayload } from './region_payload.js';
import { TileLinks } from './tile_links.js';

const REGION_SUFFIX = '.dat';

/**
 * The on-device region cache: one file per region, `<localId>/<world>/<x>_<z>.dat` under the working
 * directory, in the region payload format. No expiry, no eviction; a file is replaced when newer data
 * arrives, and the server's folder goes with its record.
 */
export class TileCache {
  /** The working directory (the file port's root, ''), set by the first successful `initialize`. */
  static directory: string | undefined = undefined;

  /** Folder of the current server's cached worlds, or undefined without a server record. */
  static serverFolder(): string | undefined {
    const server = TileLinks.session.currentServer;
    return server === undefined ? undefined : serverCacheDirectory(server.localId);
  }

  static worldFolder(world: string): string | undefined {
    const server = TileCache.serverFolder();
    return server === undefined ? undefined : `${server}/${safeFileName(world)}`;
  }

  static regionFile(world: string, x: number, z: number): string | undefined {
    const folder = TileCache.worldFolder(world);
    return folder === undefined ? undefined : `${folder}/${Math.trunc(x)}_${Math.trunc(z)}${REGION_SUFFIX}`;
  }

  static async initialize(world: string): Promise<void> {
    if (TileCache.directory === undefined) {
      await FileAccess.getWorkingDirectory();
      TileCache.directory = '';
    }
    const folder = TileCache.worldFolder(world);
    if (folder !== undefined && !(await Platform.files.exists(folder))) {
      await Platform.files.mkdir(folder, true);
    }
  }

  static async loadCachedData(world: string, x: number, z: number): Promise<Uint8Array | undefined> {
    const file = TileCache.regionFile(world, x, z);
    return file === undefined ? undefined : Platform.files.read(file);
  }

  /** Replaces the region's file with the tile's time and words. */
  static async cacheData(tile: MapTile): Promise<void> {
    const blocks = tile.blocks;
    const file = TileCache.regionFile(tile.world, tile.x, tile.z);
    if (blocks === undefined || file === undefined) return;
    const folder = TileCache.worldFolder(tile.world)!;
    if (!(await Platform.files.exists(folder))) await Platform.files.mkdir(folder, true);
    // One whole-file write: a reader never meets the time without its words.
    await Platform.files.write(file, encodeRegionPayload(tile.localTimestamp, blocks));
  }

  /** Drops a region's file (it could not be decoded: the next load must ask the server). */
  static async evict(world: string, x: number, z: number): Promise<void> {
    const file = TileCache.regionFile(world, x, z);
    if (file !== undefined) await Platform.files.delete(file);
  }

  /** Files and folders under the current server's cache folder; −1 without a current server. */
  static async cachedCount(): Promise<number> {
    const folder = TileCache.serverFolder();
    if (folder === undefined) return -1;
    return countEntries(folder);
  }

  /** Bytes of the current server's cached regions, every world; 0 without a current server. */
  static async cachedBytes(): Promise<number> {
    const folder = TileCache.serverFolder();
    if (folder === undefined) return 0;
    let bytes = 0;
    for (const world of await Platform.files.list(folder)) {
      for (const name of await Platform.files.list(`${folder}/${world}`)) {
        if (!name.endsWith(REGION_SUFFIX)) continue;
        bytes += (await Platform.files.read(`${folder}/${world}/${name}`))?.length ?? 0;
      }
    }
    return bytes;
  }

  /**
   * Removes the current server's cached regions of every world (the layers are drawn from the same block
   * data, so they go with them). Tiles in memory stay as they are: the caller reloads the view.
   */
  static async clearServerCache(): Promise<void> {
    const folder = TileCache.serverFolder();
    if (folder !== undefined) await Platform.files.delete(folder);
  }

  static async deleteCache(server: { localId: string }): Promise<void> {
    const folder = serverCacheDirectory(server.localId);
    if (await Platform.files.exists(folder)) await Platform.files.delete(folder);
  }
}

async function countEntries(folder: string): Promise<number> {
  let names: string[];
  try {
    names = await Platform.files.list(folder);
  } catch {
    // Listing a file fails (or yields nothing, depending on the adapter): it is a leaf without entries.
    return 0;
  }
  let count = 0;
  for (const name of names) count += 1 + (await countEntries(`${folder}/${name}`));
  return count;
}
