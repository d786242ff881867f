// One animation-frame loop for the map: the per-frame callback runs only while the ticker is started, and
// paints requested in between are coalesced into the next frame. With the ticker stopped and nothing
// requested no frame is scheduled at all, so an idle map costs nothing. A frame claimed by a DOM change the
// user waits for (common/frame_claims.ts) is left to that change: the ticker comes back in the next one.
import { FrameYield } from '../../common/frame_claims.js';

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

const browserScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class FrameTicker {
  private _running = false;
  private _handle: number | undefined = undefined;
  private _last: number | undefined = undefined;
  private _work = false;
  /** Frames in which anything ran (tick or work); read by benchmarks and tests. */
  framesWorked = 0;

  constructor(
    /** Per-frame callback while running, with the milliseconds since the previous tick (0 at the first). */
    private readonly _onTick: (elapsed: number) => void,
    /** Requested work (rebuild, repaint) done once per frame after the tick. */
    private readonly _onFrame: () => void,
    private readonly _scheduler: FrameScheduler = browserScheduler,
    private readonly _yield: Pick<FrameYield, 'yields'> = new FrameYield(),
  ) {}

  get isActive(): boolean {
    return this._running;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._last = undefined;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    this._last = undefined;
  }

  /** Runs `_onFrame` in the next animation frame (once, however often asked). */
  requestFrame(): void {
    this._work = true;
    this._schedule();
  }

  dispose(): void {
    this._running = false;
    this._work = false;
    if (this._handle !== undefined) this._scheduler.cancel(this._handle);
    this._handle = undefined;
  }

  private _schedule(): void {
    if (this._handle !== undefined) return;
    this._handle = this._scheduler.request((now) => this._frame(now));
  }

  private _frame(now: number): void {
    this._handle = undefined;
    if (!this._running && !this._work) return;
    if (this._yield.yields(now)) {
      this._schedule();
      return;
    }
    this.framesWorked++;
    if (this._running) {
      const elapsed = this._last === undefined ? 0 : now - this._last;
      this._last = now;
      this._onTick(elapsed);
    }
    if (this._work) {
      this._work = false;
      this._onFrame();
    }
    if (this._running || this._work) this._schedule();
  }
}
