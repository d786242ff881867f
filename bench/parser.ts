// Frame parser throughput on map-region traffic: 64 multi-part region replies of 1 048 584 bytes each, in
// parts of at most 64 KiB (frame included) as the plug-in sends them, delivered in 64 KiB chunks through the
// real FrameParser and the connection's MultiPartPacket assembly, compared in the same run with a plain copy
// of the same chunks into one preallocated array.
//
// The summary figure (goal: at most 2) times the app's actual path: each reply array is created when its
// first part arrives, so the kernel's page faults for fresh memory are included. A second figure keeps
// allocation out on both sides (reply arrays created and touched before each round, as the baseline's array
// is preallocated): that isolates framing, header decoding, slot bookkeeping and the one copy of every byte.

import {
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
const PARTS = Math.ceil(REPLY_BYTES / SLICE_BYTES);
const CHUNK_BYTES = 64 * 1024;
const ROUNDS = 25;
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
const expectedMiddle =
  stream[10 + 8 + (REPLY_BYTES >> 1) + 18 * Math.floor((REPLY_BYTES >> 1) / SLICE_BYTES)];
// Separate chunk arrays, as a socket delivers them.
const chunks: Uint8Array[] = [];
for (let at = 0; at < stream.length; at += CHUNK_BYTES) chunks.push(stream.slice(at, at + CHUNK_BYTES));

/**
 * The connection's handling of frame 17 without the waiters: the part's slice goes straight to its slot in
 * the reply; a reply is done when all parts are in. `obtain` gives the reply a new response id starts.
 */
class RegionSink implements FrameSink {
  private _multi: MultiPartPacket | undefined;
  completed = 0;
  checksum = 0;

  constructor(private readonly _obtain: (header: PartHeader) => MultiPartPacket) {}

  jsonLine(): void {}
  binaryStart(): Uint8Array | undefined {
    return undefined;
  }
  binaryEnd(): void {}
  partStart(header: PartHeader): PayloadTarget | undefined {
    let multi = this._multi;
    if (multi === undefined || multi.responseId !== header.responseId) {
      multi = this._obtain(header);
      this._multi = multi;
    }
    return { array: multi.data, offset: multi.slotOffset(header.parts, header.index, header.sliceLength) };
  }
  partEnd(header: PartHeader, target: PayloadTarget | undefined): void {
    const multi = this._multi;
    if (target === undefined || multi === undefined) return;
    multi.markReceived(header.index);
    if (multi.complete) {
      this.completed++;
      this.checksum += multi.data[REPLY_BYTES >> 1];
      this._multi = undefined;
    }
  }
  skipped(reason: string): void {
    throw new Error(reason);
  }
  fatal(reason: string): void {
    throw new Error(reason);
  }
}

function timeParser(obtain: (header: PartHeader) => MultiPartPacket): number {
  const sink = new RegionSink(obtain);
  const parser = new FrameParser(sink);
  const start = process.hrtime.bigint();
  for (const chunk of chunks) parser.push(chunk);
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (sink.completed !== REPLIES || sink.checksum !== REPLIES * expectedMiddle) {
    throw new Error(`replies wrong: ${sink.completed} completed`);
  }
  return elapsed;
}

/** Reply arrays created and touched before the round. */
function preparedReplies(): (header: PartHeader) => MultiPartPacket {
  const replies = new Map<number, MultiPartPacket>();
  for (let r = 1; r <= REPLIES; r++) {
    const multi = new MultiPartPacket(r, PARTS, SLICE_BYTES);
    multi.data.fill(0);
    replies.set(r, multi);
  }
  return (header) => replies.get(header.responseId)!;
}

/** The app's path: each reply array is created when its first part arrives. */
const freshReplies = (header: PartHeader) =>
  new MultiPartPacket(header.responseId, header.parts, header.sliceLength);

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

const gc = (globalThis as { gc?: () => void }).gc;
const preparedTimes: number[] = [];
const freshTimes: number[] = [];
const copyTimes: number[] = [];
for (let round = 0; round < WARMUP + ROUNDS; round++) {
  gc?.();
  const prepared = preparedReplies();
  const p = timeParser(prepared);
  const c = timeCopy();
  gc?.();
  const f = timeParser(freshReplies);
  if (round >= WARMUP) {
    preparedTimes.push(p);
    copyTimes.push(c);
    freshTimes.push(f);
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];
const best = (values: number[]): number => Math.min(...values);
const megabytes = stream.length / 1e6;
const rate = (ms: number): string => `${(megabytes / (ms / 1000)).toFixed(0)} MB/s`;
const figures = (ms: number[]): string =>
  `best ${best(ms).toFixed(2)} ms (${rate(best(ms))}), median ${median(ms).toFixed(2)} ms (${rate(median(ms))})`;
const ratio = best(freshTimes) / best(copyTimes);
const preparedRatio = best(preparedTimes) / best(copyTimes);
console.log(
  `stream: ${REPLIES} replies, ${megabytes.toFixed(1)} MB in ${chunks.length} chunks of ${CHUNK_BYTES} bytes`,
);
console.log(`plain copy into one preallocated array:  ${figures(copyTimes)}`);
console.log(`parser + assembly, reply arrays prepared: ${figures(preparedTimes)}`);
console.log(`parser + assembly, reply arrays created:  ${figures(freshTimes)}`);
console.log(
  `ratio to the copy: prepared ${preparedRatio.toFixed(2)} (median ${(median(preparedTimes) / median(copyTimes)).toFixed(2)}), ` +
    `created ${(best(freshTimes) / best(copyTimes)).toFixed(2)} (median ${(median(freshTimes) / median(copyTimes)).toFixed(2)}; fresh memory's page faults)`,
);
console.log(`BENCH parser ratio=${ratio.toFixed(2)} goal=2`);
