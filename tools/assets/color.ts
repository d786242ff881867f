/**
 * Colour arithmetic of the asset generator: averaging a texture into one map colour and tinting the grey
 * textures that the game colours per biome. Colours here are 0xRRGGBB integers (no alpha).
 */

/** A decoded picture with 8-bit RGBA channels, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * The average colour of the picture's visible pixels, each weighted by its alpha, so that the holes of a
 * cut-out texture (leaves, flowers, glass) do not darken the result. Black when nothing is visible.
 */
export function averageColor(image: RgbaImage): number {
  const { data } = image;
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  for (let i = 0; i + 3 < data.length; i += 4) {
    const a = data[i + 3];
    if (a === 0) continue;
    r += data[i] * a;
    g += data[i + 1] * a;
    b += data[i + 2] * a;
    weight += a;
  }
  if (weight === 0) return 0;
  return rgb(Math.round(r / weight), Math.round(g / weight), Math.round(b / weight));
}

/** Multiplies each channel by the tint's channel, as the game's renderer colours a tinted face. */
export function tintColor(color: number, tint: number): number {
  return rgb(
    Math.round((red(color) * red(tint)) / 255),
    Math.round((green(color) * green(tint)) / 255),
    Math.round((blue(color) * blue(tint)) / 255),
  );
}

/** A copy of the picture with every pixel tinted (alpha kept). */
export function tintImage(image: RgbaImage, tint: number): RgbaImage {
  const data = new Uint8Array(image.data);
  const tr = red(tint);
  const tg = green(tint);
  const tb = blue(tint);
  for (let i = 0; i + 3 < data.length; i += 4) {
    data[i] = Math.round((data[i] * tr) / 255);
    data[i + 1] = Math.round((data[i + 1] * tg) / 255);
    data[i + 2] = Math.round((data[i + 2] * tb) / 255);
  }
  return { width: image.width, height: image.height, data };
}

/**
 * The first frame of a texture: animated textures are vertical strips of square frames (water, lava,
 * fire, prismarine), and only the first one is a picture of the block.
 */
export function firstFrame(image: RgbaImage): RgbaImage {
  if (image.height <= image.width) return image;
  const size = image.width * image.width * 4;
  return { width: image.width, height: image.width, data: image.data.slice(0, size) };
}

/** "#RRGGBB", the six-digit form that the app's colour parser reads as an opaque colour. */
export function toHex(color: number): string {
  return '#' + (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** Reads "#RRGGBB" or "RRGGBB" (the only form this generator writes) back into 0xRRGGBB. */
export function parseHex(text: string): number {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`Not a #RRGGBB colour: "${text}"`);
  return Number.parseInt(digits, 16);
}

export function rgb(r: number, g: number, b: number): number {
  return ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff);
}

function red(c: number): number {
  return (c >> 16) & 0xff;
}
function green(c: number): number {
  return (c >> 8) & 0xff;
}
function blue(c: number): number {
  return c & 0xff;
}
