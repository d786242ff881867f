// One 512 × 512 region of the live map: its block words, pixels, image, patches and state.
import { HexColor, type ItemTexture } from '../business/texturepack.js';
import { MultiPartPacket, RawPacket } from '../packets/raw_packet.js';
import type { PlatformImage } from '../platform/image.js';
import { Platform } from '../platform/platform.js';
import type { IMapTile } from '../tilemap/imap.js';
import { Utils } from '../utils.js';
import {
  blockBiome,
  blockFlags,
  blockHeight,
  blockId,
  blockIndex,
  chunkBlockIndex,
  REGION_BLOCKS,
  WATER_FLAG,
} from './block_word.js';
import { ImageQueue } from './image_queue.js';
import { MapTileState, mapTileStateText } from './map_tile_state.js';
import { decodeRegionPayload, withoutAssemblyPadding } from './region_payload.js';
import {
  BLACK,
  FALLBACK_BLOCK,
  FOLIAGE_BLOCKS,
  GRASS_BLOCK,
  HEIGHT_BLACK_BLOCKS,
  heightRamp,
  SHADE_ALPHA,
  SHADE_GREY,
  WATER_BLOCK,
  waterAlpha,
} from './render_pixels.js';
import { RenderingMode } from './rendering_mode.js';
import { TileCache } from './tile_cache.js';
import { TileLinks } from './tile_links.js';
import { TileLoader, TileRenderer, TileRequester } from './tileloader.js';

export { MapTileJob } from './map_tile_job.js';
export { MapTileState, mapTileStateText } from './map_tile_state.js';
export { decodeRegionPayload, type RegionPayload } from './region_payload.js';

const REMOTE_CAUSE = 'Failed to load block data from remote';
const CACHE_CAUSE = 'Failed to load block data from cache';
const SHADE = HexColor.withAlpha(SHADE_GREY, SHADE_ALPHA);
const FOLIAGE = new Set(FOLIAGE_BLOCKS);
const HEIGHT_BLACK = new Set(HEIGHT_BLACK_BLOCKS);

/** One decoded block. */
export class BlockData {
  constructor(
    readonly id: number,
    readonly height: number,
    readonly flags: number,
    readonly biome: number,
    /** The pack's entry for the id, or its fallback. */
    readonly texture: ItemTexture,
  ) {}

  static fromWord(word: number): BlockData {
    const id = blockId(word);
    return new BlockData(
      id,
      blockHeight(word),
      blockFlags(word),
      blockBiome(word),
      TileLinks.session.texturepack.get(id),
    );
  }

  /** The block of word z × 512 + x. */
  static fromBuffer(words: ArrayLike<number>, x: number, z: number): BlockData {
    return BlockData.fromWord(words[z * 512 + x]);
  }

  get water(): boolean {
    return (this.flags & (WATER_FLAG >>> 24)) !== 0;
  }
}

export enum UpdateDataType {
  BLOCK = 'BLOCK',
  CHUNK = 'CHUNK',
}

/** A block or chunk change kept until the tile's data is ready. */
export class UpdateData {
  constructor(
    /** Block or chunk coordinates as received. */
    readonly x: number,
    readonly z: number,
    /** 1 word for a block, 256 for a chunk. */
    readonly data: Uint32Array,
    readonly type: UpdateDataType,
    readonly timestamp: number,
  ) {}
}

/** One region of a world: its block words, pixels, image and place in the pipeline. */
export class MapTile implements IMapTile {
  /** Called after a new image is installed. */
  onChanged: ((tile: MapTile) => void) | undefined = undefined;
  /** Region time of the block data held; 0 = none. */
  localTimestamp = 0;
  /** Rendered from cached data while being fetched from the server. */
  split = false;
  patches: UpdateData[] = [];
  blocks: Uint32Array | undefined = undefined;
  pixels: Int32Array | undefined = undefined;
  image: PlatformImage | undefined = undefined;
  state: MapTileState = MapTileState.IDLE;
  dirty = false;
  fade = 0;
  // Colouring state carried from one patched block to the next.
  lastColor = BLACK;
  waterTint = BLACK;
  heightFrom = BLACK;
  heightTo = BLACK;
  heightFraction = 0;

  constructor(
    /** Latest region time the server announced. */
    public remoteTimestamp: number,
    readonly x: number,
    readonly z: number,
    readonly world: string,
  ) {}

  get blockDataValid(): boolean {
    return this.blocks !== undefined && this.blocks.length === REGION_BLOCKS;
  }

  get pixelDataValid(): boolean {
    return this.pixels !== undefined && this.pixels.length === REGION_BLOCKS;
  }

  get canPatch(): boolean {
    return this.blockDataValid && this.pixelDataValid && this.localTimestamp === this.remoteTimestamp;
  }

  get needsRendering(): boolean {
    if (
      this.localTimestamp === this.remoteTimestamp &&
      this.blockDataValid &&
      this.pixelDataValid &&
      this.image !== undefined
    ) {
      return false;
    }
    return this.state === MapTileState.IDLE || this.state === MapTileState.RENDERED;
  }

  /** Key of the view that draws this tile. */
  get viewKey(): string {
    return `tile_${this.x}_${this.z}`;
  }

  /** Fetches the region from the server (only while it is the live-map module's current world). */
  async loadRemote(): Promise<void> {
    const module = TileLinks.map.current();
    if (module !== undefined && module.subscription === this.world) {
      try {
        const announced = this.remoteTimestamp;
        const reply = await TileLinks.session.regionRequest(module, this.x, this.z, this.world);
        if (reply === undefined) {
          Platform.log.log('ERROR: RESP NULL, RETURNING');
          return;
        }
        if (reply instanceof RawPacket) {
          this.decodeFromBuffer(
            reply instanceof MultiPartPacket ? withoutAssemblyPadding(reply.data) : reply.data,
          );
          // The server's answer is its current region: unless a newer time was announced while it was on its
          // way, it is the time to compare with from now on. A reply older than the announcement kept the
          // tile "out of date" for good, and the map view, which asks again whenever the data changes, would
          // fetch it over and over.
          const fresh = this.remoteTimestamp === announced || this.remoteTimestamp < this.localTimestamp;
          if (this.localTimestamp !== 0 && fresh) {
            this.remoteTimestamp = this.localTimestamp;
          }
        }
      } catch (error) {
        // A failed fetch is not fatal to the pipeline: it is logged, and the checks below dump the tile so
        // that the requester resets it.
        Platform.log.log(String(error));
      }
    }
    this.validate(this.localTimestamp !== 0, REMOTE_CAUSE);
    this.validate(this.blockDataValid, REMOTE_CAUSE);
  }

  /** Reads the region from the tile cache. */
  async loadCached(): Promise<void> {
    try {
      const bytes = await TileCache.loadCachedData(this.world, this.x, this.z);
      if (bytes !== undefined && bytes.length > 0) this.decodeFromBuffer(bytes);
    } catch (error) {
      // An unreadable cache is a miss: logged and dumped; the loader then asks the server.
      Platform.log.log(String(error));
      this.validate(this.localTimestamp !== 0, CACHE_CAUSE);
      this.validate(this.blockDataValid, CACHE_CAUSE);
    }
  }

  /** Region payload → `localTimestamp` and `blocks`; empty input changes nothing. */
  decodeFromBuffer(bytes: Uint8Array | undefined): void {
    if (bytes === undefined || bytes.length === 0) return;
    const payload = decodeRegionPayload(bytes);
    if (payload.problem !== undefined) {
      Platform.log.log(`MapTile[${this.x}, ${this.z}]: ${payload.problem}`);
    }
    this.localTimestamp = payload.timestamp;
    this.blocks = payload.blocks;
  }

  /** Applies or queues the change of one block at world block coordinates (x, z). */
  updateBlock(x: number, z: number, words: Uint32Array, timestamp: number): void {
    if (this.validate(timestamp !== 0, 'Invalid block timestamp')) return;
    if (this.validate(words.length === 1, 'Invalid blocks (length != 1)')) return;
    if (this.canPatch) {
      const index = blockIndex(x, z);
      this.blocks![index] = words[0];
      this.pixels![index] = this.pixelColor(BlockData.fromBuffer(words, 0, 0));
      this.dirty = true;
      this._raiseTimestamps(timestamp);
      if (this.dirty && this.pixels !== undefined && this.state === MapTileState.RENDERED) {
        ImageQueue.queueImage(this);
      }
    } else if (this.state !== MapTileState.IDLE) {
      Platform.log.log('WARNING: Block/Pixel update before region data ready!');
      this.patches.push(new UpdateData(x, z, words, UpdateDataType.BLOCK, timestamp));
    } else if (this.remoteTimestamp < timestamp) {
      this.remoteTimestamp = timestamp;
    }
  }

  /** Applies or queues the change of one 16 × 16 chunk at chunk coordinates (x, z). */
  updateChunk(x: number, z: number, words: Uint32Array, timestamp: number): void {
    if (this.validate(timestamp !== 0, 'Invalid block timestamp')) return;
    if (this.validate(words.length === 256, `Invalid blocks (length[${words.length}] != 16*16)`)) return;
    if (!this.canPatch) {
      if (this.state !== MapTileState.IDLE) {
        Platform.log.log('WARNING: Block/Pixel update before region data ready!');
        this.patches.push(new UpdateData(x, z, words, UpdateDataType.CHUNK, timestamp));
      } else if (this.remoteTimestamp < timestamp) {
        this.remoteTimestamp = timestamp;
      }
      return;
    }
    const blocks = this.blocks!;
    const pixels = this.pixels!;
    for (let i = 0; i < 16; i++) {
      for (let j = 0; j < 16; j++) {
        const word = words[i * 16 + j];
        const index = chunkBlockIndex(x, z, i, j);
        blocks[index] = word;
        pixels[index] = this.pixelColor(BlockData.fromWord(word));
      }
    }
    this._raiseTimestamps(timestamp);
    this.dirty = true;
    if (this.state === MapTileState.RENDERED) ImageQueue.queueImage(this);
  }

  private _raiseTimestamps(timestamp: number): void {
    if (this.localTimestamp < timestamp) this.localTimestamp = timestamp;
    if (this.remoteTimestamp < this.localTimestamp) this.remoteTimestamp = this.localTimestamp;
  }

  /** Applies the queued changes in arrival order. */
  applyPatches(): void {
    if (this.validate(this.canPatch, 'Tried to apply patches without correct validation')) return;
    while (this.patches.length > 0) {
      const patch = this.patches.shift()!;
      Platform.log.log(`Patching region ${this.x},${this.z} ${patch.type} ${patch.x},${patch.z}`);
      switch (patch.type) {
        case UpdateDataType.BLOCK:
          this.updateBlock(patch.x, patch.z, patch.data, patch.timestamp);
          break;
        case UpdateDataType.CHUNK:
          this.updateChunk(patch.x, patch.z, patch.data, patch.timestamp);
          break;
        default: {
          const unknown: never = patch.type;
          throw new Error(`Unknown patch type ${String(unknown)}`);
        }
      }
    }
  }

  /** Back to `IDLE`. A soft reset keeps the image (and its fade) on screen while the tile is re-rendered. */
  reset({ soft = false }: { soft?: boolean } = {}): void {
    this.blocks = undefined;
    this.pixels = undefined;
    if (!soft) {
      this.fade = 0;
      this.image?.close();
      this.image = undefined;
    }
    for (const patch of this.patches) {
      if (this.remoteTimestamp < patch.timestamp) this.remoteTimestamp = patch.timestamp;
    }
    this.localTimestamp = 0;
    this.split = false;
    this.setTileState(MapTileState.IDLE);
    this.patches = [];
  }

  resetDirty(): void {
    this.dirty = false;
  }

  /**
   * While split, `RENDERED` is refused as long as a stage still holds the tile: the image from the cache is
   * shown, but the tile keeps the state of its pending fetch.
   */
  setTileState(state: MapTileState): void {
    if (this.split && state === MapTileState.RENDERED) {
      let where: string | undefined;
      if (TileLoader.contains(this)) where = 'Loader';
      else if (TileRequester.contains(this)) where = 'Requester';
      else if (TileRenderer.contains(this)) where = 'Renderer';
      else if (ImageQueue.contains(this)) where = 'Image';
      if (where !== undefined) {
        Platform.log.log(`RENDERED CANCELLED: Tile[${this.x}, ${this.z}] in ${where} Queue`);
        return;
      }
    }
    this.state = state;
    if (state === MapTileState.RENDERED) this.split = false;
  }

  /** True when the condition failed; the failure first writes the dump with the cause. */
  validate(condition: boolean, cause: string): boolean {
    if (condition) return false;
    this.dump(cause);
    return true;
  }

  dump(cause: string): void {
    const log = (line: string) => Platform.log.log(line);
    const age = (time: number) => (time === 0 ? 'Not initialized' : Utils.formatDeltaTime('en', time));
    log(`===MapTile[x:${this.x}, z:${this.z}] Dump===`);
    log(`Cause: ${cause}`);
    log(`localTimestamp: ${age(this.localTimestamp)}`);
    log(`remoteTimestamp: ${age(this.remoteTimestamp)}`);
    log(
      `needsUpdate: ${this.localTimestamp !== this.remoteTimestamp} (delta ${this.remoteTimestamp - this.localTimestamp}ms)`,
    );
    log(
      `blocks[${this.blocks !== undefined}]: ${this.blocks?.length ?? 0}; blockDataValid=${this.blockDataValid}`,
    );
    log(
      `pixels[${this.pixels !== undefined}]: ${this.pixels?.length ?? 0}; pixelDataValid=${this.pixelDataValid}`,
    );
    log(`image[${this.image !== undefined}]; imageDataValid=${this.image !== undefined}`);
    log(`patches: ${this.patches.length}; canPatch=${this.canPatch}`);
    log(`_drity: ${this.dirty}`);
    log(`split: ${this.split}`);
    log(`state: ${mapTileStateText(this.state)}; needsRendering=${this.needsRendering}`);
    log('history[0]');
  }

  /** One pixel word for a patched block, with the live pack and layer and this tile's carry-over state. */
  pixelColor(block: BlockData): number {
    const pack = TileLinks.session.texturepack;
    const mode = TileLinks.map.renderingMode;
    let c = block.texture.color;
    switch (mode) {
      case RenderingMode.DEFAULT:
        c = this._shade(block, c, pack.water.color, block.texture === pack.get(FALLBACK_BLOCK));
        break;
      case RenderingMode.HEIGHT_MAP: {
        const ramp = heightRamp(block.height);
        if (ramp !== undefined) [this.heightFrom, this.heightTo, this.heightFraction] = ramp;
        c = HEIGHT_BLACK.has(block.id)
          ? BLACK
          : HexColor.lerp(this.heightFrom, this.heightTo, this.heightFraction);
        break;
      }
      case RenderingMode.BIOME: {
        const b = block.biome;
        const biome = b >= 1 && b <= pack.biomes.length ? pack.biomes[b - 1] : undefined;
        if (biome?.waterColor !== undefined) this.waterTint = biome.waterColor;
        else if (biome === undefined) this.waterTint = pack.water.color;
        if (biome !== undefined) {
          if (block.id === GRASS_BLOCK && biome.grassColor !== undefined) c = biome.grassColor;
          if (biome.foliageColor !== undefined && FOLIAGE.has(block.id)) c = biome.foliageColor;
        }
        c = this._shade(block, c, this.waterTint, block.id === FALLBACK_BLOCK);
        break;
      }
      case RenderingMode.BIOME_V2: {
        const entry = pack.biomesV2.get(block.biome);
        if (entry !== undefined) c = HexColor.overlay(c, HexColor.withAlpha(entry.color, 77));
        break;
      }
      default: {
        const unknown: never = mode;
        throw new Error(`Unknown rendering mode ${String(unknown)}`);
      }
    }
    this.lastColor = c;
    return HexColor.toPixel(c) | 0;
  }

  /** Water tint by depth, else the contour shade of odd heights. */
  private _shade(block: BlockData, c: number, tint: number, excluded: boolean): number {
    if (block.water && block.id !== FALLBACK_BLOCK && block.id !== WATER_BLOCK) {
      return HexColor.overlay(c, HexColor.withAlpha(tint, waterAlpha(block.height)));
    }
    if ((block.height & 1) !== 0 && !excluded) return HexColor.overlay(c, SHADE);
    return c;
  }

  toString(): string {
    return `MapTile[${this.world} ${this.x},${this.z} ${mapTileStateText(this.state)}]`;
  }
}
