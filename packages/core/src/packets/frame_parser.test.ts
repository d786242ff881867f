/*
 * Feeds hand-built byte streams to a FrameParser and compares what a RecordingSink collected:
 * events, skip reports and fatal stops. One fixed stream holding the different frame kinds is
 * replayed under many ways of cutting it, and the result must be the same each time. Further
 * groups cover waiting for missing bytes, frames that are dropped while the stream goes on, and
 * limits that stop the parser until reset. The run helper serves the cases that must end with
 * nothing half read; the others drive the parser push by push.
 */
import { describe, expect, it } from 'vitest';
import {
  binaryFrame,
  binaryHeader,
  concatBytes,
  cutAt,
  cutEvery,
  cutRandomly,
  jsonFrame,
  multiPartFrames,
  partFrame,
  seededRandom,
  textBytes,
} from '../../test/lib/frames.js';
import { RecordingSink } from '../../test/lib/recording_sink.js';
import { FrameParser, PacketParsingState } from './frame_parser.js';
import { FrameLimitError, MAX_FRAME_LENGTH, MAX_JSON_LINE_LENGTH } from './limits.js';

/**
 * Neighbouring bytes differ and the sequence repeats only after 256 bytes, so a shifted or
 * misplaced slice shows up in the comparison. Seed 1 starts with 1, 32, 63.
 */
function pattern(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

// One stream with every kind of frame; the binary frame's header starts at a known offset so that cuts can
// land inside it.
const first = jsonFrame({ packet_id: 12, serverName: 'Grüße ✓ 🌍' });
/**
 * The carriage return stays in the text handed to the sink; JSON parsing accepts it as trailing
 * white space.
 */
const second = textBytes('{"packet_id":15,"request_id":3}\r\n');
const raw = binaryFrame(16, 5, pattern(300, 1));
const region = pattern(1000, 2);
/**
 * 1000 bytes in parts of 256 give four frames, the last with 232 bytes. They enter the stream out
 * of order, beginning with a full-size part.
 */
const parts = multiPartFrames(7, region, 256);
const stream = concatBytes([
  first,
  second,
  raw,
  parts[2],
  parts[0],
  parts[3],
  parts[1],
  binaryFrame(16, 9, new Uint8Array(0)),
  binaryFrame(99, 4, pattern(20, 3)),
  textBytes('\n'),
  jsonFrame({ packet_id: 16, modules: [] }),
]);
/**
 * Offsets from here: 'T' at 0, frame id at 1, response id at 2 to 5, length at 6 to 9, payload
 * from 10. In a multi-part frame the part header takes 10 to 17.
 */
const rawAt = first.length + second.length;

/**
 * Frame 99 and the blank line have no entry. The multi-part reply ends in 24 zeros, because four
 * slots of 256 bytes make 1024 and the data fills 1000.
 */
const expected = [
  { kind: 'json', object: { packet_id: 12, serverName: 'Grüße ✓ 🌍' } },
  { kind: 'json', object: { packet_id: 15, request_id: 3 } },
  { kind: 'binary', frameId: 16, responseId: 5, data: Array.from(pattern(300, 1)) },
  { kind: 'multi', responseId: 7, data: Array.from(region).concat(new Array(24).fill(0)) },
  { kind: 'binary', frameId: 16, responseId: 9, data: [] },
  { kind: 'json', object: { packet_id: 16, modules: [] } },
];

function run(chunks: readonly Uint8Array[]): RecordingSink {
  const sink = new RecordingSink();
  const parser = new FrameParser(sink);
  for (const chunk of chunks) parser.push(chunk);
  // Rules out an open JSON line or payload. IDLE is also reported for a partly read 10-byte header
  // and for a garbage run, so those would go unnoticed here.
  expect(parser.state).toBe(PacketParsingState.IDLE);
  return sink;
}

describe('FrameParser framing', () => {
  const random = seededRandom(42);
  // The last case cuts between the two bytes of "ü" (0xc3 starts it) and in the middle of the four
  // bytes of "🌍". It fails if chunks are decoded one by one instead of being joined into a line
  // first.
  it.each([
    ['whole', [stream]],
    ['one byte at a time', cutEvery(stream, 1)],
    ['2-byte chunks', cutEvery(stream, 2)],
    ['7-byte chunks', cutEvery(stream, 7)],
    ['11-byte chunks', cutEvery(stream, 11)],
    ['64-byte chunks', cutEvery(stream, 64)],
    ['random chunks 1', cutRandomly(stream, random, 40)],
    ['random chunks 2', cutRandomly(stream, random, 400)],
    ['cut after the T', cutAt(stream, [rawAt + 1])],
    ['cut inside the response id', cutAt(stream, [rawAt + 3])],
    ['cut inside the length', cutAt(stream, [rawAt + 8])],
    ['header split from payload', cutAt(stream, [rawAt + 10])],
    ['cut inside a part header', cutAt(stream, [rawAt + raw.length + 14])],
    ['cut right after a part header', cutAt(stream, [rawAt + raw.length + 18])],
    ['cut inside a multi-byte character', cutAt(stream, [first.indexOf(0xc3) + 1, first.indexOf(0xf0) + 2])],
  ])('%s', (_name, chunks) => {
    const sink = run(chunks);
    expect(sink.events).toEqual(expected);
    // Neither the blank line nor the refused frame 99 counts as skipped input.
    expect(sink.skips).toEqual([]);
    expect(sink.fatals).toEqual([]);
  });

  it('does not keep the chunks it was given (the caller may reuse them)', () => {
    const sink = new RecordingSink();
    const parser = new FrameParser(sink);
    const scratch = new Uint8Array(13);
    for (let at = 0; at < stream.length; at += scratch.length) {
      const piece = stream.subarray(at, at + scratch.length);
      scratch.set(piece);
      parser.push(scratch.subarray(0, piece.length));
      // Overwrites the chunk right after push, so a line piece or payload kept by reference would
      // turn into 0xee bytes.
      scratch.fill(0xee);
    }
    expect(sink.events).toEqual(expected);
  });
});

describe('FrameParser waiting for bytes', () => {
  it('handles two lines and keeps the start of a binary frame for the next chunk', () => {
    const sink = new RecordingSink();
    const parser = new FrameParser(sink);
    const frame = binaryFrame(16, 2, pattern(50, 4));
    parser.push(
      concatBytes([jsonFrame({ packet_id: 1 }), jsonFrame({ packet_id: 2 }), frame.subarray(0, 20)]),
    );
    expect(sink.events.map((e) => e.kind)).toEqual(['json', 'json']);
    // The 20 bytes hold the 10-byte header and 10 of the 50 payload bytes, so the parser is inside
    // the payload with 40 bytes to go.
    expect(parser.state).toBe(PacketParsingState.RAW);
    parser.push(frame.subarray(20));
    expect(sink.events[2]).toEqual({
      kind: 'binary',
      frameId: 16,
      responseId: 2,
      data: Array.from(pattern(50, 4)),
    });
  });

  it('reads nothing of a binary header until its ten bytes are there', () => {
    const sink = new RecordingSink();
    const parser = new FrameParser(sink);
    const frame = binaryFrame(16, 2, pattern(5, 4));
    parser.push(frame.subarray(0, 9));
    // Nine bytes leave the header incomplete, and that still counts as IDLE; RAW begins once all
    // ten are read.
    expect(parser.state).toBe(PacketParsingState.IDLE);
    parser.push(frame.subarray(9, 10));
    // Four of the five payload bytes: the frame must not be delivered before the last one.
    parser.push(frame.subarray(10, 14));
    expect(sink.events).toEqual([]);
    parser.push(frame.subarray(14));
    expect(sink.events).toHaveLength(1);
  });

  it('handles a JSON line split over three chunks once, when its line feed arrives', () => {
    const sink = new RecordingSink();
    const parser = new FrameParser(sink);
    const line = jsonFrame({ packet_id: 11, status: 1 });
    parser.push(line.subarray(0, 5));
    parser.push(line.subarray(5, 12));
    // Unlike a binary header, a line switches the state at its first byte. The pieces gather in
    // the line buffer until the line feed arrives.
    expect(parser.state).toBe(PacketParsingState.JSON);
    expect(sink.events).toEqual([]);
    parser.push(line.subarray(12));
    expect(sink.events).toEqual([{ kind: 'json', object: { packet_id: 11, status: 1 } }]);
  });
});

describe('FrameParser with frames it cannot handle', () => {
  it.each([
    ['garbage bytes', textBytes('\x00\x01garbage!\xff')],
    ['a JSON line that does not parse', textBytes('{"packet_id": 12,,\n')],
    ['a JSON line without packet_id', jsonFrame({ request_id: 4 })],
    ['a JSON line with a text packet_id', jsonFrame({ packet_id: '12' })],
    ['a part without part header', binaryFrame(17, 3, new Uint8Array(5))],
    ['a part with index out of range', partFrame(3, 2, 7, new Uint8Array(4))],
    ['a part announcing no parts', partFrame(3, 0, 0, new Uint8Array(4))],
  ])('skips %s and delivers the next frame', (_name, bad) => {
    const bytes = concatBytes([jsonFrame({ packet_id: 1 }), bad, jsonFrame({ packet_id: 2 })]);
    // Byte by byte as well, because a garbage run or a bad frame spread over many chunks must
    // still give one report, not one per chunk.
    for (const chunks of [[bytes], cutEvery(bytes, 1)]) {
      const sink = run(chunks);
      expect(sink.events).toEqual([
        { kind: 'json', object: { packet_id: 1 } },
        { kind: 'json', object: { packet_id: 2 } },
      ]);
      expect(sink.skips).toHaveLength(1);
      expect(sink.fatals).toEqual([]);
    }
  });

  it('skips blank bytes between frames without a report', () => {
    const sink = run([textBytes('\r\n \t\n'), jsonFrame({ packet_id: 1 }), textBytes('\n\n')]);
    expect(sink.events).toHaveLength(1);
    expect(sink.skips).toEqual([]);
  });

  it('drops a binary frame the sink refuses, unread', () => {
    // The 100 payload bytes are consumed although nobody stores them; otherwise the JSON line
    // behind them would not be found.
    const sink = run([binaryFrame(42, 1, pattern(100, 5)), jsonFrame({ packet_id: 1 })]);
    expect(sink.events).toEqual([{ kind: 'json', object: { packet_id: 1 } }]);
  });

  it('does not let a part sent twice complete the reply early', () => {
    // Three parts of 10 bytes. Sending part 0 twice and part 1 once makes three arrivals but only
    // two filled slots, so counting arrivals would complete the reply with a hole.
    const frames = multiPartFrames(8, pattern(30, 6), 10);
    const sink = run([frames[0], frames[0], frames[1]]);
    expect(sink.events).toEqual([]);
    const done = run([frames[0], frames[0], frames[1], frames[2]]);
    expect(done.events).toEqual([{ kind: 'multi', responseId: 8, data: Array.from(pattern(30, 6)) }]);
  });

  it('stops the rest of a chunk when the sink resets it', () => {
    const sink = new RecordingSink();
    const parser = new FrameParser(sink);
    sink.onJson = (object) => {
      // Resetting from inside the sink call changes the parser's generation, which ends the
      // running push loop. Packet 2 and the started binary header are discarded with the rest of
      // the chunk.
      if (object.packet_id === 1) parser.reset();
    };
    parser.push(concatBytes([jsonFrame({ packet_id: 1 }), jsonFrame({ packet_id: 2 }), textBytes('T\x10')]));
    expect(sink.events).toHaveLength(1);
    expect(parser.state).toBe(PacketParsingState.IDLE);
    parser.push(jsonFrame({ packet_id: 3 }));
    expect(sink.events).toHaveLength(2);
  });
});

describe('FrameParser limits', () => {
  // The first two rows are bare headers: the length is checked before any payload arrives.
  // 0xffffffff also needs an unsigned read, as a signed one would give -1 and pass the check. The
  // third row asks for 1025 slots of 65536 bytes, 67,174,400 in total, while sending just one.
  it.each([
    ['a binary frame longer than the limit', binaryHeader(16, 1, MAX_FRAME_LENGTH + 1)],
    ['a part longer than the limit', binaryHeader(17, 1, 0xffffffff)],
    ['a multi-part reply whose total exceeds the limit', partFrame(1, 1025, 0, new Uint8Array(65536))],
    ['a reply of absurdly many empty parts', partFrame(1, 0xffffffff, 0, new Uint8Array(0))],
  ])('stops at %s', (_name, bytes) => {
    const sink = new RecordingSink();
    const parser = new FrameParser(sink);
    parser.push(bytes);
    // A well-formed line that must be ignored, since a stopped parser takes no input until reset.
    parser.push(jsonFrame({ packet_id: 1 }));
    expect(sink.fatals).toHaveLength(1);
    expect(parser.stopped).toBe(true);
    expect(sink.events).toEqual([]);
    parser.reset();
    parser.push(jsonFrame({ packet_id: 2 }));
    expect(sink.events).toEqual([{ kind: 'json', object: { packet_id: 2 } }]);
  });

  it('accepts a frame of exactly the limit', () => {
    const sink = new RecordingSink();
    sink.keepIds = new Set();
    const parser = new FrameParser(sink);
    // The comparison is strictly greater, so the limit itself passes. The header alone is enough
    // to show it; no payload is sent.
    parser.push(binaryHeader(16, 1, MAX_FRAME_LENGTH));
    expect(parser.stopped).toBe(false);
    expect(parser.state).toBe(PacketParsingState.RAW);
  });

  it('stops at a JSON line that grows past the limit without a line feed', () => {
    const sink = new RecordingSink();
    const parser = new FrameParser(sink);
    const filler = new Uint8Array(1 << 20).fill(0x61);
    parser.push(textBytes('{"packet_id":1,"x":"'));
    // The opening text is 20 bytes, so 15 blocks of 1 MiB make 15,728,660 bytes, still allowed;
    // the sixteenth brings 16,777,236 and crosses the limit. That block is counted before it is
    // copied into the line buffer.
    for (let i = 0; i < 15; i++) parser.push(filler);
    expect(parser.stopped).toBe(false);
    parser.push(filler);
    expect(sink.fatals).toEqual([`JSON line of more than ${MAX_JSON_LINE_LENGTH} bytes without a line feed`]);
  });

  it('stops when the sink reports a limit', () => {
    const sink = new RecordingSink();
    sink.onJson = () => {
      // The error class decides the outcome: FrameLimitError stops the parser with this message,
      // while another error would cost one frame and packet 2 would still arrive.
      throw new FrameLimitError('too much');
    };
    const parser = new FrameParser(sink);
    parser.push(concatBytes([jsonFrame({ packet_id: 1 }), jsonFrame({ packet_id: 2 })]));
    expect(sink.fatals).toEqual(['too much']);
    expect(sink.events).toHaveLength(1);
  });
});
