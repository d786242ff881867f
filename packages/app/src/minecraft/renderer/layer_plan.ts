// What a map layer is about to draw in a paint, told before the paint: one item per thing it draws (a chat
// bubble), each a rectangle of the map in device pixels and a key for what it draws there. The painter
// compares the items with those of the last paint: an item whose key and rectangle stayed draws the same
// pixels, so only the items that appeared, moved, changed or went need their rectangles redrawn.

import type { DirtyRects } from './dirty_rects.js';

export class LayerPlan {
  /** How many items; item k is `keys[k]` and `rects[4k .. 4k+3]` (left, top, right, bottom). */
  count = 0;
  keys = new Int32Array(16);
  rects = new Int32Array(64);

  clear(): void {
    this.count = 0;
  }

  /** One item: what it draws by (equal keys draw the same pixels at the same place) and where. */
  add(key: number, left: number, top: number, right: number, bottom: number): void {
    if (this.count === this.keys.length) {
      const keys = new Int32Array(2 * this.keys.length);
      keys.set(this.keys);
      this.keys = keys;
      const rects = new Int32Array(2 * this.rects.length);
      rects.set(this.rects);
      this.rects = rects;
    }
    const k = this.count++;
    this.keys[k] = key;
    const at = 4 * k;
    this.rects[at] = left;
    this.rects[at + 1] = top;
    this.rects[at + 2] = right;
    this.rects[at + 3] = bottom;
  }

  /**
   * Adds to `dirty` the rectangles that differ between `last` and this plan: an item of this plan
   * whose key `last` lacks, or has elsewhere (both rectangles), and an item of `last` whose key went.
   * Returns whether any did. Plans are small (a dozen bubbles), so keys are matched by a plain search.
   */
  diff(last: LayerPlan, dirty: Pick<DirtyRects, 'add'>): boolean {
    let any = false;
    const keys = this.keys;
    const rects = this.rects;
    const lastKeys = last.keys;
    const lastRects = last.rects;
    for (let k = 0; k < this.count; k++) {
      const at = 4 * k;
      const j = indexOf(lastKeys, last.count, keys[k] as number);
      if (j >= 0) {
        const was = 4 * j;
        if (
          lastRects[was] === rects[at] &&
          lastRects[was + 1] === rects[at + 1] &&
          lastRects[was + 2] === rects[at + 2] &&
          lastRects[was + 3] === rects[at + 3]
        ) {
          continue;
        }
        dirty.add(
          lastRects[was] as number,
          lastRects[was + 1] as number,
          lastRects[was + 2] as number,
          lastRects[was + 3] as number,
        );
      }
      any = true;
      dirty.add(
        rects[at] as number,
        rects[at + 1] as number,
        rects[at + 2] as number,
        rects[at + 3] as number,
      );
    }
    for (let j = 0; j < last.count; j++) {
      if (indexOf(keys, this.count, lastKeys[j] as number) >= 0) continue;
      any = true;
      const was = 4 * j;
      dirty.add(
        lastRects[was] as number,
        lastRects[was + 1] as number,
        lastRects[was + 2] as number,
        lastRects[was + 3] as number,
      );
    }
    return any;
  }
}

function indexOf(keys: Int32Array, count: number, key: number): number {
  for (let k = 0; k < count; k++) if (keys[k] === key) return k;
  return -1;
}
