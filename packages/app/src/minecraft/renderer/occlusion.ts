// Which part of each painted entity can show at all. In a crowd zoomed out, the heads lie ten deep over one
// another and each is drawn whole, ten times the pixels that show. Going from the topmost entity down, a
// grid of cells records where an opaque picture of an entity above already covers the canvas; an entity
// needs drawing only within the cells of its box that are still open. Drawing each entity (bottom up, in
// the usual order) clipped to the bounding rectangle of its open cells shows exactly what drawing them all
// whole would: whatever of it lies under a later cover is painted over again.

/** Side of a cell in device pixels: small enough to follow a head's edge, few enough to scan per frame. */
export const CELL = 16;

export class OcclusionGrid {
  private _cells = new Uint8Array(0);
  private _columns = 0;
  private _rows = 0;

  /** Opens every cell of a canvas of `width` × `height` device pixels. */
  reset(width: number, height: number): void {
    const columns = Math.ceil(width / CELL);
    const rows = Math.ceil(height / CELL);
    if (columns * rows > this._cells.length) this._cells = new Uint8Array(columns * rows);
    else this._cells.fill(0, 0, columns * rows);
    this._columns = columns;
    this._rows = rows;
  }

  /**
   * The part of the device-pixel rectangle [left, right) × [top, bottom) over cells still open, as the
   * bounding rectangle of those cells cut to the rectangle, written into `out` (left, top, right, bottom);
   * false when every cell it touches is covered (or it lies off the canvas).
   */
  open(left: number, top: number, right: number, bottom: number, out: Int32Array, at: number): boolean {
    const c0 = Math.max(0, Math.floor(left / CELL));
    const c1 = Math.min(this._columns - 1, Math.floor((right - 1) / CELL));
    const r0 = Math.max(0, Math.floor(top / CELL));
    const r1 = Math.min(this._rows - 1, Math.floor((bottom - 1) / CELL));
    let minC = this._columns;
    let maxC = -1;
    let minR = this._rows;
    let maxR = -1;
    const cells = this._cells;
    const columns = this._columns;
    for (let r = r0; r <= r1; r++) {
      const row = r * columns;
      for (let c = c0; c <= c1; c++) {
        if (cells[row + c] !== 0) continue;
        if (c < minC) minC = c;
        if (c > maxC) maxC = c;
        if (r < minR) minR = r;
        if (r > maxR) maxR = r;
      }
    }
    if (maxC < minC) return false;
    out[at] = Math.max(left, minC * CELL);
    out[at + 1] = Math.max(top, minR * CELL);
    out[at + 2] = Math.min(right, (maxC + 1) * CELL);
    out[at + 3] = Math.min(bottom, (maxR + 1) * CELL);
    return true;
  }

  /** Covers the cells that lie wholly inside the device-pixel rectangle [left, right) × [top, bottom). */
  cover(left: number, top: number, right: number, bottom: number): void {
    const c0 = Math.max(0, Math.ceil(left / CELL));
    const c1 = Math.min(this._columns, Math.floor(right / CELL));
    const r0 = Math.max(0, Math.ceil(top / CELL));
    const r1 = Math.min(this._rows, Math.floor(bottom / CELL));
    const cells = this._cells;
    const columns = this._columns;
    for (let r = r0; r < r1; r++) cells.fill(1, r * columns + c0, r * columns + Math.max(c0, c1));
  }
}
