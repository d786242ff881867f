// Where the entities' own canvas lies on the map, in device pixels. A 2-D canvas that changed in a frame is
// handed to the compositor whole, so the canvas covers only the rectangle where the entities and layers
// draw, with some room, rounded out to a grid. Resizing or moving it empties it (a full repaint of the
// entities), so the rule keeps it still: it is fitted anew at once when what is drawn leaves it, and shrinks
// only after what is drawn has needed well under its area for a number of paints in a row.
// Measured on a phone-sized crowd at 4 × CPU slow-down: a box that grew by union while the map was dragged
// and shrank only below half its area stayed almost twice the crowd's size, and the frames got slower; on a
// 64-pixel grid it was a tenth larger than it needed, which cost about as much as the rare full repaints a
// finer grid brings.

/** The canvas's edges lie on multiples of this many device pixels (or on the map's edges). */
export const BOX_STEP = 16;
/** Room around what is drawn before rounding out, so that a step at the edge does not leave the box. */
export const BOX_MARGIN = 16;
/** The box is "well above" what is needed when the needed box's area is at most this share of its own. */
export const BOX_SHRINK_SHARE = 0.7;
/** Paints in a row that must need well under the box before it shrinks. */
export const BOX_SHRINK_PAINTS = 30;

/** What the box rule is told each paint: what is drawn, in map device pixels (as PaintRegion holds it). */
export interface DrawnArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The extent is not known: the whole map. */
  readonly whole: boolean;
  /** Nothing is drawn. */
  readonly empty: boolean;
}

export class EntityBox {
  /** The box, in map device pixels; 1 × 1 at the corner while nothing was drawn. */
  left = 0;
  top = 0;
  right = 0;
  bottom = 0;
  /** Paints in a row that needed well under the box. */
  private _below = 0;
  private _set = false;
  /** The needed box of the last `update` (no allocation per paint). */
  private _needLeft = 0;
  private _needTop = 0;
  private _needRight = 0;
  private _needBottom = 0;

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /** The map changed size or the canvas was emptied elsewhere: the next update places the box anew. */
  reset(): void {
    this._set = false;
    this._below = 0;
  }

  /**
   * Follows what this paint draws on a map of `mapWidth` × `mapHeight` device pixels; true when the box
   * moved or changed size (the canvas must then be placed again and repainted whole).
   */
  update(drawn: DrawnArea, mapWidth: number, mapHeight: number): boolean {
    const fresh = !this._set;
    this._set = true;
    if (drawn.whole) {
      this._below = 0;
      return this._assign(0, 0, mapWidth, mapHeight) || fresh;
    }
    if (drawn.empty) {
      // Nothing drawn: a 1 × 1 canvas, once it has stayed empty for a while (or at once if it had no box).
      if (fresh || this._isCorner()) {
        this._below = 0;
        return this._assign(0, 0, Math.min(1, mapWidth), Math.min(1, mapHeight)) || fresh;
      }
      return this._countBelow(0, 0, Math.min(1, mapWidth), Math.min(1, mapHeight));
    }
    this._need(drawn, mapWidth, mapHeight);
    const nl = this._needLeft;
    const nt = this._needTop;
    const nr = this._needRight;
    const nb = this._needBottom;
    const inside =
      drawn.left >= this.left &&
      drawn.top >= this.top &&
      drawn.right <= this.right &&
      drawn.bottom <= this.bottom;
    if (fresh || this._isCorner()) {
      this._below = 0;
      return this._assign(nl, nt, nr, nb) || fresh;
    }
    if (!inside) {
      // Left it: fitted anew around what is drawn (a move or resize repaints the canvas whole either way,
      // so it may as well come out tight; the margin keeps the next step inside).
      this._below = 0;
      return this._assign(nl, nt, nr, nb);
    }
    return this._countBelow(nl, nt, nr, nb);
  }

  /** Inside the box: counts the paints that need well under it, and shrinks to the need after enough. */
  private _countBelow(left: number, top: number, right: number, bottom: number): boolean {
    const need = (right - left) * (bottom - top);
    if (need > BOX_SHRINK_SHARE * this.width * this.height) {
      this._below = 0;
      return false;
    }
    if (++this._below < BOX_SHRINK_PAINTS) return false;
    this._below = 0;
    return this._assign(left, top, right, bottom);
  }

  /** What is drawn with its margin, rounded out to the grid and kept within the map. */
  private _need(drawn: DrawnArea, mapWidth: number, mapHeight: number): void {
    this._needLeft = Math.max(0, Math.floor((drawn.left - BOX_MARGIN) / BOX_STEP) * BOX_STEP);
    this._needTop = Math.max(0, Math.floor((drawn.top - BOX_MARGIN) / BOX_STEP) * BOX_STEP);
    this._needRight = Math.min(mapWidth, Math.ceil((drawn.right + BOX_MARGIN) / BOX_STEP) * BOX_STEP);
    this._needBottom = Math.min(mapHeight, Math.ceil((drawn.bottom + BOX_MARGIN) / BOX_STEP) * BOX_STEP);
    // A drawing at the map's far edge still gets a canvas of one pixel.
    if (this._needRight <= this._needLeft) this._needLeft = Math.max(0, this._needRight - 1);
    if (this._needBottom <= this._needTop) this._needTop = Math.max(0, this._needBottom - 1);
  }

  /** Whether the box is the 1 × 1 one of an empty map: anything drawn replaces it at once. */
  private _isCorner(): boolean {
    return this.width * this.height <= 1;
  }

  private _assign(left: number, top: number, right: number, bottom: number): boolean {
    if (left === this.left && top === this.top && right === this.right && bottom === this.bottom)
      return false;
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    return true;
  }
}
