// A canvas that keeps what is set on it and draws nothing: an entity wholly covered by those above it is
// painted onto it, so that what its painter advances while drawing (a label's fade, the zoom it last saw)
// goes on as if it were drawn. Text is measured on the real canvas.
import type { Canvas2D, PlatformImage } from '@corvane/core';

export class NullCanvas implements Canvas2D {
  globalAlpha = 1;
  fillStyle: string | object = '#000';
  strokeStyle: string | object = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: Canvas2D['textAlign'] = 'start';
  textBaseline: Canvas2D['textBaseline'] = 'alphabetic';
  imageSmoothingEnabled = true;

  constructor(private readonly _measuring: Canvas2D) {}

  measureText(text: string): { readonly width: number } {
    this._measuring.font = this.font;
    return this._measuring.measureText(text);
  }

  save(): void {}
  restore(): void {}
  translate(_x: number, _y: number): void {}
  rotate(_angle: number): void {}
  scale(_x: number, _y: number): void {}
  beginPath(): void {}
  closePath(): void {}
  moveTo(_x: number, _y: number): void {}
  lineTo(_x: number, _y: number): void {}
  arc(_x: number, _y: number, _r: number, _start: number, _end: number, _ccw?: boolean): void {}
  rect(_x: number, _y: number, _w: number, _h: number): void {}
  roundRect(_x: number, _y: number, _w: number, _h: number, _radii?: number): void {}
  fill(): void {}
  stroke(): void {}
  clip(): void {}
  fillRect(_x: number, _y: number, _w: number, _h: number): void {}
  strokeRect(_x: number, _y: number, _w: number, _h: number): void {}
  clearRect(_x: number, _y: number, _w: number, _h: number): void {}
  drawImage(_image: PlatformImage, _dx: number, _dy: number, _dw: number, _dh: number): void {}
  fillText(_text: string, _x: number, _y: number, _maxWidth?: number): void {}
}
