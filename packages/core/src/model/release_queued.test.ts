/*
 * Checks that disposing a tile stage releases a tile still waiting in that stage's queue. Each
 * table row supplies the queued state, a push straight onto the queue and the dispose call; one
 * shared body applies them in that order to a new tile and then reads its state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImageQueue } from './image_queue.js';
import { MapTile, MapTileState } from './maptile.js';
import { TileLoader, TileRenderer, TileRequester } from './tileloader.js';

// The queues are static and shared by the cases, so each stage is disposed again here, even after
// a failed expectation.
afterEach(() => {
  TileLoader.dispose();
  TileRequester.dispose();
  TileRenderer.dispose();
  ImageQueue.dispose();
});

describe('disposing the tile stages', () => {
  it.each([
    [
      'loader',
      MapTileState.LOADING_QUEUE,
      (tile: MapTile) => TileLoader._queue.push(tile),
      () => TileLoader.dispose(),
    ],
    [
      'requester',
      MapTileState.REQUEST_QUEUE,
      (tile: MapTile) => TileRequester._queue.push(tile),
      () => TileRequester.dispose(),
    ],
    [
      'renderer',
      MapTileState.RENDERING_QUEUE,
      (tile: MapTile) => TileRenderer._queue.push(tile),
      () => TileRenderer.dispose(),
    ],
    [
      'image queue',
      MapTileState.CONVERT_QUEUE,
      (tile: MapTile) => ImageQueue._queue.push(tile),
      () => ImageQueue.dispose(),
    ],
  ])(
    'the %s hands its queued tiles back as IDLE, so that the next pass loads them again',
    (_, state, queue, dispose) => {
      const tile = new MapTile(0, 1, 2, 'world');
      tile.setTileState(state);
      queue(tile);
      dispose();
      expect(tile.state).toBe(MapTileState.IDLE);
      expect(tile.needsRendering).toBe(true);
    },
  );
});
