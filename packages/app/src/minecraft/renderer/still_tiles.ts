// The tiles' canvas shown through a still picture of it while it is not drawn on. chromium hands every
// visible 2-D canvas to the compositor again at every frame the page draws, changed or not: a phone-sized
// tile canvas (about 5 MB) was copied at every step of a player on the canvas above it, the largest single
// cost of a crowded map's frame on a slow device. A picture in a "bitmaprenderer" canvas is handed over
// once. The live canvas stays in place, transparent (a canvas of opacity 0 is not drawn, so not handed
// over), with its pixels kept: the next drawing on it shows it again and puts the still picture away.

/** Takes a picture of a canvas as it is now (createImageBitmap). */
export type Snapshot = (canvas: HTMLCanvasElement) => Promise<ImageBitmap>;

const browserSnapshot: Snapshot | undefined =
  typeof createImageBitmap === 'function' ? (canvas) => createImageBitmap(canvas) : undefined;

export class StillTiles {
  /** Still pictures taken and shown (benchmarks, tests). */
  taken = 0;
  shownCount = 0;

  private _live: HTMLCanvasElement | undefined = undefined;
  private _still: HTMLCanvasElement | undefined = undefined;
  private _context: ImageBitmapRenderingContext | undefined = undefined;
  /** Bumped by every drawing on the live canvas: a picture taken before it is out of date. */
  private _generation = 0;
  /** The generation a picture was asked for (-1: none asked since the last drawing). */
  private _asked = -1;
  private _shown = false;

  constructor(private readonly _snapshot: Snapshot | undefined = browserSnapshot) {}

  /** The canvas drawn on and the one that can show its picture; either may be missing (nothing is done). */
  attach(live: HTMLCanvasElement | undefined, still: HTMLCanvasElement | undefined): void {
    this.live();
    this._live = live;
    this._still = still;
    const context = still?.getContext('bitmaprenderer') ?? undefined;
    this._context = context === null ? undefined : context;
    if (still !== undefined) still.hidden = true;
  }

  /** Whether the still picture shows instead of the live canvas. */
  get shown(): boolean {
    return this._shown;
  }

  /** The live canvas is about to be drawn on: it shows again, and no picture taken before counts. */
  live(): void {
    this._generation++;
    this._asked = -1;
    if (!this._shown) return;
    this._shown = false;
    const live = this._live;
    if (live !== undefined) live.style.opacity = '';
    const still = this._still;
    if (still !== undefined) still.hidden = true;
    // The picture's memory goes at once rather than with the next one.
    this._context?.transferFromImageBitmap(null);
  }

  /**
   * The live canvas was not drawn on in a frame: its picture is taken (once per drawing) and shown in its
   * place when it arrives, unless the canvas was drawn on meanwhile.
   */
  settle(): void {
    const live = this._live;
    const still = this._still;
    const context = this._context;
    const snapshot = this._snapshot;
    if (this._shown || this._asked === this._generation) return;
    if (live === undefined || still === undefined || context === undefined || snapshot === undefined) return;
    if (live.width === 0 || live.height === 0) return;
    const generation = this._generation;
    this._asked = generation;
    this.taken++;
    snapshot(live).then(
      (picture) => {
        if (generation !== this._generation || this._live !== live || this._context !== context) {
          picture.close();
          return;
        }
        still.width = picture.width;
        still.height = picture.height;
        // Takes the picture over (it is closed for us): both canvases show the same pixels from here on.
        context.transferFromImageBitmap(picture);
        still.hidden = false;
        live.style.opacity = '0';
        this._shown = true;
        this.shownCount++;
      },
      (error: unknown) => {
        // Without a picture the live canvas simply stays shown, as it would without this.
        console.warn('map: no still picture of the tiles', error);
      },
    );
  }

  dispose(): void {
    this.live();
    this._live = undefined;
    this._still = undefined;
    this._context = undefined;
  }
}
