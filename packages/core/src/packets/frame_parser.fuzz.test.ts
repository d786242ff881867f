// Random and mutated byte streams, cut into random chunks: the parser never throws out, never stalls, and
// every valid frame after a skipped one is still delivered. Seeded, so a failure can be replayed.

import { describe, expect, it } from 'vitest';
import {
  binaryFrame,
  concatBytes,
  cutRandomly,
  jsonFrame,
  multiPartFrames,
  randomBytes,
  seededRandom,
} from '../../test/lib/frames.js';
import { type Recorded, RecordingSink } from '../../test/lib/recording_sink.js';
import { FrameParser } from './frame_parser.js';

type Random = () => number;
/**
 * An integer from 0 to below - 1, provided random stays under 1.
 */
const int = (random: Random, below: number) => Math.floor(random() * below);

/**
 * A chunk of the stream together with the sink records it must produce, in order.
 */
interface Piece {
  bytes: Uint8Array;
  expected: Recorded[];
}

/**
 * The alphabet mixes characters JSON has to escape, multi-byte UTF-8 and the two frame-start
 * characters. Inside a JSON line none of them may end the frame or start a new one. The length
 * runs from 0 to 29 characters.
 */
function randomText(random: Random): string {
  const alphabet = ['a', 'Z', ' ', '"', '\\', '\n', 'ü', '✓', '🌍', '{', 'T', '}'];
  let text = '';
  for (let i = int(random, 30); i > 0; i--) text += alphabet[int(random, alphabet.length)];
  return text;
}

/** Bytes that can start no frame: the parser must skip them up to the next valid one. */
function garbage(random: Random, length: number): Uint8Array {
  const bytes = randomBytes(random, length);
  // '{' and 'T' end a garbage run, so one left in here would open a frame that swallows the valid
  // pieces behind it.
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === 0x7b || bytes[i] === 0x54) bytes[i] = 0x00;
  return bytes;
}

/**
 * Counts on across iterations and seeds, so two multi-part replies in one stream never share a
 * response id and cannot be assembled into each other.
 */
let nextResponseId = 1;

function validPiece(random: Random): Piece {
  switch (int(random, 3)) {
    case 0: {
      const object = { packet_id: int(random, 20), text: randomText(random), n: int(random, 1e6) - 5e5 };
      return { bytes: jsonFrame(object), expected: [{ kind: 'json', object }] };
    }
    case 1: {
      const responseId = nextResponseId++;
      // The length may be 0, which covers frames that finish as soon as their header is read.
      const data = randomBytes(random, int(random, 3000));
      return {
        bytes: binaryFrame(16, responseId, data),
        expected: [{ kind: 'binary', frameId: 16, responseId, data: Array.from(data) }],
      };
    }
    default: {
      const responseId = nextResponseId++;
      const data = randomBytes(random, 1 + int(random, 5000));
      const partSize = 1 + int(random, 1200);
      const frames = multiPartFrames(responseId, data, partSize);
      // Any order whose first part is a full-size one, so that the slot size is right.
      const order = frames.map((_, index) => index).sort(() => random() - 0.5);
      const last = frames.length - 1;
      // With three parts, the order 2, 0, 1 becomes 0, 2, 1. A single part needs no swap, because
      // its own length is the slot size.
      if (frames.length > 1 && order[0] === last) [order[0], order[1]] = [order[1], order[0]];
      // The reply is as long as all its slots together: 2500 bytes in parts of 1000 make three
      // slots, so 3000 bytes with the last 500 left at zero. When the data fits in one part, the
      // slot is just the data's length.
      const total = frames.length * Math.min(partSize, data.length);
      const assembled = new Array<number>(total).fill(0);
      data.forEach((byte, i) => {
        assembled[i] = byte;
      });
      return {
        bytes: concatBytes(order.map((index) => frames[index])),
        expected: [{ kind: 'multi', responseId, data: assembled }],
      };
    }
  }
}

/**
 * Builds input that must produce no event. Each kind ends at a point from which the parser can
 * find the next frame, so the valid pieces around it still have to arrive.
 */
function invalidPiece(random: Random): Uint8Array {
  switch (int(random, 5)) {
    case 0:
      return garbage(random, 1 + int(random, 300));
    case 1: {
      // A line that is no JSON: '{', bytes without a line feed, a line feed.
      const body = randomBytes(random, int(random, 200)).map((byte) => (byte === 0x0a ? 0x20 : byte));
      // "{!" can begin no JSON object, so the line fails whatever random bytes follow. Line feeds
      // in the body were replaced because an early one would end the line and turn the rest into
      // separate input.
      return concatBytes([new Uint8Array([0x7b, 0x21]), body, new Uint8Array([0x0a])]);
    }
    case 2:
      // The framing is correct here; the line is refused for what it contains, after the parser
      // has already returned to idle.
      return jsonFrame({ no_packet_id: randomText(random) });
    case 3: {
      // Neither 16 nor 17 is in the list. The payload must still be consumed by its length, or its
      // random bytes would be read as new frames.
      const frameId = [0, 1, 15, 18, 99, 255][int(random, 6)];
      return binaryFrame(frameId, int(random, 1000), randomBytes(random, int(random, 2000)));
    }
    default:
      // A part that does not fit any reply: zero parts.
      return binaryFrame(17, nextResponseId++, concatBytes([new Uint8Array(8), randomBytes(random, 20)]));
  }
}

function feed(parser: FrameParser, bytes: Uint8Array, random: Random): void {
  // The bound passed to cutRandomly is drawn once per stream, from 1 to 4000, so streams differ in
  // how finely they are cut.
  for (const chunk of cutRandomly(bytes, random, 1 + int(random, 4000))) parser.push(chunk);
}

describe('FrameParser fuzzing', () => {
  it.each([1, 2, 3, 4])('delivers every valid frame among invalid ones (seed %i)', (seed) => {
    const random = seededRandom(seed);
    for (let iteration = 0; iteration < 60; iteration++) {
      const pieces: Uint8Array[] = [];
      const expected: Recorded[] = [];
      let invalid = 0;
      for (let i = 0; i < 25; i++) {
        if (random() < 0.4) {
          pieces.push(invalidPiece(random));
          invalid++;
        } else {
          const piece = validPiece(random);
          pieces.push(piece.bytes);
          expected.push(...piece.expected);
        }
      }
      const sink = new RecordingSink();
      const parser = new FrameParser(sink);
      feed(parser, concatBytes(pieces), random);
      expect(sink.fatals).toEqual([]);
      expect(sink.events).toEqual(expected);
      // Only an upper bound, as reports do not match pieces one to one: two garbage pieces in a
      // row form a single run with a single report.
      expect(sink.skips.length).toBeLessThanOrEqual(invalid * 2);
      expect(parser.pendingBinaryBytes).toBe(0);
    }
  });

  it.each([11, 12, 13])('survives mutated streams and recovers at the next frame (seed %i)', (seed) => {
    const random = seededRandom(seed);
    // One filler array serves all pushes, which works because the parser does not retain its
    // chunks.
    const zeros = new Uint8Array(1 << 20);
    for (let iteration = 0; iteration < 80; iteration++) {
      const pieces: Uint8Array[] = [];
      for (let i = 0; i < 12; i++)
        pieces.push(random() < 0.8 ? validPiece(random).bytes : invalidPiece(random));
      // A plain array, since typed arrays have no splice for the insertions and deletions below.
      const bytes = Array.from(concatBytes(pieces));
      for (let m = 1 + int(random, 8); m > 0; m--) {
        const at = int(random, bytes.length);
        // Overwrite, insert or delete one byte. The last two shift everything behind them, so a
        // binary frame's length no longer matches its payload and following frames are swallowed
        // or cut.
        const kind = int(random, 3);
        if (kind === 0) bytes[at] = int(random, 256);
        else if (kind === 1) bytes.splice(at, 0, int(random, 256));
        else bytes.splice(at, 1);
      }
      const sink = new RecordingSink();
      sink.keepIds = new Set();
      const parser = new FrameParser(sink);
      expect(() => feed(parser, Uint8Array.from(bytes), random)).not.toThrow();
      // A mutated length can exceed the limit. The parser then ignores input until reset, so there
      // is no recovery to check, only that the stop was reported once.
      if (parser.stopped) {
        expect(sink.fatals).toHaveLength(1);
        continue;
      }
      // Whatever frame the mutation left open ends after the bytes it announced; a line ends at a line feed.
      for (let guard = 0; guard < 200 && parser.pendingBinaryBytes > 0 && !parser.stopped; guard++) {
        // Never more than the pending count, as surplus zeros would start a garbage run. Several
        // rounds may be needed: completing a 10-byte header reveals a payload length that was not
        // known before.
        parser.push(zeros.subarray(0, Math.min(zeros.length, parser.pendingBinaryBytes)));
      }
      // The filler can itself complete a header that breaks a limit, for example when the first
      // length byte was already 0xff.
      if (parser.stopped) continue;
      parser.push(new Uint8Array([0x0a]));
      parser.push(jsonFrame({ packet_id: 77, end: iteration }));
      // Only the last event is compared, because the mutations make the earlier ones
      // unpredictable.
      expect(sink.events.at(-1)).toEqual({ kind: 'json', object: { packet_id: 77, end: iteration } });
    }
  });
});
