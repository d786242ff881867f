/*
 * Checks the claims, the yielding rule and the frame ticker that uses both, against a hand-driven
 * queue in place of the browser's animation frames. Claims and ticker share that one queue, so the
 * order of requests decides who runs first within a frame, and each test chooses the timestamps.
 * The ticker cases follow a claim through to the work it delays.
 */
import { describe, expect, it } from 'vitest';
import { FrameTicker } from '../minecraft/renderer/frame_ticker.js';
import { createFrameClaims, FrameYield } from './frame_claims.js';

/** Animation frames by hand: `run(now)` calls what was requested before it, in order, with `now`. */
function frames() {
  let queue: ((now: number) => void)[] = [];
  return {
    request: (callback: (now: number) => void) => queue.push(callback),
    cancel: () => undefined,
    get waiting() {
      return queue.length;
    },
    run(now: number) {
      // Swapping the queue out first puts a callback requested during this frame into the next
      // one; otherwise the loop would reach it as well.
      const due = queue;
      queue = [];
      for (const callback of due) callback(now);
    },
  };
}

describe('frame claims', () => {
  it('claim the next frame alone, whichever of the frame callbacks asks first', () => {
    const clock = frames();
    const claims = createFrameClaims(clock.request);
    const seen: boolean[] = [];
    clock.request((now) => seen.push(claims.isClaimed(now))); // asked before the claim
    claims.claim();
    // Runs after the claim's own callback has cleared the pending flag, so only the stored
    // timestamp 16 still marks the frame; at 32 neither holds.
    clock.request((now) => seen.push(claims.isClaimed(now))); // asked after it
    clock.run(16);
    clock.request((now) => seen.push(claims.isClaimed(now)));
    clock.run(32);
    expect(seen).toEqual([true, true, false]);
  });

  it('are one frame callback however often claimed before the frame', () => {
    const clock = frames();
    const claims = createFrameClaims(clock.request);
    claims.claim();
    claims.claim();
    claims.claim();
    expect(clock.waiting).toBe(1);
    expect(claims.isClaimed(0)).toBe(true);
  });
});

describe('FrameYield', () => {
  it.each([
    { claimed: [false, false, false], yields: [false, false, false] },
    { claimed: [true, false, false], yields: [true, false, false] },
    // Claims in every frame: the work waits in every other one, never two running.
    { claimed: [true, true, true, true], yields: [true, false, true, false] },
    { claimed: [false, true, true, false, true], yields: [false, true, false, false, true] },
  ])('claimed frames $claimed → yields $yields', ({ claimed, yields }) => {
    let frame = 0;
    // The stub ignores its argument and reads `frame`, which the loop below advances through the
    // row's flags.
    const work = new FrameYield({ isClaimed: () => claimed[frame] });
    const seen: boolean[] = [];
    for (frame = 0; frame < claimed.length; frame++) seen.push(work.yields(frame * 16));
    expect(seen).toEqual(yields);
  });
});

describe('FrameTicker under frame claims', () => {
  it('does the work of a claimed frame in the next one, and ticks with the time of both', () => {
    const clock = frames();
    const claims = createFrameClaims(clock.request);
    const ticks: number[] = [];
    let work = 0;
    const ticker = new FrameTicker(
      (elapsed) => ticks.push(elapsed),
      () => work++,
      clock,
      new FrameYield(claims),
    );
    ticker.start();
    ticker.requestFrame();
    clock.run(0);
    expect([ticks, work]).toEqual([[0], 1]);

    ticker.requestFrame();
    claims.claim();
    clock.run(16);
    expect([ticks, work, ticker.framesWorked]).toEqual([[0], 1, 1]);

    // The frame at 16 added no tick, so this one reports 32 - 0 = 32 instead of 16.
    clock.run(32);
    expect([ticks, work, ticker.framesWorked]).toEqual([[0, 32], 2, 2]);
  });

  it('leaves nothing scheduled when stopped during a claimed frame', () => {
    const clock = frames();
    const claims = createFrameClaims(clock.request);
    const ticker = new FrameTicker(
      () => ticker.stop(),
      () => undefined,
      clock,
      new FrameYield(claims),
    );
    ticker.start();
    // The frame at 0 yields; the tick at 16 then stops the ticker from inside its own callback,
    // and 32 must find nothing to run.
    claims.claim();
    clock.run(0);
    clock.run(16);
    clock.run(32);
    expect(ticker.framesWorked).toBe(1);
    expect(clock.waiting).toBe(0);
  });
});
