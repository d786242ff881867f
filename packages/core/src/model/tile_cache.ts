import { Corvane } from '../business/corvane.js';
import { FileAccess, serverCacheDirectory } from '../business/fileaccess.js';
import { Platform } from '../platform/platform.js';
import type { MapTile } from './maptile.js';
import { encodeRegionPayload } from './region_payload.js';

/** Names kept as they are: no separators, no leading dot (so never "." or ".."), no control characters. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;
const PLAIN_BYTE = /^[A-Za-z0-9_-]$/;
/** Encoded names start with this mark, which a plain name never contains. */
const ENCODED_MARK = '%';

/**
 * A file name for text that came from the network (a world name). Plain names stay as they are; any other
 * text becomes "%" followed by its UTF-8 bytes, letters, digits, '_' and '-' kept and every other byte as
 * "%XX". The mapping is reversible (`fromSafeFileName`) and never yields a separator, "." or "..", so the name
 * cannot reach outside the folder it is joined to.
 */
export function safeFileName(text: string): string {
  if (PLAIN_NAME.test(text)) return text;
  let out = ENCODED_MARK;
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out += PLAIN_BYTE.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The text a `safeFileName` result stands for. */
export function fromSafeFileName(name: string): string {
  if (!name.startsWith(ENCODED_MARK)) return name;
  const bytes: number[] = [];
  const body = name.substring(ENCODED_MARK.length);
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '%') {
      bytes.push(Number.parseInt(body.substring(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(body.charCodeAt(i));
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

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
    const server = Corvane.currentServer;
    return server === undefined ? undefined : serverCacheDirectory(server.localId);
  }

  static worldFolder(world: string): string | undefined {
    const server = TileCache.serverFolder();
    return server === undefined ? undefined : `${server}/${safeFileName(world)}`;
  }

  static regionFile(world: string, x: number, z: number): string | undefined {
    const folder = TileCache.worldFolder(world);
    return folder === undefined ? undefined : `${folder}/${Math.trunc(x)}_${Math.trunc(z)}.dat`;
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
