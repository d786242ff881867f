// The loader and a viewport change: what it drops, and what it lets finish but passes on to nobody.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockWord, regionPayload } from '../../test/lib/block_words.js';
import { until } from '../../test/lib/map_session.js';
import { Platform } from '../platform/platform.js';
import { REGION_BLOCKS } from './block_word.js';
import { MapTileState } from './map_tile_state.js';
import { MapTile } from './maptile.js';
import { TileCache } from './tile_cache.js';
import { TileLoader, TileRenderer, TileRequester } from './tileloader.js';

const TIME = 1_700_000_000_000;

/** Cache reads that wait until the test lets them answer. */
function heldReads() {
  let answer: (bytes: Uint8Array | undefined) => void = () => {};
  const answered = new Promise<Uint8Array | undefined>((resolve) => {
    answer = resolve;
  });
  const read = vi.spyOn(TileCache, 'loadCachedData').mockReturnValue(answered);
  return { read, answer };
}

const loaderIdle = () => until(() => !TileLoader._busy && TileLoader._current === undefined, 'loader idle');

beforeEach(() => {
  Platform.install({ log: { log: () => {} } });
  TileCache.directory = '';
  vi.spyOn(TileRequester, 'request').mockImplementation(() => {});
  vi.spyOn(TileRenderer, 'render').mockImplementation(() => {});
});

afterEach(async () => {
  TileLoader.clear();
  await loaderIdle();
  TileLoader.dispose();
  TileCache.directory = undefined;
  vi.restoreAllMocks();
  Platform.reset();
});

describe('TileLoader and a viewport change', () => {
  it('drops a queued tile that the change cleared and reset, without reading the cache for it', async () => {
    const { read, answer } = heldReads();
    const first = new MapTile(TIME, 0, 0, 'world');
    const second = new MapTile(TIME, 1, 0, 'world');
    await TileLoader.load(first);
    await TileLoader.load(second);
    expect(second.state).toBe(MapTileState.LOADING_QUEUE);
    // What a viewport change does: clear the stages' queues, then reset the tiles that left the view.
    TileLoader.clear();
    second.reset();
    answer(undefined);
    await loaderIdle();
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(read.mock.calls).toEqual([['world', 0, 0]]);
    expect(second.state).toBe(MapTileState.IDLE);
    expect(TileRequester.request).not.toHaveBeenCalled();
  });

  // Regression: on a tablet the first viewport and the resize both asked for the tiles while the cache folder
  // was being set up; the second call found the tile already loading and reset it, and the loader then dropped
  // it: that tile stayed empty until the user moved the map.
  it('loads a tile asked for twice while the cache folder is still being set up', async () => {
    TileCache.directory = undefined;
    let ready: () => void = () => {};
    const folderReady = new Promise<void>((resolve) => {
      ready = resolve;
    });
    vi.spyOn(TileCache, 'initialize').mockImplementation(async () => {
      await folderReady;
      TileCache.directory = '';
    });
    const { answer } = heldReads();
    const tile = new MapTile(TIME, 0, 0, 'world');
    const first = TileLoader.load(tile);
    const second = TileLoader.load(tile);
    ready();
    await Promise.all([first, second]);
    answer(undefined);
    await loaderIdle();
    expect(TileRequester.request).toHaveBeenCalledWith(tile);
    expect(tile.state).toBe(MapTileState.LOADING_TO_REQUEST);
  });

  // Regression (seen on the tablet test in CI): each call sets up the folder on its own, and the second set-up
  // can end after the first call's tile has gone on to the requester; that call reset the tile the requester held.
  it('leaves a tile alone that another call moved on while this call was setting up the folder', async () => {
    TileCache.directory = undefined;
    const setups: (() => void)[] = [];
    vi.spyOn(TileCache, 'initialize').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          setups.push(() => {
            TileCache.directory = '';
            resolve();
          });
        }),
    );
    const { answer } = heldReads();
    const tile = new MapTile(TIME, 0, 0, 'world');
    const first = TileLoader.load(tile);
    const second = TileLoader.load(tile);
    setups[0]();
    await first;
    answer(undefined);
    await loaderIdle();
    expect(TileRequester.request).toHaveBeenCalledWith(tile);
    setups[1]();
    await second;
    expect(tile.state).toBe(MapTileState.LOADING_TO_REQUEST);
    expect(TileRequester.request).toHaveBeenCalledOnce();
  });

  it('lets a cache read in flight complete, but passes the tile on to no stage', async () => {
    const { answer } = heldReads();
    const tile = new MapTile(TIME, 0, 0, 'world');
    await TileLoader.load(tile);
    expect(tile.state).toBe(MapTileState.LOADING);
    TileLoader.clear();
    answer(regionPayload(TIME, new Uint32Array(REGION_BLOCKS).fill(blockWord({ id: 1 }))));
    await loaderIdle();
    expect(tile.localTimestamp).toBe(TIME);
    expect(tile.blockDataValid).toBe(true);
    expect(TileRenderer.render).not.toHaveBeenCalled();
    expect(TileRequester.request).not.toHaveBeenCalled();
  });

  it('without a change sends a current cached region to the renderer and a missing one to the requester', async () => {
    const payload = regionPayload(TIME, new Uint32Array(REGION_BLOCKS));
    vi.spyOn(TileCache, 'loadCachedData').mockImplementation(async (_world, x) =>
      x === 0 ? payload : undefined,
    );
    const cached = new MapTile(TIME, 0, 0, 'world');
    const missing = new MapTile(TIME, 1, 0, 'world');
    await TileLoader.load(cached);
    await TileLoader.load(missing);
    await until(() => vi.mocked(TileRequester.request).mock.calls.length === 1, 'missing tile requested');
    expect(vi.mocked(TileRenderer.render).mock.calls).toEqual([[cached]]);
    expect(cached.state).toBe(MapTileState.LOADING_TO_RENDER);
    expect(vi.mocked(TileRequester.request).mock.calls).toEqual([[missing]]);
    expect(missing.state).toBe(MapTileState.LOADING_TO_REQUEST);
  });
});
