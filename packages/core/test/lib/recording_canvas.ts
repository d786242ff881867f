/*
 * Stands in for a drawing surface by turning drawing calls into a list that can be inspected
 * afterwards. Painter code sets the public state fields and calls the drawing methods, which pass
 * their name and arguments to one private recorder that adds the current state. Saving and
 * restoring change that state through a private stack and leave no entry in the list. Nothing is
 * rasterised, and transforms are logged without being applied, so recorded coordinates are the
 * ones the painter passed.
 */
import type { Canvas2D } from '../../src/minecraft/entities/canvas.js';
import type { PlatformImage } from '../../src/platform/image.js';

/** One drawing call with the state it was drawn in. */
export interface CanvasCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: string;
  readonly globalAlpha: number;
  readonly smoothing: boolean;
}

/**
 * A Canvas2D for painter tests: records every fill, draw and text call with the colour, opacity and
 * smoothing in force, keeps save/restore state like a real canvas, and measures text as 7 pixels a letter.
 */
export class RecordingCanvas implements Canvas2D {
  readonly calls: CanvasCall[] = [];
  globalAlpha = 1;
  fillStyle = '#000';
  strokeStyle = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: Canvas2D['textAlign'] = 'start';
  textBaseline: Canvas2D['textBaseline'] = 'alphabetic';
  imageSmoothingEnabled = true;
  private readonly _stack: { alpha: number; fill: string; smoothing: boolean }[] = [];

  private _record(op: string, args: unknown[]): void {
    // The state is copied as plain values at call time: after a `fillRect` under '#f00', setting
    // `fillStyle` to '#0f0' leaves the recorded entry at '#f00'.
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle,
      globalAlpha: this.globalAlpha,
      smoothing: this.imageSmoothingEnabled,
    });
  }

  /** The calls of one operation. */
  ops(op: string): CanvasCall[] {
    // Keeps drawing order and gives an empty array when the operation was never recorded.
    return this.calls.filter((call) => call.op === op);
  }

  save(): void {
    // Snapshots the three state values that a `CanvasCall` reports; nested saves unwind last in,
    // first out.
    this._stack.push({
      alpha: this.globalAlpha,
      fill: this.fillStyle,
      smoothing: this.imageSmoothingEnabled,
    });
  }
  restore(): void {
    const state = this._stack.pop();
    // A restore without a matching save changes nothing, as on a real canvas.
    if (state === undefined) return;
    this.globalAlpha = state.alpha;
    this.fillStyle = state.fill;
    this.imageSmoothingEnabled = state.smoothing;
  }
  translate(x: number, y: number): void {
    this._record('translate', [x, y]);
  }
  rotate(angle: number): void {
    this._record('rotate', [angle]);
  }
  scale(x: number, y: number): void {
    this._record('scale', [x, y]);
  }
  beginPath(): void {}
  closePath(): void {}
  moveTo(x: number, y: number): void {
    this._record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this._record('lineTo', [x, y]);
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this._record('arc', [x, y, radius, start, end]);
  }
  rect(x: number, y: number, width: number, height: number): void {
    this._record('rect', [x, y, width, height]);
  }
  roundRect(x: number, y: number, width: number, height: number, radii?: number): void {
    // `args` has five entries even when `radii` is omitted; the last is then undefined.
    this._record('roundRect', [x, y, width, height, radii]);
  }
  fill(): void {
    this._record('fill', []);
  }
  stroke(): void {
    this._record('stroke', []);
  }
  clip(): void {}
  fillRect(x: number, y: number, width: number, height: number): void {
    this._record('fillRect', [x, y, width, height]);
  }
  strokeRect(x: number, y: number, width: number, height: number): void {
    this._record('strokeRect', [x, y, width, height]);
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this._record('clearRect', [x, y, width, height]);
  }
  drawImage(image: PlatformImage, dx: number, dy: number, dw: number, dh: number): void {
    // The image is kept by reference, so a test can check by identity which picture was drawn.
    this._record('drawImage', [image, dx, dy, dw, dh]);
  }
  fillText(text: string, x: number, y: number): void {
    this._record('fillText', [text, x, y]);
  }
  measureText(text: string): { readonly width: number } {
    // Independent of `font`, which keeps layout results predictable: 'abcd' is 28 wide and an
    // empty string 0.
    return { width: text.length * 7 };
  }
}

/** A picture that is only an identity (painter tests never look at pixels). */
export function fakeImage(width = 16, height = 16): PlatformImage {
  // Each call returns a new object, so two images of equal size still differ by identity.
  return { width, height, close: () => {} };
}
