// The first three pipeline stages: cache → server → background renderer. Each is a process-wide first-in,
// first-out queue served one tile at a time on the UI thread; they interleave only at their waits.
// Common rule: a stage that is handed a tile, or comes back to one after a wait, and finds it IDLE knows that
// a reset cancelled it, and hard-resets it instead of working on it.
import { Minecraft } from '../minecraft/minecraft.js';
import { Platform } from '../platform/platform.js';
import type { WorkerPool } from '../platform/worker.js';
import { delay, withTimeout } from './delay.js';
import { ImageQueue } from './image_queue.js';
import { MapTileJob } from './map_tile_job.js';
import { MapTileState } from './map_tile_state.js';
import type { MapTile } from './maptile.js';
import { releaseQueued } from './release_queued.js';
import { TileCache } from './tile_cache.js';
import { TileLinks } from './tile_links.js';

/** The loader serves at most one tile per frame. */
const LOADER_PACE_MS = 16;
export const REGION_REQUEST_LIMIT_MS = 30_000;

/** Reads tiles from the device cache and sends each on to the renderer, the requester, or both. */
export class TileLoader {
  static _queue: MapTile[] = [];
  static _busy = false;
  static _cancelled = false;
  static _current: MapTile | undefined = undefined;

  static async load(tile: MapTile): Promise<void> {
    if (tile.state !== MapTileState.IDLE) tile.reset({ soft: true });
    if (TileLoader._queue.includes(tile)) return;
    if (TileCache.directory === undefined) {
      await TileCache.initialize(tile.world);
      // The tile was idle when this call began to wait. Not idle now means another call for it (the first
      // viewport and a resize arrive together) has put it into the pipeline: it is on its way, queued, loading,
      // fetched or rendered already. Resetting it here would make the stage holding it drop it, and the tile
      // would stay empty until the user moves the map.
      if (TileLoader._queue.includes(tile) || tile.state !== MapTileState.IDLE) return;
    }
    tile.setTileState(MapTileState.LOADING_QUEUE);
    TileLoader._queue.push(tile);
    void TileLoader.update();
  }

  static contains(tile: MapTile): boolean {
    return TileLoader._current === tile || TileLoader._queue.includes(tile);
  }

  static clear(): void {
    TileLoader._queue = [];
    TileLoader._cancelled = true;
  }

  static dispose(): void {
    releaseQueued(TileLoader._queue);
    TileLoader._queue = [];
    TileLoader._busy = false;
  }

  static async update(): Promise<void> {
    if (TileLoader._queue.length === 0 || TileLoader._busy) return;
    TileLoader._busy = true;
    TileLoader._cancelled = false;
    const started = Date.now();
    const tile = TileLoader._queue.shift()!;
    TileLoader._current = tile;
    tile.setTileState(MapTileState.LOADING);
    try {
      await tile.loadCached();
      if (!TileLoader._cancelled) await TileLoader._route(tile);
    } catch (error) {
      // The tile stays where it is; the next viewport change resets it. The queue must go on.
      Platform.log.log(`TileLoader: ${String(error)}`);
    }
    TileLoader._busy = false;
    TileLoader._current = undefined;
    const took = Date.now() - started;
    await delay(took <= 0 ? LOADER_PACE_MS : Math.max(0, LOADER_PACE_MS - took));
    if (TileLoader._queue.length > 0) void TileLoader.update();
  }

  private static async _route(tile: MapTile): Promise<void> {
    if (tile.state === MapTileState.IDLE) {
      tile.reset();
      return;
    }
    const current = tile.localTimestamp === tile.remoteTimestamp;
    if (tile.blocks !== undefined && !tile.blockDataValid) {
      // A truncated or corrupt file: drop it and ask the server. Resetting the tile instead would read the same
      // bad file again at the next viewport change, forever.
      tile.dump('TileLoader produced invalid block data');
      tile.blocks = undefined;
      tile.localTimestamp = 0;
      await TileCache.evict(tile.world, tile.x, tile.z).catch((error: unknown) => {
        // The file is overwritten by the server's data anyway; failing to delete it only costs a later re-read.
        Platform.log.log(`TileCache: ${String(error)}`);
      });
    } else if (tile.blocks !== undefined && current) {
      tile.setTileState(MapTileState.LOADING_TO_RENDER);
      TileRenderer.render(tile);
      return;
    } else if (tile.blocks !== undefined) {
      // Stale but sound: show the old data at once while the fresh region is fetched.
      tile.split = true;
      TileRenderer.render(tile);
    }
    tile.setTileState(MapTileState.LOADING_TO_REQUEST);
    TileRequester.request(tile);
  }
}

/** Fetches regions from the server and caches them. */
export class TileRequester {
  static _queue: MapTile[] = [];
  static _busy = false;
  static _cancelled = false;
  static _current: MapTile | undefined = undefined;
  /** The queue length as last observed; the home screen shows the download indicator while it is non-zero. */
  static queueLength = 0;

  static request(tile: MapTile): void {
    if (tile.state === MapTileState.IDLE) {
      tile.reset();
      return;
    }
    if (TileRequester._queue.includes(tile)) return;
    tile.setTileState(MapTileState.REQUEST_QUEUE);
    TileRequester.queueLength = TileRequester._queue.length + 1;
    TileRequester._queue.push(tile);
    void TileRequester.update();
  }

  static contains(tile: MapTile): boolean {
    return TileRequester._current === tile || TileRequester._queue.includes(tile);
  }

  static clear(): void {
    TileRequester._queue = [];
    TileRequester._cancelled = true;
  }

  static dispose(): void {
    releaseQueued(TileRequester._queue);
    TileRequester._queue = [];
    TileRequester._busy = false;
  }

  static async update(): Promise<void> {
    TileRequester.queueLength = TileRequester._queue.length;
    if (TileRequester._queue.length === 0 || TileRequester._busy) return;
    TileRequester._busy = true;
    TileRequester._cancelled = false;
    const tile = TileRequester._queue.shift()!;
    TileRequester._current = tile;
    tile.setTileState(MapTileState.REQUESTING);
    try {
      await withTimeout(tile.loadRemote(), REGION_REQUEST_LIMIT_MS, `Region ${tile.x},${tile.z} timed out`);
      if (!TileRequester._cancelled) {
        if (tile.state === MapTileState.IDLE) {
          tile.reset();
        } else if (!tile.blockDataValid) {
          tile.dump('Invalid block data after TileRequester');
          tile.reset();
        } else {
          try {
            await TileCache.cacheData(tile);
          } catch (error) {
            // A full or read-only disk must not keep a good region off the map: render it uncached.
            Platform.log.log(`TileCache: ${String(error)}`);
          }
          TileRenderer.render(tile);
        }
      }
    } catch (error) {
      // Time limit or failure: logged. The tile goes back to IDLE (keeping any picture it shows) so that the
      // map view offers it again at its next pass; the view follows its data and calls with an unchanged
      // rectangle, so a tile left REQUESTING stayed empty until the user moved the map. The tile event is
      // that next pass's cue (at most one retry per time limit for a server that never answers).
      Platform.log.log(String(error));
      if (!TileRequester._cancelled && tile.state === MapTileState.REQUESTING) {
        tile.reset({ soft: true });
        Minecraft.triggerTileUpdate();
      }
    }
    TileRequester.queueLength = TileRequester._queue.length;
    TileRequester._busy = false;
    TileRequester._current = undefined;
    if (TileRequester._queue.length > 0) setTimeout(() => void TileRequester.update(), 0);
  }
}

/** Turns block words into pixels on the background worker. */
export class TileRenderer {
  static _queue: MapTile[] = [];
  static _busy = false;
  static _cancelled = false;
  static _current: MapTile | undefined = undefined;
  /** The pool with the one background worker; running between `initialize` and `dispose`. */
  static computer: WorkerPool<MapTileJob, Int32Array | undefined> | undefined = undefined;

  /**
   * Starts the worker. A platform without one (or a worker that fails to start) is logged, not raised: the
   * connection must not fail because the map cannot draw; each tile then fails in `oneshot` and is reset.
   */
  static async initialize(): Promise<void> {
    if (TileRenderer.computer !== undefined) return;
    if (!Platform.has('workers')) {
      Platform.log.log('TileRenderer: no worker pool on this platform');
      return;
    }
    const pool = Platform.workers.create<MapTileJob, Int32Array | undefined>('renderPixels');
    try {
      await pool.start();
      TileRenderer.computer = pool;
    } catch (error) {
      // See above: logged, and the map stays without pixels until the next connect tries again.
      Platform.log.log(`TileRenderer: worker did not start: ${String(error)}`);
    }
  }

  static render(tile: MapTile): void {
    if (tile.state === MapTileState.IDLE) {
      tile.reset();
      return;
    }
    if (TileRenderer._queue.includes(tile)) return;
    tile.setTileState(MapTileState.RENDERING_QUEUE);
    TileRenderer._queue.push(tile);
    void TileRenderer.oneshot();
  }

  static contains(tile: MapTile): boolean {
    return TileRenderer._current === tile || TileRenderer._queue.includes(tile);
  }

  static clear(): void {
    TileRenderer._queue = [];
    TileRenderer._cancelled = true;
  }

  static dispose(): void {
    releaseQueued(TileRenderer._queue);
    TileRenderer._queue = [];
    TileRenderer._busy = false;
    MapTileJob.releaseReserve();
    const pool = TileRenderer.computer;
    TileRenderer.computer = undefined;
    if (pool !== undefined) {
      pool.stop().catch((error: unknown) => {
        // Stopping a worker that already died has nothing left to release.
        Platform.log.log(`TileRenderer: ${String(error)}`);
      });
    }
  }

  static async oneshot(): Promise<void> {
    if (TileRenderer._queue.length === 0 || TileRenderer._busy) return;
    TileRenderer._busy = true;
    TileRenderer._cancelled = false;
    const tile = TileRenderer._queue.shift()!;
    TileRenderer._current = tile;
    tile.setTileState(MapTileState.RENDERING);
    try {
      const pool = TileRenderer.computer;
      const blocks = tile.blocks;
      if (pool === undefined) throw new Error('TileRenderer is not initialized');
      let pixels: Int32Array | undefined;
      if (blocks !== undefined) {
        const job = MapTileJob.create(
          blocks,
          TileLinks.session.texturepack.renderTables(),
          TileLinks.map.renderingMode,
        );
        pixels = await pool.run(job, MapTileJob.transferList(job));
        tile.pixels = pixels;
      }
      if (!TileRenderer._cancelled) {
        if (tile.state !== MapTileState.IDLE && tile.pixelDataValid) {
          ImageQueue.queueImage(tile);
        } else {
          if (tile.state !== MapTileState.IDLE) tile.dump('TileRenderer produced invalid pixel data');
          tile.reset();
        }
      }
    } catch (error) {
      // A failed job (worker gone, pool stopped) costs this tile only: logged, reset, the queue goes on.
      Platform.log.log(`TileRenderer: ${String(error)}`);
      tile.reset();
    }
    TileRenderer._busy = false;
    TileRenderer._current = undefined;
    if (TileRenderer._queue.length > 0) void TileRenderer.oneshot();
  }
}
