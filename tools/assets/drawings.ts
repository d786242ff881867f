/**
 * Our own pictures: the four player-action icons, the demo server's logo and the default head. The icons are
 * one-colour silhouettes on transparency, because the map recolours them to the badge's colour.
 */
import type { RgbaImage } from './color.js';
import { arc, circle, line, polygon, Raster, rect, ring, roundRect, union } from './raster.js';

const ICON_SIZE = 64;
const GLYPH = 0xff424242;

/** Icons by lower-case action name, in the loader's order: place, break, attack, interact. */
export function drawActionIcons(): Map<string, RgbaImage> {
  const s = ICON_SIZE;
  const icons = new Map<string, RgbaImage>();

  // place: a block with a plus sign beside it.
  icons.set(
    'place',
    new Raster(s, s)
      .fill(roundRect(6, 22, 36, 36, 4), GLYPH)
      .fill(union(rect(47, 6, 6, 26), rect(37, 16, 26, 6)), GLYPH),
  );

  // break: a pickaxe, handle from the lower left, curved head at the top right.
  icons.set(
    'break',
    new Raster(s, s)
      .fill(line(8, 56, 40, 24, 7), GLYPH)
      .fill(arc(24, 40, 34, 8, -Math.PI * 0.85, -Math.PI * 0.15), GLYPH),
  );

  // attack: a sword pointing to the upper right.
  icons.set(
    'attack',
    new Raster(s, s)
      .fill(
        polygon([
          [58, 6],
          [56, 16],
          [24, 46],
          [18, 40],
          [48, 8],
        ]),
        GLYPH,
      )
      .fill(line(12, 34, 30, 52, 6), GLYPH)
      .fill(line(8, 56, 20, 44, 6), GLYPH)
      .fill(circle(7, 57, 5), GLYPH),
  );

  // interact: a tap, a dot with a ripple around it.
  icons.set('interact', new Raster(s, s).fill(circle(32, 32, 10), GLYPH).fill(ring(32, 32, 22, 6), GLYPH));
  return icons;
}

/** The demo server's logo, 128 × 128: a hill under a sun with a block-letter "T" on a dark tile. */
export function drawLogo(): RgbaImage {
  const r = new Raster(128, 128);
  r.fill(roundRect(0, 0, 128, 128, 24), 0xff1f2d3a);
  r.fill(circle(92, 38, 16), 0xffffc857);
  r.fill(
    polygon([
      [0, 104],
      [30, 78],
      [56, 92],
      [90, 64],
      [128, 96],
      [128, 128],
      [0, 128],
    ]),
    0xff3c8d4f,
  );
  r.fill(
    polygon([
      [0, 116],
      [40, 98],
      [78, 110],
      [128, 100],
      [128, 128],
      [0, 128],
    ]),
    0xff2a6b3a,
  );
  // The letter, built from square "blocks" to look like the game.
  const block = 12;
  const letter: [number, number][] = [
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 0],
    [2, 1],
    [2, 2],
    [2, 3],
    [2, 4],
  ];
  const left = 64 - (5 * block) / 2 - 14;
  const top = 22;
  for (const [bx, by] of letter) {
    r.fill(rect(left + bx * block, top + by * block, block - 1, block - 1), 0xfff4f1e8);
  }
  // Keep the rounded corners transparent after the hills were drawn over them.
  const mask = roundRect(0, 0, 128, 128, 24);
  for (let y = 0; y < 128; y++) {
    for (let x = 0; x < 128; x++) {
      if (!mask(x + 0.5, y + 0.5)) r.data[(y * 128 + x) * 4 + 3] = 0;
    }
  }
  return r;
}

/** 8 × 8 face: hood, skin, eyes, mouth. One letter per pixel, colours below. */
const HEAD_ROWS = [
  'HHHHHHHH',
  'HHHHHHHH',
  'HhSSSShH',
  'HSSSSSSH',
  'SWGSSGWS',
  'SSSNNSSS',
  'SSSMMSSS',
  'sSSSSSSs',
];
const HEAD_COLORS = new Map<string, number>([
  ['H', 0xff4a5a6a], // hood
  ['h', 0xff3a4856], // hood shadow
  ['S', 0xffd9a47c], // skin
  ['s', 0xffc48f68], // skin shadow
  ['W', 0xfff2f2f2], // eye white
  ['G', 0xff3f7f4a], // green iris
  ['N', 0xffbf8a63], // nose
  ['M', 0xff8a4a3a], // mouth
]);

export function drawDefaultHead(): RgbaImage {
  const data = new Uint8Array(8 * 8 * 4);
  HEAD_ROWS.forEach((row, y) => {
    for (let x = 0; x < 8; x++) {
      const argb = HEAD_COLORS.get(row[x]);
      if (argb === undefined) throw new Error(`Unknown head colour "${row[x]}"`);
      const i = (y * 8 + x) * 4;
      data[i] = (argb >> 16) & 0xff;
      data[i + 1] = (argb >> 8) & 0xff;
      data[i + 2] = argb & 0xff;
      data[i + 3] = (argb >>> 24) & 0xff;
    }
  });
  return { width: 8, height: 8, data };
}
