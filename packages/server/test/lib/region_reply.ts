// A region as an app receives it through "ResolveRegion": its time and its 262 144 words.
import type { ProtocolClient } from './protocol_client.js';

export interface ReceivedRegion {
  readonly time: number;
  readonly words: Uint32Array;
  /** The reply's bytes as sent. */
  readonly payload: Uint8Array;
}

export function regionOf(payload: Uint8Array): ReceivedRegion {
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const words = new Uint32Array(262_144);
  for (let i = 0; i < words.length; i++) words[i] = view.getUint32(8 + i * 4, true);
  return { time: Number(view.getBigInt64(0, false)), words, payload };
}

export async function resolveRegion(
  app: ProtocolClient,
  x: number,
  z: number,
  world = 'world',
): Promise<ReceivedRegion> {
  const reply = await app.action(`LiveMapModule:${world}`, 'ResolveRegion', { x, z, world });
  if (reply?.kind !== 'binary') throw new Error(`expected a binary reply, got ${JSON.stringify(reply)}`);
  return regionOf(reply.binary.payload);
}

/** How many columns of a region hold a block (not air). */
export function filledColumns(words: Uint32Array): number {
  let filled = 0;
  for (const word of words) if (word !== 0) filled++;
  return filled;
}
