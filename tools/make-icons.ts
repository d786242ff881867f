// Makes the installable web app's icons from the app's logo in assets/: 192 and 512 px, a maskable 512 px
// (the logo inside the safe circle on its own background colour) and favicon.ico (PNG images of 16, 32 and
// 48 px in an ICO container). Only node:zlib is needed. Run `npx tsx tools/make-icons.ts`; the results are
// committed in packages/app/public/.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import type { RgbaImage } from './assets/color.js';
import { encodePng } from './assets/png.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = join(ROOT, 'assets', 'tarvokmc-logo.png');
const OUT = join(ROOT, 'packages', 'app', 'public');

type Image = RgbaImage;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Decodes an 8-bit RGBA, non-interlaced PNG (the logo's form); anything else is refused. */
function decodePng(file: Buffer): Image {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error('only 8-bit RGBA, non-interlaced');
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const data = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? data[out + x - 4] : 0;
      const b = y > 0 ? data[out - stride + x] : 0;
      const c = x >= 4 && y > 0 ? data[out - stride + x - 4] : 0;
      let value: number;
      switch (filter) {
        case 0:
          value = line[x];
          break;
        case 1:
          value = line[x] + a;
          break;
        case 2:
          value = line[x] + b;
          break;
        case 3:
          value = line[x] + ((a + b) >> 1);
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          value = line[x] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default:
          throw new Error(`bad PNG filter ${filter}`);
      }
      data[out + x] = value & 0xff;
    }
  }
  return { width, height, data };
}

/** Area-averaged (down) or bilinear (up) resampling on premultiplied colours, so edges do not fringe. */
function resize(source: Image, size: number): Image {
  const out = new Uint8Array(size * size * 4);
  const scale = source.width / size;
  const sample = (sx: number, sy: number, acc: Float64Array) => {
    const x0 = Math.max(0, Math.min(source.width - 1, Math.floor(sx)));
    const y0 = Math.max(0, Math.min(source.height - 1, Math.floor(sy)));
    const x1 = Math.min(source.width - 1, x0 + 1);
    const y1 = Math.min(source.height - 1, y0 + 1);
    const fx = Math.max(0, Math.min(1, sx - x0));
    const fy = Math.max(0, Math.min(1, sy - y0));
    for (const [x, y, w] of [
      [x0, y0, (1 - fx) * (1 - fy)],
      [x1, y0, fx * (1 - fy)],
      [x0, y1, (1 - fx) * fy],
      [x1, y1, fx * fy],
    ] as const) {
      const i = (y * source.width + x) * 4;
      const alpha = source.data[i + 3] / 255;
      acc[0] += source.data[i] * alpha * w;
      acc[1] += source.data[i + 1] * alpha * w;
      acc[2] += source.data[i + 2] * alpha * w;
      acc[3] += alpha * w;
    }
  };
  const taps = Math.max(1, Math.ceil(scale));
  const acc = new Float64Array(4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      acc.fill(0);
      for (let ty = 0; ty < taps; ty++) {
        for (let tx = 0; tx < taps; tx++) {
          sample((x + (tx + 0.5) / taps) * scale - 0.5, (y + (ty + 0.5) / taps) * scale - 0.5, acc);
        }
      }
      const n = taps * taps;
      const alpha = acc[3] / n;
      const i = (y * size + x) * 4;
      if (alpha > 0) {
        out[i] = Math.round(acc[0] / n / alpha);
        out[i + 1] = Math.round(acc[1] / n / alpha);
        out[i + 2] = Math.round(acc[2] / n / alpha);
      }
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return { width: size, height: size, data: out };
}

/** The logo at `fraction` of the size, centred on a full square of `background` (a maskable icon). */
function onBackground(logo: Image, size: number, fraction: number, background: readonly number[]): Image {
  const inner = resize(logo, Math.round(size * fraction));
  const out = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) out.set([background[0], background[1], background[2], 255], i * 4);
  const at = Math.floor((size - inner.width) / 2);
  for (let y = 0; y < inner.height; y++) {
    for (let x = 0; x < inner.width; x++) {
      const s = (y * inner.width + x) * 4;
      const d = ((y + at) * size + x + at) * 4;
      const alpha = inner.data[s + 3] / 255;
      for (let c = 0; c < 3; c++)
        out[d + c] = Math.round(inner.data[s + c] * alpha + out[d + c] * (1 - alpha));
    }
  }
  return { width: size, height: size, data: out };
}

/** An ICO file holding PNG images (every current browser reads those). */
function encodeIco(images: readonly Image[]): Buffer {
  const pngs = images.map(encodePng);
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, n) => {
    const entry = 6 + 16 * n;
    header[entry] = image.width >= 256 ? 0 : image.width;
    header[entry + 1] = image.height >= 256 ? 0 : image.height;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits a pixel
    header.writeUInt32LE(pngs[n].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += pngs[n].length;
  });
  return Buffer.concat([header, ...pngs]);
}

const logo = decodePng(readFileSync(SOURCE));
// The logo's own backdrop, a little inside its top edge: the maskable icon's background.
const backdrop = Array.from(logo.data.subarray((8 * logo.width + 64) * 4, (8 * logo.width + 64) * 4 + 3));
writeFileSync(join(OUT, 'icon-192.png'), encodePng(resize(logo, 192)));
writeFileSync(join(OUT, 'icon-512.png'), encodePng(resize(logo, 512)));
// Maskable: launchers cut the icon to any shape inside the central circle of 80 % of its width.
writeFileSync(join(OUT, 'icon-maskable-512.png'), encodePng(onBackground(logo, 512, 0.62, backdrop)));
writeFileSync(join(OUT, 'apple-touch-icon.png'), encodePng(onBackground(logo, 180, 0.8, backdrop)));
writeFileSync(join(OUT, 'favicon.ico'), encodeIco([16, 32, 48].map((size) => resize(logo, size))));
console.log(`Icons written to ${OUT} (backdrop rgb(${backdrop.join(', ')}))`);
