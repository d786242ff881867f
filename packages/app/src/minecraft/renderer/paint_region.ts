// The part of a canvas that the painted entities cover, as one rectangle of whole device pixels. The map
// repaints the entities' layer only inside the union of where they were and where they are: on a crowded
// map that is far less than the whole canvas, and the canvas copies and blends only that much.

/** A rectangle of whole device pixels; `whole` when it stands for the whole canvas (extent unknown). */
export class PaintRegion {
  left = 0;
  top = 0;
  right = 0;
  bottom = 0;
  whole = false;

  get empty(): boolean {
    return !this.whole && (this.right <= this.left || this.bottom <= this.top);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /** Nothing covered. */
  clear(): void {
    this.left = this.top = this.right = this.bottom = 0;
    this.whole = false;
  }

  /** Everything covered: what was drawn is not known. */
  setWhole(): void {
    this.whole = true;
  }

  /**
   * Adds a rectangle in CSS pixels, widened outwards to whole device pixels at `ratio`; empty ones add
   * nothing. Not clamped to the canvas: `clampTo` does that once.
   */
  addCss(left: number, top: number, right: number, bottom: number, ratio: number): void {
    if (this.whole || !(right > left && bottom > top)) return;
    this.addDevice(
      Math.floor(left * ratio),
      Math.floor(top * ratio),
      Math.ceil(right * ratio),
      Math.ceil(bottom * ratio),
    );
  }

  /** Adds a rectangle of device pixels (empty ones add nothing). */
  addDevice(left: number, top: number, right: number, bottom: number): void {
    if (this.whole || !(right > left && bottom > top)) return;
    if (this.right <= this.left || this.bottom <= this.top) {
      this.left = left;
      this.top = top;
      this.right = right;
      this.bottom = bottom;
      return;
    }
    if (left < this.left) this.left = left;
    if (top < this.top) this.top = top;
    if (right > this.right) this.right = right;
    if (bottom > this.bottom) this.bottom = bottom;
  }

  /** Adds another region (whole makes this whole). */
  addRegion(other: PaintRegion): void {
    if (other.whole) this.whole = true;
    else this.addDevice(other.left, other.top, other.right, other.bottom);
  }

  /** Keeps the part within a canvas of `width` × `height` device pixels; whole becomes exactly that. */
  clampTo(width: number, height: number): void {
    this.clampToRect(0, 0, width, height);
  }

  /** Keeps the part within [left, right) × [top, bottom); whole becomes exactly that rectangle. */
  clampToRect(left: number, top: number, right: number, bottom: number): void {
    if (this.whole) {
      this.left = left;
      this.top = top;
      this.right = right;
      this.bottom = bottom;
      return;
    }
    this.left = Math.max(left, this.left);
    this.top = Math.max(top, this.top);
    this.right = Math.min(right, this.right);
    this.bottom = Math.min(bottom, this.bottom);
    if (this.right <= this.left || this.bottom <= this.top) this.clear();
  }

  copyFrom(other: PaintRegion): void {
    this.left = other.left;
    this.top = other.top;
    this.right = other.right;
    this.bottom = other.bottom;
    this.whole = other.whole;
  }
}
