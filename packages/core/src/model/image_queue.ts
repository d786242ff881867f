// The tile pipeline's last stage: turns rendered pixels into images, one at a time.
import { Minecraft } from '../minecraft/minecraft.js';
import { Platform } from '../platform/platform.js';
import { delay } from './delay.js';
import { isIdle, MapTileState } from './map_tile_state.js';
import type { MapTile } from './maptile.js';
import { releaseQueued } from './release_queued.js';

/** Pause after applying patches and after each image, so that a burst of tiles does not stall drawing. */
const PAUSE_MS = 8;

/** The last stage: pixels become a drawable image, one tile at a time. */
export class ImageQueue {
  static _queue: MapTile[] = [];
  static _busy = false;

  static queueImage(tile: MapTile): void {
    if (tile.state === MapTileState.IDLE) {
      tile.reset();
      return;
    }
    if (ImageQueue._queue.includes(tile)) return;
    tile.setTileState(MapTileState.CONVERT_QUEUE);
    ImageQueue._queue.push(tile);
    void ImageQueue._processQueue();
  }

  /** Only the queue: the tile being converted is no longer held here. */
  static contains(tile: MapTile): boolean {
    return ImageQueue._queue.includes(tile);
  }

  static dispose(): void {
    releaseQueued(ImageQueue._queue);
    ImageQueue._queue = [];
    ImageQueue._busy = false;
  }

  static async _processQueue(): Promise<void> {
    if (ImageQueue._busy) return;
    const tile = ImageQueue._queue.shift();
    if (tile === undefined) return;
    ImageQueue._busy = true;
    try {
      if (tile.state === MapTileState.IDLE) {
        tile.reset();
      } else {
        tile.setTileState(MapTileState.CONVERTING);
        if (tile.canPatch) {
          tile.applyPatches();
          await delay(PAUSE_MS);
        }
        await ImageQueue._convertImage(tile);
        await delay(PAUSE_MS);
      }
    } catch (error) {
      // One tile's failure must not stop the queue: log it and go on with the next tile.
      Platform.log.log(`ImageQueue: ${String(error)}`);
    }
    ImageQueue._busy = false;
    if (ImageQueue._queue.length > 0) void ImageQueue._processQueue();
  }

  static async _convertImage(tile: MapTile): Promise<void> {
    const pixels = tile.pixels;
    if (tile.state === MapTileState.IDLE || pixels === undefined || !tile.pixelDataValid) {
      tile.reset();
      return;
    }
    tile.resetDirty();
    // Pixel words hold red, green, blue, alpha in little-endian byte order: the buffer is already RGBA.
    const rgba = new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    const image = await Platform.images.fromRgba(rgba, 512, 512);
    if (isIdle(tile)) {
      image.close();
      return;
    }
    tile.image?.close();
    tile.image = image;
    tile.setTileState(MapTileState.RENDERED);
    Minecraft.triggerTileUpdate();
    Minecraft.triggerAnimationUpdate();
    tile.onChanged?.(tile);
  }
}
