// Decodes and encodes the region payload of a "ResolveRegion" reply and of the cache files.
import { REGION_BLOCKS, REGION_PAYLOAD_BYTES } from './block_word.js';

/** A decoded region payload. `blocks` holds exactly 262 144 words only for a payload of the exact size. */
export interface RegionPayload {
  /** Region time, milliseconds since the epoch (signed 64-bit big-endian on the wire). */
  readonly timestamp: number;
  readonly blocks: Uint32Array | undefined;
  /** Why the payload cannot be used, for the log; undefined for a sound payload. */
  readonly problem: string | undefined;
}

/**
 * 8 bytes of big-endian region time, then little-endian 32-bit block words. The caller hands `bytes` over (a
 * reply's or a cache file's own fresh array): where the words are aligned, `blocks` is a view on them, and
 * changing one changes the other. A payload of the wrong size is never handed on as block data: a short one
 * yields fewer words, and one that is too long (even by fewer than four bytes, which word-wise reading would
 * silently drop) yields no words, so the validity checks reject it before it can reach the cache.
 */
export function decodeRegionPayload(bytes: Uint8Array): RegionPayload {
  if (bytes.length < 8) {
    return { timestamp: 0, blocks: new Uint32Array(0), problem: `region payload of ${bytes.length} bytes` };
  }
  // The signed 64-bit time from its two big-endian halves: the same number as through a BigInt (the high
  // half times 2^32 is exact, the sum rounds once), without allocating one, or a view, per region.
  const high = (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3];
  const low = ((bytes[4] << 24) | (bytes[5] << 16) | (bytes[6] << 8) | bytes[7]) >>> 0;
  const timestamp = high * 0x1_0000_0000 + low;
  if (bytes.length > REGION_PAYLOAD_BYTES) {
    return {
      timestamp,
      blocks: undefined,
      problem: `region payload of ${bytes.length} bytes, more than ${REGION_PAYLOAD_BYTES}`,
    };
  }
  const count = Math.floor((bytes.length - 8) / 4);
  let blocks: Uint32Array;
  if (isLittleEndian() && bytes.byteOffset % 4 === 0) {
    // Read where they lie: no second megabyte per region.
    blocks = new Uint32Array(bytes.buffer, bytes.byteOffset + 8, count);
  } else {
    blocks = new Uint32Array(count);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let i = 0; i < count; i++) blocks[i] = view.getUint32(8 + i * 4, true);
  }
  const problem =
    count === REGION_BLOCKS && bytes.length === REGION_PAYLOAD_BYTES
      ? undefined
      : `region payload of ${bytes.length} bytes, expected ${REGION_PAYLOAD_BYTES}`;
  return { timestamp, blocks: problem === undefined || count < REGION_BLOCKS ? blocks : undefined, problem };
}

/**
 * The region bytes of a multi-part reply. The assembly is N × slot size long and the plug-in's last part is
 * usually shorter than the others, so the array ends in zeros that no part wrote. When everything past the
 * region's fixed size is such padding it is cut off; any other excess is left for the decoder to reject.
 */
export function withoutAssemblyPadding(bytes: Uint8Array): Uint8Array {
  if (bytes.length <= REGION_PAYLOAD_BYTES) return bytes;
  for (let i = REGION_PAYLOAD_BYTES; i < bytes.length; i++) {
    if (bytes[i] !== 0) return bytes;
  }
  return bytes.subarray(0, REGION_PAYLOAD_BYTES);
}

/** The region payload of a tile's data: the time and the words, little-endian. */
export function encodeRegionPayload(timestamp: number, blocks: Uint32Array): Uint8Array {
  const bytes = new Uint8Array(8 + blocks.length * 4);
  const view = new DataView(bytes.buffer);
  view.setBigInt64(0, BigInt(Math.trunc(timestamp)), false);
  if (isLittleEndian()) {
    new Uint32Array(bytes.buffer, 8, blocks.length).set(blocks);
  } else {
    for (let i = 0; i < blocks.length; i++) view.setUint32(8 + i * 4, blocks[i], true);
  }
  return bytes;
}

let littleEndian: boolean | undefined;
function isLittleEndian(): boolean {
  littleEndian ??= new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  return littleEndian;
}
