/*
 * Tests both directions of the wire framing. Outgoing replies are encoded, put back together by
 * `assemble` and compared with the payload, so headers, part order and slice lengths are checked
 * together. Incoming bytes are pushed into a line reader in awkward chunks, and the resulting
 * events are compared as short strings.
 */
import { describe, expect, it } from 'vitest';
import {
  binaryReplyPieces,
  encodeBinaryReply,
  FRAME_HEADER_BYTES,
  JsonLineReader,
  MAX_FRAME_BYTES,
  multipartCount,
} from './framing.js';

/**
 * The pattern repeats only every 256 bytes, so a slice placed at a wrong offset shows up unless it
 * is off by a multiple of 256.
 */
function payloadOf(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

/** Reassembles frames the way the app does: a buffer of count × the first slice, parts at index × slot. */
function assemble(frames: Buffer[]): { ids: number[]; data: Uint8Array } {
  const ids = frames.map((f) => f[1]);
  if (frames.length === 1 && frames[0][1] === 16)
    return { ids, data: frames[0].subarray(FRAME_HEADER_BYTES) };
  const first = frames[0];
  // The length field of a multi-part frame also counts its 8-byte part header, which is taken off
  // to get the slice length.
  const slot = first.readUInt32BE(6) - 8;
  const count = first.readUInt32BE(10);
  // A shorter last part would leave zeros at the end and make this longer than the payload, so
  // comparing the result with the payload also proves that the slices are equal.
  const data = new Uint8Array(count * slot);
  for (const f of frames) data.set(f.subarray(18), f.readUInt32BE(14) * slot);
  return { ids, data };
}

/** A region reply: an 8-byte time and 512 × 512 block words. */
const REGION_PAYLOAD_BYTES = 8 + 512 * 512 * 4;

describe('encodeBinaryReply', () => {
  // A slice holds at most 65536 - 18 = 65518 bytes. For 65527 bytes the minimum is 2 parts, but 7
  // is the first count that divides evenly (7 × 9361); 300000 bytes divide at the minimum of 5.
  it.each([
    ['empty', 0, 1],
    ['fits one frame exactly', MAX_FRAME_BYTES - FRAME_HEADER_BYTES, 1],
    ['one byte too many for one frame (7 equal parts)', MAX_FRAME_BYTES - FRAME_HEADER_BYTES + 1, 7],
    ['a region reply', REGION_PAYLOAD_BYTES, 24],
    ['a 300 000-byte reply', 300_000, 5],
  ])(
    '%s: %i bytes in %i frame(s), none above 64 KiB, reassembled to exactly the payload',
    (_name, length, frames) => {
      const payload = payloadOf(length);
      const out = encodeBinaryReply(4242, payload);
      expect(out).toHaveLength(frames);
      for (const f of out) {
        expect(f.length).toBeLessThanOrEqual(MAX_FRAME_BYTES);
        expect(f[0]).toBe(0x54);
        expect(f.readUInt32BE(2)).toBe(4242);
        expect(f.readUInt32BE(6)).toBe(f.length - FRAME_HEADER_BYTES);
      }
      const { ids, data } = assemble(out);
      expect(new Set(ids)).toEqual(new Set([frames === 1 ? 16 : 17]));
      expect(Buffer.from(data).equals(Buffer.from(payload))).toBe(true);
      // The uncopied pieces of the same reply are the same bytes.
      expect(Buffer.concat(binaryReplyPieces(4242, payload)).equals(Buffer.concat(out))).toBe(true);
    },
  );

  it('falls back to a shorter last part for a length without a fitting divisor', () => {
    // No count from 4 to 32 divides this, so the minimum of 4 stays: three slices of 50001 bytes
    // and a last one of 50000.
    const prime = 200_003;
    expect(multipartCount(prime, MAX_FRAME_BYTES - 18)).toBe(4);
    const out = encodeBinaryReply(1, payloadOf(prime));
    const slices = out.map((f) => f.length - 18);
    expect(new Set(slices.slice(0, -1)).size).toBe(1);
    expect(slices.at(-1)).toBeLessThan(slices[0]);
    expect(slices.reduce((a, b) => a + b, 0)).toBe(prime);
  });

  it('answers the same payload again with its own response id, its current bytes and the frame limit asked for', () => {
    const payload = payloadOf(REGION_PAYLOAD_BYTES);
    const first = binaryReplyPieces(7, payload);
    // Changed after the first reply has cached its slice views, so the answers below match only if
    // those views share the payload's memory.
    payload[REGION_PAYLOAD_BYTES - 1] ^= 0xff;
    // The order matters: the first entry can reuse the cached layout, the second replaces it with
    // one for another limit (8 × 131073 bytes), and the third must get 24 parts again. The first
    // id also has its top bit set, which must be written as unsigned.
    const answers: [number, number, number][] = [
      [0xfffffffe, MAX_FRAME_BYTES, 24],
      [9, 131_073 + 18, 8],
      [7, MAX_FRAME_BYTES, 24],
    ];
    for (const [id, limit, parts] of answers) {
      const frames = encodeBinaryReply(id, payload, limit);
      expect(frames).toHaveLength(parts);
      expect(new Set(frames.map((f) => f.readUInt32BE(2)))).toEqual(new Set([id]));
      expect(frames.map((f) => f.readUInt32BE(14))).toEqual([...Array(parts).keys()]);
      expect(Buffer.from(assemble(frames).data).equals(Buffer.from(payload))).toBe(true);
    }
    // A reply made before keeps its own headers.
    expect(first.filter((_, i) => i % 2 === 0).every((header) => header.readUInt32BE(2) === 7)).toBe(true);
  });

  it.each([-1, 2 ** 32, 1.5])('refuses response id %d', (id) => {
    expect(() => encodeBinaryReply(id, payloadOf(3))).toThrow(RangeError);
    expect(() => binaryReplyPieces(id, payloadOf(3))).toThrow(RangeError);
  });
});

describe('JsonLineReader', () => {
  // Flattens events for comparison: a line becomes its text, an overlong line "!" and its byte
  // count.
  const lines = (events: ReturnType<JsonLineReader['push']>) =>
    events.map((e) => (e.kind === 'line' ? e.text : `!${e.bytes}`));

  it('joins a line split over chunks and splits chunks holding several lines', () => {
    const reader = new JsonLineReader(100);
    expect(lines(reader.push(Buffer.from('{"a":')))).toEqual([]);
    expect(lines(reader.push(Buffer.from('1}\n{"b"')))).toEqual(['{"a":1}']);
    expect(lines(reader.push(Buffer.from(':2}\n{"c":3}\n\n')))).toEqual(['{"b":2}', '{"c":3}']);
  });

  it('keeps multi-byte characters split between chunks', () => {
    const reader = new JsonLineReader(100);
    const bytes = Buffer.from('{"t":"Grüße"}\n');
    // 0xc3 is the first of the two UTF-8 bytes of "ü", so the cut falls inside the character.
    const cut = bytes.indexOf(0xc3) + 1;
    expect(lines(reader.push(bytes.subarray(0, cut)))).toEqual([]);
    expect(lines(reader.push(bytes.subarray(cut)))).toEqual(['{"t":"Grüße"}']);
  });

  it('drops an overlong line up to its line feed, reports it once, and reads the next line', () => {
    // 10 bytes are buffered, the next 1000 exceed 16 and start the skipping at 1010, and the last
    // 10 make 1020; the line feed is not counted.
    const reader = new JsonLineReader(16);
    const events = [
      ...reader.push(Buffer.from('x'.repeat(10))),
      ...reader.push(Buffer.from('x'.repeat(1000))),
      ...reader.push(Buffer.from('x'.repeat(10))),
      ...reader.push(Buffer.from('\n{"ok":1}\n')),
    ];
    expect(lines(events)).toEqual(['!1020', '{"ok":1}']);
  });

  it('accepts a line of exactly the limit', () => {
    const reader = new JsonLineReader(8);
    expect(lines(reader.push(Buffer.from('12345678\n123456789\n')))).toEqual(['12345678', '!9']);
  });
});
