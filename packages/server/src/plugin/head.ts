// The "head" of an Identity reply: a base64 PNG of the player's face. The demo runs in offline mode, so
// no skins are known; every player gets the default head of assets/ (the app shows the same picture for
// players without skin), or a drawn face when the assets have not been generated.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const DEFAULT_HEAD_FILE = fileURLToPath(new URL('../../../../assets/default_head.txt', import.meta.url));

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes RGBA pixels (width × height × 4 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// 8 × 8 face: h hair, s skin, w eye white, e eye, n nose, m mouth.
const FACE = ['hhhhhhhh', 'hhhhhhhh', 'hssssssh', 'swessews', 'sssnnsss', 'ssmssmss', 'ssmmmmss', 'ssssssss'];
const PALETTE = new Map<string, readonly [number, number, number]>([
  ['h', [0x2f, 0x20, 0x0d]],
  ['s', [0xb7, 0x82, 0x6b]],
  ['w', [0xff, 0xff, 0xff]],
  ['e', [0x52, 0x3d, 0x89]],
  ['n', [0x94, 0x5f, 0x4a]],
  ['m', [0x6a, 0x40, 0x30]],
]);

let defaultHead: string | undefined;

function readAssetHead(): string | undefined {
  try {
    const text = readFileSync(DEFAULT_HEAD_FILE, 'utf8').trim();
    return /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? text : undefined;
  } catch {
    // No generated assets (fresh clone before build:assets): the drawn face below serves.
    return undefined;
  }
}

/** The default face as base64 PNG. */
export function defaultHeadBase64(): string {
  defaultHead ??= readAssetHead();
  if (defaultHead === undefined) {
    const rgba = new Uint8Array(8 * 8 * 4);
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        const [r, g, b] = PALETTE.get(FACE[y][x]) ?? [0, 0, 0];
        rgba.set([r, g, b, 0xff], (y * 8 + x) * 4);
      }
    }
    defaultHead = encodePng(8, 8, rgba).toString('base64');
  }
  return defaultHead;
}
