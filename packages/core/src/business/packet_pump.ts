// The received frames' work, done strictly in arrival order, and, when the owner gives a time budget, spread
// over several tasks: a phone's main thread also draws the map, and one large update handled at one go (its
// JSON parsed, its 200 players merged, its listeners told) is one long task that a frame has to wait for.

/**
 * One piece of work; it may return the next piece of the same frame (a JSON line is parsed in one step and
 * handled in the next), which runs before anything that came after the frame.
 */
export type PumpStep = () => PumpStep | undefined;

export interface PumpPacing {
  /**
   * Milliseconds of work one task may do before the rest waits for a later task. The first step of a task
   * always runs, so the work goes on whatever one step costs.
   */
  readonly budgetMs: number;
  /** Runs `continueWork` in a later task (a macrotask: the browser may draw a frame before it). */
  readonly schedule: (continueWork: () => void) => void;
  /** A monotonic clock in milliseconds. */
  readonly now: () => number;
}

/**
 * An ordered queue of steps. Without pacing `run` does all of them before it returns; with pacing it stops
 * once the task's budget is spent and goes on in a later task. Steps are never reordered and never skipped,
 * and each runs whole: whatever a step changes is seen by later readers complete or not at all.
 */
export class PacketPump {
  private _steps: PumpStep[] = [];
  /** The index of the next step in `_steps`; the run consumed the steps before it. */
  private _next = 0;
  private _pacing: PumpPacing | undefined = undefined;
  private _scheduled = false;
  private _running = false;
  /** Bumped by `clear`, so that a continuation scheduled before it does nothing. */
  private _generation = 0;

  constructor(private readonly _onError: (error: unknown) => void) {}

  get pacing(): PumpPacing | undefined {
    return this._pacing;
  }

  set pacing(pacing: PumpPacing | undefined) {
    this._pacing = pacing;
  }

  /** Steps waiting, the one running included. */
  get pending(): number {
    return this._steps.length - this._next;
  }

  add(step: PumpStep): void {
    this._steps.push(step);
  }

  /** Drops every waiting step (the connection's frames are gone with it). */
  clear(): void {
    this._generation++;
    this._steps = [];
    this._next = 0;
  }

  /**
   * Runs waiting steps: all of them without pacing; with pacing until `budgetMs` have passed since `started`
   * (the start of the task's work, the frame scanning included), then the rest in a later task.
   */
  run(started?: number): void {
    this._run(this._pacing, started);
  }

  /** Runs every waiting step now, whatever the pacing (the connection ends: what came is still handled). */
  flush(): void {
    this._run(undefined, undefined);
  }

  private _run(pacing: PumpPacing | undefined, started: number | undefined): void {
    // A step that receives more frames (a test feeding bytes from a handler) adds them behind itself.
    if (this._running) return;
    const start = started ?? pacing?.now() ?? 0;
    const generation = this._generation;
    this._running = true;
    try {
      let first = true;
      while (this._next < this._steps.length && generation === this._generation) {
        if (!first && pacing !== undefined && pacing.now() - start >= pacing.budgetMs) {
          this._continueLater(pacing);
          return;
        }
        first = false;
        const step = this._steps[this._next];
        let follow: PumpStep | undefined;
        try {
          follow = step();
        } catch (error) {
          // One frame's fault costs that frame only; the owner logs it and the next frame is handled as usual.
          follow = undefined;
          this._onError(error);
        }
        if (generation !== this._generation) return;
        if (follow !== undefined) this._steps[this._next] = follow;
        else this._next++;
      }
      if (generation === this._generation) {
        this._steps.length = 0;
        this._next = 0;
      }
    } finally {
      this._running = false;
    }
  }

  private _continueLater(pacing: PumpPacing): void {
    // The consumed steps go, so that a queue that never runs dry does not grow.
    this._steps = this._steps.slice(this._next);
    this._next = 0;
    if (this._scheduled) return;
    this._scheduled = true;
    pacing.schedule(() => {
      this._scheduled = false;
      this.run();
    });
  }
}
