// Builders of the plug-in's frames as bytes, for tests and benchmarks. Written from the wire layout, not from
// the client's code, so that both sides are checked against the layout.

const encoder = new TextEncoder();

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** One JSON line: the object's text and a line feed. */
export function jsonFrame(object: unknown): Uint8Array {
  return encoder.encode(`${JSON.stringify(object)}\n`);
}

export function textBytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** 'T', frame id, response id (u32 BE), payload length (u32 BE), payload. */
export function binaryFrame(frameId: number, responseId: number, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(10 + payload.length);
  const view = new DataView(frame.buffer);
  frame[0] = 0x54;
  frame[1] = frameId;
  view.setUint32(2, responseId);
  view.setUint32(6, payload.length);
  frame.set(payload, 10);
  return frame;
}

/** A binary header that announces `length` bytes, without the payload. */
export function binaryHeader(frameId: number, responseId: number, length: number): Uint8Array {
  const frame = new Uint8Array(10);
  const view = new DataView(frame.buffer);
  frame[0] = 0x54;
  frame[1] = frameId;
  view.setUint32(2, responseId);
  view.setUint32(6, length);
  return frame;
}

/** One frame 17: payload = parts (u32 BE), index (u32 BE), slice. */
export function partFrame(responseId: number, parts: number, index: number, slice: Uint8Array): Uint8Array {
  const payload = new Uint8Array(8 + slice.length);
  const view = new DataView(payload.buffer);
  view.setUint32(0, parts);
  view.setUint32(4, index);
  payload.set(slice, 8);
  return binaryFrame(17, responseId, payload);
}

/** `data` cut into slices of `partSize` (the last may be shorter), as frames 17 in index order. */
export function multiPartFrames(responseId: number, data: Uint8Array, partSize: number): Uint8Array[] {
  const parts = Math.max(1, Math.ceil(data.length / partSize));
  const frames: Uint8Array[] = [];
  for (let index = 0; index < parts; index++) {
    frames.push(partFrame(responseId, parts, index, data.subarray(index * partSize, (index + 1) * partSize)));
  }
  return frames;
}

/** A small deterministic PRNG (mulberry32), so that random cuts and fuzz cases can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomBytes(random: () => number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Math.floor(random() * 256);
  return out;
}

/** Cuts `bytes` into chunks at the given positions (ascending, inside the array). */
export function cutAt(bytes: Uint8Array, positions: readonly number[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let at = 0;
  for (const position of positions) {
    if (position <= at || position >= bytes.length) continue;
    chunks.push(bytes.slice(at, position));
    at = position;
  }
  chunks.push(bytes.slice(at));
  return chunks;
}

export function cutEvery(bytes: Uint8Array, size: number): Uint8Array[] {
  const positions: number[] = [];
  for (let at = size; at < bytes.length; at += size) positions.push(at);
  return cutAt(bytes, positions);
}

export function cutRandomly(bytes: Uint8Array, random: () => number, maxChunk: number): Uint8Array[] {
  const positions: number[] = [];
  let at = 0;
  while (at < bytes.length) {
    at += 1 + Math.floor(random() * maxChunk);
    positions.push(at);
  }
  return cutAt(bytes, positions);
}
