/** A value an animation can run over: scaled by a factor and added. */
export interface Interpolable<T> {
  times(f: number): T;
  plus(other: T): T;
  /**
   * `this.times(1 - f).plus(to.times(f))` in one step, without the two intermediate values (animations
   * run at every frame for every moving entity).
   */
  lerp?(to: T, f: number): T;
}

export interface AnimOptions {
  /** Milliseconds to wait after creation before the value starts to move. */
  readonly delay?: number;
  /** How far past `to` the animation runs, as a multiple of the way from `from` to `to`. */
  readonly overdraw?: number;
  /** Creation time in epoch milliseconds; the clock by default. */
  readonly now?: number;
}

/**
 * Linear interpolation from `from` to `to` in `duration` ms, continuing along the same line up to
 * `overdraw` times the way and holding there. Times are wall-clock epoch milliseconds.
 */
export class Anim<T extends number | Interpolable<T>> {
  readonly overdraw: number;
  /** Creation time plus delay. */
  readonly start: number;

  constructor(
    readonly from: T,
    readonly duration: number,
    readonly to: T,
    options: AnimOptions = {},
  ) {
    this.overdraw = options.overdraw ?? 1;
    this.start = (options.now ?? Date.now()) + (options.delay ?? 0);
  }

  /** The factor of `to` at `now`: 0 before the start, up to `overdraw` at the end. */
  factor(now: number): number {
    if (now < this.start) return 0;
    if (this.duration <= 0) return this.overdraw;
    return Math.min(now - this.start, this.duration * this.overdraw) / this.duration;
  }

  update(now: number): T {
    if (now < this.start) return this.from;
    const f = this.factor(now);
    return mix(this.from, this.to, f);
  }

  isDone(now: number): boolean {
    return now - this.start > this.duration * this.overdraw;
  }
}

function mix<T extends number | Interpolable<T>>(from: T, to: T, f: number): T {
  if (typeof from === 'number' && typeof to === 'number') return (from * (1 - f) + to * f) as T;
  const a = from as Interpolable<T>;
  const b = to as Interpolable<T>;
  if (a.lerp !== undefined) return a.lerp(to, f);
  return (a.times(1 - f) as Interpolable<T>).plus(b.times(f));
}
