// Where the entities whose drawing changed were and are, as a few rectangles of whole device pixels that do
// not overlap. In a crowd a frame moves a dozen heads by a pixel each, scattered over the crowd: one
// rectangle around them all took in most of the crowd, and every head in it was drawn again. Kept apart,
// only the heads around the ones that moved are drawn, each pixel at most once per rectangle.

/** Rectangles kept apart; one more is merged into the one it grows least. */
export const MAX_RECTS = 8;

export class DirtyRects {
  /** How many rectangles there are; rectangle k is `rects[4k .. 4k+3]` (left, top, right, bottom). */
  count = 0;
  readonly rects = new Int32Array(4 * MAX_RECTS);

  clear(): void {
    this.count = 0;
  }

  /**
   * Adds [left, right) × [top, bottom) (empty ones add nothing). It is merged with every rectangle it
   * overlaps, again until it overlaps none, so the rectangles cover all that was added and overlap nowhere.
   */
  add(left: number, top: number, right: number, bottom: number): void {
    if (!(right > left && bottom > top)) return;
    const rects = this.rects;
    for (;;) {
      let merged = this._firstOverlap(left, top, right, bottom);
      if (merged < 0 && this.count < MAX_RECTS) {
        const at = 4 * this.count++;
        rects[at] = left;
        rects[at + 1] = top;
        rects[at + 2] = right;
        rects[at + 3] = bottom;
        return;
      }
      if (merged < 0) merged = this._leastGrowth(left, top, right, bottom);
      const at = 4 * merged;
      left = Math.min(left, rects[at] as number);
      top = Math.min(top, rects[at + 1] as number);
      right = Math.max(right, rects[at + 2] as number);
      bottom = Math.max(bottom, rects[at + 3] as number);
      this._remove(merged);
    }
  }

  /** Keeps the parts within [left, right) × [top, bottom); rectangles left empty go. */
  clampToRect(left: number, top: number, right: number, bottom: number): void {
    const rects = this.rects;
    for (let k = this.count - 1; k >= 0; k--) {
      const at = 4 * k;
      const l = Math.max(left, rects[at] as number);
      const t = Math.max(top, rects[at + 1] as number);
      const r = Math.min(right, rects[at + 2] as number);
      const b = Math.min(bottom, rects[at + 3] as number);
      if (r <= l || b <= t) {
        this._remove(k);
        continue;
      }
      rects[at] = l;
      rects[at + 1] = t;
      rects[at + 2] = r;
      rects[at + 3] = b;
    }
  }

  /** Whether [left, right) × [top, bottom) overlaps any of the rectangles. */
  overlaps(left: number, top: number, right: number, bottom: number): boolean {
    return this._firstOverlap(left, top, right, bottom) >= 0;
  }

  /** The first rectangle that [left, right) × [top, bottom) overlaps, or -1. */
  private _firstOverlap(left: number, top: number, right: number, bottom: number): number {
    const rects = this.rects;
    for (let k = 0; k < this.count; k++) {
      const at = 4 * k;
      if (
        left < (rects[at + 2] as number) &&
        right > (rects[at] as number) &&
        top < (rects[at + 3] as number) &&
        bottom > (rects[at + 1] as number)
      ) {
        return k;
      }
    }
    return -1;
  }

  /** The rectangle that grows least by taking in the given one. */
  private _leastGrowth(left: number, top: number, right: number, bottom: number): number {
    const rects = this.rects;
    let best = 0;
    let bestGrowth = Number.POSITIVE_INFINITY;
    for (let k = 0; k < this.count; k++) {
      const at = 4 * k;
      const l = rects[at] as number;
      const t = rects[at + 1] as number;
      const r = rects[at + 2] as number;
      const b = rects[at + 3] as number;
      const union = (Math.max(r, right) - Math.min(l, left)) * (Math.max(b, bottom) - Math.min(t, top));
      const growth = union - (r - l) * (b - t);
      if (growth < bestGrowth) {
        bestGrowth = growth;
        best = k;
      }
    }
    return best;
  }

  private _remove(k: number): void {
    const rects = this.rects;
    const last = 4 * --this.count;
    const at = 4 * k;
    rects[at] = rects[last] as number;
    rects[at + 1] = rects[last + 1] as number;
    rects[at + 2] = rects[last + 2] as number;
    rects[at + 3] = rects[last + 3] as number;
  }
}
