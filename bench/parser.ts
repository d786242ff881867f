// Frame parser throughput on map-region traffic: 64 multi-part region replies of 1 048 584 bytes each, in
// parts of at most 64 KiB (frame included) as the plug-in sends them, delivered in 64 KiB chunks through the
// real FrameParser and MultiPartPacket assembly. Compared with a plain copy of the same chunks into one
// preallocated array in the same run; the ratio of the two times is the figure (goal: at most 2).

import {
  type FrameHeader,
  FrameParser,
  type FrameSink,
  type PartHeader,
  type PayloadTarget,
} from '../packages/core/src/packets/frame_parser.js';
import { MultiPartPacket } from '../packages/core/src/packets/raw_packet.js';
import { concatBytes, multiPartFrames, seededRandom } from '../packages/core/test/lib/frames.js';

const REPLIES = 64;
const REPLY_BYTES = 1_048_584;
const FRAME_BYTES = 64 * 1024;
const SLICE_BYTES = FRAME_BYTES - 10 - 8;
const CHUNK_BYTES = 64 * 1024;
const ROUNDS = 15;
const WARMUP = 3;

function buildStream(): Uint8Array {
  const random = seededRandom(7);
  const reply = new Uint8Array(REPLY_BYTES);
  for (let i = 0; i < reply.length; i++) reply[i] = (random() * 256) | 0;
  const frames: Uint8Array[] = [];
  for (let r = 0; r < REPLIES; r++) frames.push(...multiPartFrames(r + 1, reply, SLICE_BYTES));
  return concatBytes(frames);
}

const stream = buildStream();
// Separate chunk arrays, as a socket delivers them.
const chunks: Uint8Array[] = [];
for (let at = 0; at < stream.length; at += CHUNK_BYTES) chunks.push(stream.slice(at, at + CHUNK_BYTES));

/** The connection's handling of frame 17, without the waiters. */
class RegionSink implements FrameSink {
  multi: MultiPartPacket | undefined;
  completed = 0;
  checksum = 0;
  jsonLine(): void {}
  binaryStart(): Uint8Array | undefined {
    return undefined;
  }
  binaryEnd(_header: FrameHeader): void {}
  partStart(header: PartHeader): PayloadTarget | undefined {
    if (this.multi === undefined || this.multi.responseId !== header.responseId) {
      this.multi = new MultiPartPacket(header.responseId, header.parts, header.sliceLength);
    }
    return {
      array: this.multi.data,
      offset: this.multi.slotOffset(header.parts, header.index, header.sliceLength),
    };
  }
  partEnd(header: PartHeader, target: PayloadTarget | undefined): void {
    const multi = this.multi;
    if (target === undefined || multi === undefined) return;
    multi.markReceived(header.index);
    if (multi.complete) {
      this.completed++;
      this.checksum = (this.checksum + multi.data[multi.data.length >> 1]) | 0;
      this.multi = undefined;
    }
  }
  skipped(reason: string): void {
    throw new Error(reason);
  }
  fatal(reason: string): void {
    throw new Error(reason);
  }
}

function timeParser(): number {
  const sink = new RegionSink();
  const parser = new FrameParser(sink);
  const start = process.hrtime.bigint();
  for (const chunk of chunks) parser.push(chunk);
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (sink.completed !== REPLIES) throw new Error(`only ${sink.completed} replies completed`);
  return elapsed;
}

// Allocated once and touched in the warm-up rounds: the baseline pays for no allocation at all, while the
// parser allocates every reply array afresh. The stricter comparison.
const target = new Uint8Array(stream.length);

function timeCopy(): number {
  const start = process.hrtime.bigint();
  let at = 0;
  for (const chunk of chunks) {
    target.set(chunk, at);
    at += chunk.length;
  }
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (target[at >> 1] !== stream[at >> 1]) throw new Error('copy failed');
  return elapsed;
}

/** Framing alone: the same parser, parts written into reply arrays allocated once (not what the app does). */
const reused = Array.from({ length: REPLIES }, () => new Uint8Array(17 * SLICE_BYTES));
class ReusingSink extends RegionSink {
  override partStart(header: PartHeader): PayloadTarget | undefined {
    return { array: reused[header.responseId - 1], offset: header.index * SLICE_BYTES };
  }
  override partEnd(): void {
    this.completed += 1 / 17;
  }
}

function timeFraming(): number {
  const parser = new FrameParser(new ReusingSink());
  const start = process.hrtime.bigint();
  for (const chunk of chunks) parser.push(chunk);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const gc = (globalThis as { gc?: () => void }).gc;
const parserTimes: number[] = [];
const copyTimes: number[] = [];
const framingTimes: number[] = [];
for (let round = 0; round < WARMUP + ROUNDS; round++) {
  gc?.();
  const p = timeParser();
  gc?.();
  const c = timeCopy();
  const f = timeFraming();
  if (round >= WARMUP) {
    parserTimes.push(p);
    copyTimes.push(c);
    framingTimes.push(f);
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];
const best = (values: number[]): number => Math.min(...values);
const megabytes = stream.length / 1e6;
const rate = (ms: number): string => `${(megabytes / (ms / 1000)).toFixed(0)} MB/s`;
const figures = (ms: number[]): string =>
  `best ${best(ms).toFixed(2)} ms (${rate(best(ms))}), median ${median(ms).toFixed(2)} ms (${rate(median(ms))})`;
console.log(
  `stream: ${REPLIES} replies, ${megabytes.toFixed(1)} MB in ${chunks.length} chunks of ${CHUNK_BYTES} bytes`,
);
console.log(`parser + assembly: ${figures(parserTimes)} over ${ROUNDS} rounds`);
console.log(`plain copy:        ${figures(copyTimes)} over ${ROUNDS} rounds`);
console.log(
  `framing alone:     ${figures(framingTimes)} (reply arrays reused), ratio ${(best(framingTimes) / best(copyTimes)).toFixed(2)}`,
);
console.log(`median ratio ${(median(parserTimes) / median(copyTimes)).toFixed(2)}`);
console.log(
  '(parser + assembly writes every reply into fresh memory; the gap to framing alone is page faults)',
);
// Best of the rounds on both sides: the figure least disturbed by other processes and by the allocator.
console.log(`BENCH parser ratio=${(best(parserTimes) / best(copyTimes)).toFixed(2)} goal=2`);
