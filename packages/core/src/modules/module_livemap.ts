// The live-map module: the subscribed world's regions as tiles, its worlds, and the viewport walk.
import { Corvane } from '../business/corvane.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { blockIndex, regionOf } from '../model/block_word.js';
import { MapTileState } from '../model/map_tile_state.js';
import { BlockData, MapTile } from '../model/maptile.js';
import { RenderingMode } from '../model/rendering_mode.js';
import { TileCache } from '../model/tile_cache.js';
import { TileLinks } from '../model/tile_links.js';
import { TileLoader, TileRenderer, TileRequester } from '../model/tileloader.js';
import { BoundingBox, Point, WorldInfo } from '../model/world.js';
import { decodeBase64 } from '../packets/base64.js';
import {
  isJsonObject,
  type JsonObject,
  optionalInteger,
  requireInteger,
  requireString,
} from '../packets/json.js';
import { StatusPacket } from '../packets/packet_status.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import { DefaultMap } from '../tilemap/default_map.js';
import type { IMapTile } from '../tilemap/imap.js';
import type { Language } from '../utils.js';
import { BaseModule } from './base_module.js';
import { ModuleManager } from './module.js';

export { renderingModeColor } from '../model/rendering_mode.js';
export { BoundingBox, Point, RenderingMode, WorldInfo };

/** Where a block or chunk patch lands, by the update's "packet_id". */
const PATCH_BLOCK = 2;
const PATCH_CHUNK = 1;

/** One region of a full update. */
export interface RegionEntry {
  readonly x: number;
  readonly z: number;
  readonly timestamp: number;
}

/** A full update's "data", checked. */
export interface LiveMapFull {
  readonly world: string;
  readonly blockInfo: boolean | undefined;
  readonly worlds: WorldInfo[] | undefined;
  readonly regions: RegionEntry[];
}

/** One entry of a partial update's "updates", checked. */
export interface LiveMapPatch {
  readonly packetId: number;
  readonly x: number;
  readonly z: number;
  readonly timestamp: number;
  readonly words: Uint32Array | undefined;
}

function dataOf(message: JsonObject, what: string): JsonObject {
  const data = message.data;
  if (!isJsonObject(data)) throw new Error(`${what}: "data" must be an object`);
  return data;
}

function listOf(object: JsonObject, key: string, what: string): unknown[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`${what}: "${key}" must be a list`);
  return value;
}

/** Checks a full update whole before anything changes. */
export function decodeLiveMapFull(message: JsonObject): LiveMapFull {
  const what = 'LiveMapModule full update';
  const data = dataOf(message, what);
  const world = requireString(data, 'world', what);
  const blockInfo = data.blockInfo;
  if (blockInfo !== undefined && blockInfo !== null && typeof blockInfo !== 'boolean') {
    throw new Error(`${what}: "blockInfo" must be a boolean or absent`);
  }
  const worlds = listOf(data, 'worldNames', what)?.map((entry, i) => {
    const where = `${what}: worldNames[${i}]`;
    if (!isJsonObject(entry)) throw new Error(`${where}: not an object`);
    return new WorldInfo(
      requireInteger(entry, 'index', where),
      requireString(entry, 'world', where),
      requireString(entry, 'friendly', where),
    );
  });
  const regions = (listOf(data, 'regions', what) ?? []).map((entry, i) => {
    const where = `${what}: regions[${i}]`;
    if (!isJsonObject(entry)) throw new Error(`${where}: not an object`);
    const timestamp = optionalInteger(entry, 't', where) ?? optionalInteger(entry, 'timestamp', where) ?? 0;
    return { x: requireInteger(entry, 'x', where), z: requireInteger(entry, 'z', where), timestamp };
  });
  return { world, blockInfo: typeof blockInfo === 'boolean' ? blockInfo : undefined, worlds, regions };
}

/** Little-endian 32-bit words of Base64 text. */
export function wordsFromBase64(text: string): Uint32Array {
  const bytes = decodeBase64(text);
  const count = bytes.length >>> 2;
  const words = new Uint32Array(count);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < count; i++) words[i] = view.getUint32(i * 4, true);
  return words;
}

/** Checks a partial update: its world and its patches. */
export function decodeLiveMapUpdate(message: JsonObject): { world: string; updates: LiveMapPatch[] } {
  const what = 'LiveMapModule update';
  const data = dataOf(message, what);
  const world = requireString(data, 'world', what);
  const updates = (listOf(data, 'updates', what) ?? []).map((entry, i) => {
    const where = `${what}: updates[${i}]`;
    if (!isJsonObject(entry)) throw new Error(`${where}: not an object`);
    const packetId = requireInteger(entry, 'packet_id', where);
    const patch = packetId === PATCH_BLOCK || packetId === PATCH_CHUNK;
    const text = entry.data;
    if (patch && typeof text !== 'string') throw new Error(`${where}: "data" must be a text`);
    return {
      packetId,
      x: requireInteger(entry, 'x', where),
      z: requireInteger(entry, 'z', where),
      timestamp: optionalInteger(entry, 'timestamp', where) ?? 0,
      words: patch ? wordsFromBase64(text as string) : undefined,
    };
  });
  return { world, updates };
}

const SWITCH_FAILED: Record<Language, string> = {
  en: 'An error occured!',
  de: 'Ein Fehler ist aufgetreten!',
};

/** The screen asking for a world switch: where a failure message goes, in its language. */
export interface SwitchWorldContext {
  readonly language: Language;
}

/** The live map of the subscribed world: its regions as tiles, the offered worlds, the viewport walk. */
export class LiveMapModule extends BaseModule {
  /** The layer every tile is rendered with; kept across connections while the app runs. */
  static renderingMode: RenderingMode = RenderingMode.DEFAULT;

  map: DefaultMap | undefined = undefined;
  blockInfo = false;
  worlds: WorldInfo[] = [];
  /** Every announced region of the current world, by `Point.key`. */
  readonly tiles = new Map<string, MapTile>();
  viewMinX: number | undefined = undefined;
  viewMinZ: number | undefined = undefined;
  viewMaxX: number | undefined = undefined;
  viewMaxZ: number | undefined = undefined;
  renderedTiles = 0;
  visibleTiles = 0;
  /** Counts the full and partial updates applied: a view can tell whether the map's data moved on. */
  dataVersion = 0;

  constructor() {
    super('Live Map', 'LiveMapModule');
  }

  /** The module while the server offers it. */
  static current(): LiveMapModule | undefined {
    const module = ModuleManager.getLiveMapModule();
    return module instanceof LiveMapModule ? module : undefined;
  }

  override updateFull(message: JsonObject): void {
    const full = decodeLiveMapFull(message);
    if (full.blockInfo !== undefined) this.blockInfo = full.blockInfo;
    if (full.worlds !== undefined) this.worlds = [...full.worlds].sort((a, b) => a.index - b.index);
    if (this.map === undefined || this.map.world !== full.world) {
      this.disposeMapTiles();
      this.map = new DefaultMap(full.world);
      TileCache.initialize(full.world).catch((error: unknown) => {
        // The cache folder is created again before every write; a failure here only shows in the log.
        Platform.log.log(`TileCache: ${String(error)}`);
      });
    }
    const box = new BoundingBox();
    const listed = new Set<string>();
    for (const region of full.regions) {
      const point = new Point(region.x, region.z);
      let tile = this.tiles.get(point.key);
      if (tile === undefined) {
        tile = this._createTile(full.world, region.x, region.z, region.timestamp);
        this.tiles.set(point.key, tile);
      }
      tile.remoteTimestamp = region.timestamp;
      box.update(region.x, region.z);
      listed.add(point.key);
    }
    this.map.bounds = box;
    for (const [key, tile] of this.tiles) {
      if (listed.has(key)) continue;
      tile.reset();
      this.tiles.delete(key);
    }
    super.updateFull(message);
    this.dataVersion++;
    Minecraft.triggerLivemapBoundsUpdate();
    this.changeListener?.();
  }

  override update(message: JsonObject): void {
    const map = this.map;
    const { world, updates } = decodeLiveMapUpdate(message);
    if (map === undefined || world !== map.world) {
      Platform.log.log('ERROR: wrong world updates received');
      return;
    }
    let grown = false;
    for (const patch of updates) {
      const divisor = patch.packetId === PATCH_BLOCK ? 512 : patch.packetId === PATCH_CHUNK ? 32 : 1;
      const rx = regionOf(patch.x, divisor);
      const rz = regionOf(patch.z, divisor);
      const key = new Point(rx, rz).key;
      let tile = this.tiles.get(key);
      if (tile === undefined) {
        tile = this._createTile(map.world, rx, rz, patch.timestamp);
        this.tiles.set(key, tile);
        map.bounds.update(rx, rz);
        grown = true;
      }
      if (patch.words === undefined) continue;
      if (patch.packetId === PATCH_BLOCK) tile.updateBlock(patch.x, patch.z, patch.words, patch.timestamp);
      else tile.updateChunk(patch.x, patch.z, patch.words, patch.timestamp);
    }
    // A region first heard of in a patch is as new to the map view as one of a full update: without the
    // bounds event the view kept it black until the next gesture.
    this.dataVersion++;
    if (grown) Minecraft.triggerLivemapBoundsUpdate();
    this.changeListener?.();
  }

  private _createTile(world: string, x: number, z: number, timestamp: number): MapTile {
    const tile = new MapTile(timestamp, x, z, world);
    tile.onChanged = () => this.changeListener?.();
    return tile;
  }

  get(x: number, z: number): MapTile | undefined {
    return this.tiles.get(new Point(x, z).key);
  }

  /** The block under a world location, or undefined without a tile or block data there. */
  getBlock(location: { x: number; z: number }): BlockData | undefined {
    const tile = this.get(Math.floor(location.x / 512), Math.floor(location.z / 512));
    const blocks = tile?.blocks;
    if (blocks === undefined || !tile!.blockDataValid) return undefined;
    return BlockData.fromWord(blocks[blockIndex(Math.floor(location.x), Math.floor(location.z))]);
  }

  getWorldInfo(world: string): WorldInfo | undefined {
    return this.worlds.find((info) => info.world === world);
  }

  /** Asks the server to stream another world; its regions arrive later as a full update. */
  async switchWorld(world: string, context?: SwitchWorldContext): Promise<void> {
    if (!(ModuleManager.getAvailableSubscriptions(this)?.includes(world) ?? false)) return;
    const reply = await Corvane.subscribe(this, world);
    if ((!(reply instanceof StatusPacket) || reply.status === 0) && context !== undefined) {
      Platform.ui.showMessage(SnackbarKind.FAILED, SWITCH_FAILED[context.language]);
    }
    const weather = ModuleManager.getWeatherTimeModule();
    if (
      weather !== undefined &&
      (ModuleManager.getAvailableSubscriptions(weather)?.includes(world) ?? false)
    ) {
      await Corvane.subscribe(weather, world);
    }
  }

  /** The tiles of the rectangle (region coordinates, inclusive), centre first; starts loading what is missing. */
  updateViewport(
    minX: number,
    minZ: number,
    maxX: number,
    maxZ: number,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): IMapTile[] {
    if (
      this.viewMinX !== undefined &&
      this.viewMinZ !== undefined &&
      this.viewMaxX !== undefined &&
      this.viewMaxZ !== undefined &&
      (forceRefresh ||
        this.viewMinX !== minX ||
        this.viewMinZ !== minZ ||
        this.viewMaxX !== maxX ||
        this.viewMaxZ !== maxZ)
    ) {
      TileLoader.clear();
      TileRequester.clear();
      TileRenderer.clear();
      for (let z = this.viewMinZ; z <= this.viewMaxZ; z++) {
        for (let x = this.viewMinX; x <= this.viewMaxX; x++) {
          const tile = this.get(x, z);
          if (tile === undefined) continue;
          const inside = x >= minX && x <= maxX && z >= minZ && z <= maxZ;
          if (!inside || tile.image === undefined || forceRefresh || tile.state !== MapTileState.RENDERED) {
            tile.reset({ soft: inside && !forceRefresh });
          }
        }
      }
    }
    const result: IMapTile[] = [];
    const world = this.subscription;
    for (const [x, z] of viewportOrder(minX, minZ, maxX, maxZ)) {
      const tile = this.get(x, z);
      if (tile === undefined || tile.world !== world) continue;
      result.push(tile);
      if (tile.needsRendering) void TileLoader.load(tile);
    }
    let rendered = 0;
    for (const tile of this.tiles.values()) if (tile.state === MapTileState.RENDERED) rendered++;
    this.renderedTiles = rendered;
    this.viewMinX = minX;
    this.viewMinZ = minZ;
    this.viewMaxX = maxX;
    this.viewMaxZ = maxZ;
    this.visibleTiles = result.length;
    return result;
  }

  refreshViewport(): void {
    if (
      this.viewMinX === undefined ||
      this.viewMinZ === undefined ||
      this.viewMaxX === undefined ||
      this.viewMaxZ === undefined
    ) {
      return;
    }
    this.updateViewport(this.viewMinX, this.viewMinZ, this.viewMaxX, this.viewMaxZ, { forceRefresh: true });
  }

  /** Hard-resets every tile that is not idle and forgets them all. */
  disposeMapTiles(): void {
    for (const tile of this.tiles.values()) {
      if (tile.state !== MapTileState.IDLE) tile.reset();
    }
    this.tiles.clear();
  }

  override disable(): void {
    this.disposeMapTiles();
    this.map = undefined;
    super.disable();
  }
}

/**
 * The positions of a rectangle (inclusive bounds) in rings from its centre: the centre, then each ring's top
 * row left to right, its left column downwards, its bottom row between the corners, its right column
 * downwards. With an even number of columns (rows) the centre is the middle one with the larger coordinate.
 */
export function viewportOrder(minX: number, minZ: number, maxX: number, maxZ: number): [number, number][] {
  const order: [number, number][] = [];
  const visit = (x: number, z: number) => {
    if (x >= minX && x <= maxX && z >= minZ && z <= maxZ) order.push([x, z]);
  };
  const cx = minX + Math.ceil((maxX - minX) / 2);
  const cz = minZ + Math.ceil((maxZ - minZ) / 2);
  let left = cx;
  let right = cx;
  let top = cz;
  let bottom = cz;
  // A rectangle with max < min is empty; the guard also bounds the walk for any input.
  if (maxX < minX || maxZ < minZ) return order;
  for (;;) {
    if (left < minX && right > maxX && top < minZ && bottom > maxZ) break;
    if (top >= minZ) for (let x = left; x <= right; x++) visit(x, top);
    if (left >= minX) for (let z = top + 1; z <= bottom; z++) visit(left, z);
    if (bottom <= maxZ) for (let x = left + 1; x <= right - 1; x++) visit(x, bottom);
    if (right <= maxX) for (let z = top + 1; z <= bottom; z++) visit(right, z);
    if (left >= minX) left--;
    if (right <= maxX) right++;
    if (top >= minZ) top--;
    bottom++;
  }
  return order;
}

// The tile pipeline reads the layer and the current module through this link, not by import (the pipeline
// is imported by this module and by the connection client).
TileLinks.bind({ map: LiveMapModule });
