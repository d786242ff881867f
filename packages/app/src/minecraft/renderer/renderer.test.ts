/*
 * Drives `FrameTicker` and `MapTilePainter` with hand-fed times, so no real frame or clock is
 * involved. The ticker gets a fake scheduler whose queue shows how many frames are pending. The
 * painter draws onto a recording canvas, and its pulse and fade are read back from the recorded
 * alphas and the tile's `fade`.
 */
import { MapTileState } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { FrameTicker } from './frame_ticker.js';
import { MapTilePainter, type TileCanvas } from './tile_painter.js';

/**
 * Stands in for the browser's frame requests: callbacks wait in `queue` until the test calls
 * `run`.
 */
function fakeScheduler() {
  const queue: ((now: number) => void)[] = [];
  return {
    queue,
    request: (callback: (now: number) => void) => queue.push(callback),
    cancel: () => undefined,
    run(now: number) {
      // The queue is emptied before the callbacks run, so a frame requested from inside one waits
      // for the next `run`, as a browser's would.
      const due = queue.splice(0);
      for (const callback of due) callback(now);
    },
  };
}

describe('FrameTicker', () => {
  it('schedules nothing once stopped and nothing is asked for', () => {
    const scheduler = fakeScheduler();
    let ticks = 0;
    const ticker = new FrameTicker(
      () => {
        ticks++;
        // Stopping from inside the tick is the hard case: the frame in progress must not leave
        // another one queued.
        if (ticks === 3) ticker.stop();
      },
      () => undefined,
      scheduler,
    );
    ticker.start();
    // Ten runs are offered but only three may tick; the other seven find an empty queue.
    for (let i = 0; i < 10; i++) scheduler.run(i * 16);
    expect(ticks).toBe(3);
    expect(scheduler.queue).toHaveLength(0);
  });

  it('coalesces requested work into one frame', () => {
    const scheduler = fakeScheduler();
    let work = 0;
    const ticker = new FrameTicker(
      () => undefined,
      () => work++,
      scheduler,
    );
    ticker.requestFrame();
    ticker.requestFrame();
    // Both requests come before any frame has run, so they must share a single queued callback.
    expect(scheduler.queue).toHaveLength(1);
    scheduler.run(0);
    expect(work).toBe(1);
    expect(scheduler.queue).toHaveLength(0);
  });
});

/**
 * Keeps the alpha in force at each `fillRect`, because `globalAlpha` is mutable and its value
 * after painting would not tell what a fill used.
 */
class RecordingCanvas implements TileCanvas {
  globalAlpha = 1;
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  imageSmoothingEnabled = true;
  readonly fills: { alpha: number; w: number; h: number }[] = [];
  fillRect(_x: number, _y: number, w: number, h: number): void {
    this.fills.push({ alpha: this.globalAlpha, w, h });
  }
  drawImage(): void {}
}

describe('MapTilePainter', () => {
  // A bare object with just the listed fields, cast to pass as a tile; tests change it between
  // paints to play the tile's progress.
  const tile = (state: MapTileState, image?: object) =>
    ({ x: 0, z: 0, world: 'w', image, state, fade: 0 }) as never as {
      fade: number;
      state: MapTileState;
      image: undefined;
      x: number;
      z: number;
      world: string;
    };

  it('pulses the placeholder of a requested tile, one turn per 2 s', () => {
    const painter = new MapTilePainter();
    const canvas = new RecordingCanvas();
    const t = tile(MapTileState.REQUESTING);
    painter.paint(canvas, t, 0, 0, 100, 100, 1000);
    // 1000 ms after the first paint is half of the 2 s turn, hence the 180° expected below.
    painter.paint(canvas, t, 0, 0, 100, 100, 2000);
    expect(painter.angle).toBeCloseTo(180, 6);
    // cos(180°) / 2 + 0.5 = 0, the dark end of the pulse; the first paint was at the bright end (1/3).
    expect(canvas.fills[0].alpha).toBeCloseTo(1 / 3, 6);
    expect(canvas.fills[1].alpha).toBeCloseTo(0, 6);
    expect(canvas.fills[1].w).toBe(canvas.fills[1].h);
  });

  it('fades an image in over 150 ms from the paint where it appeared', () => {
    const painter = new MapTilePainter();
    const canvas = new RecordingCanvas();
    const t = tile(MapTileState.IDLE);
    painter.paint(canvas, t, 0, 0, 10, 10, 0);
    expect(canvas.fills[0].alpha).toBeCloseTo(0.33, 6);
    // The image arrives long after the last paint: that idle time must not count as fading.
    (t as { image: unknown }).image = { width: 512, height: 512, close() {} };
    // The first paint with the image only starts the fade, so `fade` is still 0 despite the 60 s
    // gap.
    painter.paint(canvas, t, 0, 0, 10, 10, 60_000);
    expect(t.fade).toBe(0);
    // 75 of 150 ms have passed, giving 0.5; the paint at 60 500 ms is far beyond the end and must
    // stop at 1.
    painter.paint(canvas, t, 0, 0, 10, 10, 60_075);
    expect(t.fade).toBeCloseTo(0.5, 6);
    painter.paint(canvas, t, 0, 0, 10, 10, 60_500);
    expect(t.fade).toBe(1);
  });
});
