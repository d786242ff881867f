import type { RgbaImage } from './color.js';

export function drawActionIcons(): Map<string, RgbaImage> {
  return new Map();
}
export function drawLogo(): RgbaImage {
  return { width: 1, height: 1, data: new Uint8Array(4) };
}
export function drawDefaultHead(): RgbaImage {
  return { width: 8, height: 8, data: new Uint8Array(256) };
}
