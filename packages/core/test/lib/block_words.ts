// Builds block words the way the plug-in encodes them (the inverse of the decoder), for fixtures.
export interface BlockSpec {
  id: number;
  height?: number;
  water?: boolean;
  biome?: number;
}

export function blockWord({ id, height = 0, water = false, biome = 0 }: BlockSpec): number {
  return (
    (((id >> 8) & 0xf) |
      ((id & 0xff) << 8) |
      (biome & 0xf0) |
      ((height & 0x1ff) << 16) |
      (water ? 1 << 27 : 0) |
      ((biome & 0xf) << 28)) >>>
    0
  );
}

/** A whole region of one block repeated, with optional single blocks set by index. */
export function regionWords(fill: BlockSpec, at: ReadonlyMap<number, BlockSpec> = new Map()): Uint32Array {
  const words = new Uint32Array(512 * 512).fill(blockWord(fill));
  for (const [index, fields] of at) words[index] = blockWord(fields);
  return words;
}

/** The region payload: 8 bytes of big-endian time, then the words little-endian. */
export function regionPayload(time: number, words: Uint32Array): Uint8Array {
  const bytes = new Uint8Array(8 + words.length * 4);
  new DataView(bytes.buffer).setBigInt64(0, BigInt(time), false);
  const view = new DataView(bytes.buffer, 8);
  for (let i = 0; i < words.length; i++) view.setUint32(i * 4, words[i], true);
  return bytes;
}

/** Red, green, blue, alpha of a pixel word (bytes in little-endian order). */
export function pixelChannels(pixel: number): [number, number, number, number] {
  return [pixel & 0xff, (pixel >>> 8) & 0xff, (pixel >>> 16) & 0xff, pixel >>> 24];
}
