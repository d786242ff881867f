// The framing of the plug-in's byte stream: JSON lines (first byte '{', ended by a line feed) and binary frames
// (first byte 'T', then frame id, response id and payload length, big-endian). A pure transform: bytes go in
// through `push`, frames come out through a `FrameSink`; no sockets, no timers, no packet semantics. The format
// is written down once, in docs/ARCHITECTURE.md ("The wire format"); the plug-in's writer is
// packages/server/src/plugin/framing.ts.
//
// Cost model. Chunks are consumed where they lie; nothing already received is copied again when a chunk
// arrives or a frame ends. A binary payload is copied exactly once, from the received chunks straight into the
// array the sink provides — for a part of a multi-part reply that is the assembled reply itself, at the part's
// slot. Only a JSON line that spans chunks is gathered into a line buffer; a line inside one chunk is decoded
// from it directly. Nothing is allocated per binary frame: the header objects handed to the sink are
// refilled for each frame.
//
// Input that can never be framed does not stall the parser:
// - a byte that starts no frame (neither '{' nor 'T') begins a run of garbage that is skipped up to the next
//   '{' or 'T' — the next byte that can start a frame — with one `skipped` report per run; blank bytes
//   (space, tab, CR, LF) between frames are skipped silently;
// - a sink that throws while handling a frame costs only that frame (`skipped`), the stream goes on;
// - sizes beyond the limits (frame length, multi-part total, a JSON line without a line feed) stop the parser
//   for good (`fatal`): nothing beyond the limit is allocated, and the owner closes the connection.

import { FrameId } from './ipacket.js';
import { FrameLimitError, MAX_FRAME_LENGTH, MAX_JSON_LINE_LENGTH } from './limits.js';
import { MULTI_PART_HEADER_LENGTH } from './raw_packet.js';
import { decodeUtf8 } from './utf8.js';

/** What the parser is reading, as the connection reports it. */
export enum PacketParsingState {
  IDLE = 'IDLE',
  JSON = 'JSON',
  RAW = 'RAW',
}

export interface FrameHeader {
  readonly frameId: number;
  readonly responseId: number;
  /** Payload length in bytes. */
  readonly length: number;
}

/** The header of a multi-part frame (id 17), including the two words at the start of its payload. */
export interface PartHeader extends FrameHeader {
  readonly parts: number;
  readonly index: number;
  /** `length` − 8: the bytes of this part's slice. */
  readonly sliceLength: number;
}

export interface PayloadTarget {
  readonly array: Uint8Array;
  readonly offset: number;
}

/** The parser's own header objects, filled anew for every frame (see `FrameSink`). */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Receives the frames. Calls happen synchronously inside `push`. The header objects passed are the
 * parser's own, refilled for every frame: they are valid until the frame's end call returns, and a sink
 * that keeps one copies it. A sink may throw: a `FrameLimitError` stops
 * the parser (`fatal`), any other error drops the frame (`skipped`). A sink may call `reset` from any call;
 * the rest of the chunk is then discarded.
 */
export interface FrameSink {
  /** One complete JSON line, without its line feed. */
  jsonLine(text: string): void;
  /** A binary frame that is not a part: the array (at least `length` bytes) to fill, or `undefined` to drop it. */
  binaryStart(header: FrameHeader): Uint8Array | undefined;
  /** After `binaryStart`: the payload has been consumed; `payload` is the filled array, or none if dropped. */
  binaryEnd(header: FrameHeader, payload: Uint8Array | undefined): void;
  /** A part of a multi-part reply: where its slice goes, or `undefined` to drop it. */
  partStart(header: PartHeader): PayloadTarget | undefined;
  /** After `partStart`: the slice has been consumed; `target` is where it was written, or none if dropped. */
  partEnd(header: PartHeader, target: PayloadTarget | undefined): void;
  /** Bytes were skipped or a frame was dropped; `reason` is a log line. */
  skipped(reason: string): void;
  /** A limit was exceeded; the parser ignores all input until `reset`. */
  fatal(reason: string): void;
}

const LINE_FEED = 0x0a;
const OPEN_BRACE = 0x7b;
const LETTER_T = 0x54;
const FRAME_HEADER_LENGTH = 10;
const INITIAL_LINE_CAPACITY = 4096;
/** A line buffer grown beyond this is released after its line, so one large line does not pin memory. */
const KEPT_LINE_CAPACITY = 1 << 20;

const M_IDLE = 0;
const M_JSON = 1;
const M_HEADER = 2;
const M_PART_HEADER = 3;
const M_PAYLOAD = 4;
const M_GARBAGE = 5;
const M_DEAD = 6;
type Mode =
  | typeof M_IDLE
  | typeof M_JSON
  | typeof M_HEADER
  | typeof M_PART_HEADER
  | typeof M_PAYLOAD
  | typeof M_GARBAGE
  | typeof M_DEAD;

function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0d || byte === LINE_FEED;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function hex(byte: number): string {
  return `0x${byte.toString(16).padStart(2, '0')}`;
}

export class FrameParser {
  private _mode: Mode = M_IDLE;
  /** Bumped by `reset`, so that a reset from inside a sink call ends the running `push`. */
  private _generation = 0;

  private _line = new Uint8Array(INITIAL_LINE_CAPACITY);
  private _lineLength = 0;

  /** Frame header and multi-part header, gathered across chunks. */
  private readonly _head = new Uint8Array(FRAME_HEADER_LENGTH + MULTI_PART_HEADER_LENGTH);
  private _headFill = 0;
  private _header: FrameHeader | undefined = undefined;
  private _partHeader: PartHeader | undefined = undefined;
  /** The header objects handed to the sink; one frame is read at a time, so one of each serves all. */
  private readonly _frameFields: Mutable<FrameHeader> = { frameId: 0, responseId: 0, length: 0 };
  private readonly _partFields: Mutable<PartHeader> = {
    frameId: 0,
    responseId: 0,
    length: 0,
    parts: 0,
    index: 0,
    sliceLength: 0,
  };

  private _remaining = 0;
  private _target: Uint8Array | undefined = undefined;
  private _targetOffset = 0;
  private _partTarget: PayloadTarget | undefined = undefined;

  constructor(private readonly _sink: FrameSink) {}

  get state(): PacketParsingState {
    switch (this._mode) {
      case M_JSON:
        return PacketParsingState.JSON;
      case M_PART_HEADER:
      case M_PAYLOAD:
        return PacketParsingState.RAW;
      case M_IDLE:
      case M_HEADER:
      case M_GARBAGE:
      case M_DEAD:
        return PacketParsingState.IDLE;
      default:
        return unreachable(this._mode);
    }
  }

  /** Bytes the binary frame in progress still needs (0 when none is in progress); for diagnostics and tests. */
  get pendingBinaryBytes(): number {
    switch (this._mode) {
      case M_HEADER:
        return FRAME_HEADER_LENGTH - this._headFill;
      case M_PART_HEADER:
        return FRAME_HEADER_LENGTH + this._header!.length - this._headFill;
      case M_PAYLOAD:
        return this._remaining;
      case M_IDLE:
      case M_JSON:
      case M_GARBAGE:
      case M_DEAD:
        return 0;
      default:
        return unreachable(this._mode);
    }
  }

  /** True after a limit was exceeded, until `reset`. */
  get stopped(): boolean {
    return this._mode === M_DEAD;
  }

  /** Drops everything buffered and any frame in progress; the next byte starts a new frame. */
  reset(): void {
    this._generation++;
    this._mode = M_IDLE;
    this._lineLength = 0;
    if (this._line.length > KEPT_LINE_CAPACITY) this._line = new Uint8Array(INITIAL_LINE_CAPACITY);
    this._headFill = 0;
    this._header = undefined;
    this._partHeader = undefined;
    this._remaining = 0;
    this._target = undefined;
    this._partTarget = undefined;
  }

  /**
   * Consumes one received chunk and emits every frame it completes. The chunk is read before `push` returns and
   * not retained, so the caller may reuse it.
   */
  push(chunk: Uint8Array): void {
    const generation = this._generation;
    const n = chunk.length;
    let i = 0;
    while (i < n && this._generation === generation) {
      const mode = this._mode;
      switch (mode) {
        case M_IDLE: {
          const byte = chunk[i];
          if (byte === OPEN_BRACE) {
            this._mode = M_JSON;
          } else if (byte === LETTER_T) {
            this._mode = M_HEADER;
            this._headFill = 0;
          } else if (isBlank(byte)) {
            i++;
          } else {
            this._mode = M_GARBAGE;
            this._report(`Skipping bytes up to the next frame start (first byte ${hex(byte)})`);
          }
          break;
        }
        case M_JSON:
          i = this._scanLine(chunk, i);
          break;
        case M_HEADER:
          i = this._readHeader(chunk, i);
          break;
        case M_PART_HEADER:
          i = this._readPartHeader(chunk, i);
          break;
        case M_PAYLOAD:
          i = this._readPayload(chunk, i);
          break;
        case M_GARBAGE:
          i = this._skipGarbage(chunk, i);
          break;
        case M_DEAD:
          return;
        default:
          unreachable(mode);
      }
    }
  }

  private _scanLine(chunk: Uint8Array, from: number): number {
    const end = chunk.indexOf(LINE_FEED, from);
    const stop = end < 0 ? chunk.length : end;
    const total = this._lineLength + (stop - from);
    if (total > MAX_JSON_LINE_LENGTH) {
      this._die(`JSON line of more than ${MAX_JSON_LINE_LENGTH} bytes without a line feed`);
      return chunk.length;
    }
    if (end < 0) {
      this._appendLine(chunk, from, stop);
      return chunk.length;
    }
    let text: string;
    if (this._lineLength === 0) {
      text = decodeUtf8(chunk.subarray(from, stop));
    } else {
      this._appendLine(chunk, from, stop);
      text = decodeUtf8(this._line.subarray(0, this._lineLength));
      this._lineLength = 0;
      if (this._line.length > KEPT_LINE_CAPACITY) this._line = new Uint8Array(INITIAL_LINE_CAPACITY);
    }
    this._mode = M_IDLE;
    try {
      this._sink.jsonLine(text);
    } catch (error) {
      this._sinkFailed(error, 'JSON line');
    }
    return end + 1;
  }

  private _appendLine(chunk: Uint8Array, from: number, to: number): void {
    const needed = this._lineLength + (to - from);
    if (needed > this._line.length) {
      let capacity = this._line.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(Math.min(capacity, MAX_JSON_LINE_LENGTH));
      grown.set(this._line.subarray(0, this._lineLength));
      this._line = grown;
    }
    this._line.set(chunk.subarray(from, to), this._lineLength);
    this._lineLength = needed;
  }

  /** Gathers `want` header bytes; returns the new chunk position. */
  private _gather(chunk: Uint8Array, from: number, want: number): number {
    const take = Math.min(want - this._headFill, chunk.length - from);
    for (let k = 0; k < take; k++) this._head[this._headFill + k] = chunk[from + k];
    this._headFill += take;
    return from + take;
  }

  private _readHeader(chunk: Uint8Array, from: number): number {
    const at = this._gather(chunk, from, FRAME_HEADER_LENGTH);
    if (this._headFill < FRAME_HEADER_LENGTH) return at;
    const head = this._head;
    const header = this._frameFields;
    header.frameId = head[1];
    header.responseId = readUint32(head, 2);
    header.length = readUint32(head, 6);
    if (header.length > MAX_FRAME_LENGTH) {
      this._die(
        `Binary frame id=${header.frameId} resp=${header.responseId} of ${header.length} bytes exceeds ${MAX_FRAME_LENGTH}`,
      );
      return chunk.length;
    }
    this._header = header;
    this._remaining = header.length;
    this._target = undefined;
    this._targetOffset = 0;
    if (header.frameId === FrameId.MULTI_PART) {
      if (header.length >= MULTI_PART_HEADER_LENGTH) {
        this._mode = M_PART_HEADER;
        return at;
      }
      this._report(`Multi-part frame resp=${header.responseId} of ${header.length} bytes has no part header`);
    } else {
      let target: Uint8Array | undefined;
      const generation = this._generation;
      try {
        target = this._sink.binaryStart(header);
      } catch (error) {
        this._sinkFailed(error, `binary frame id=${header.frameId}`);
        target = undefined;
      }
      if (this._interrupted(generation)) return chunk.length;
      if (target !== undefined && target.length < header.length) {
        this._report(`Binary frame id=${header.frameId}: target of ${target.length} bytes is too small`);
        target = undefined;
      }
      this._target = target;
    }
    this._mode = M_PAYLOAD;
    if (this._remaining === 0) this._finishPayload();
    return at;
  }

  private _readPartHeader(chunk: Uint8Array, from: number): number {
    const at = this._gather(chunk, from, FRAME_HEADER_LENGTH + MULTI_PART_HEADER_LENGTH);
    if (this._headFill < FRAME_HEADER_LENGTH + MULTI_PART_HEADER_LENGTH) return at;
    const header = this._header!;
    const part = this._partFields;
    part.frameId = header.frameId;
    part.responseId = header.responseId;
    part.length = header.length;
    part.parts = readUint32(this._head, FRAME_HEADER_LENGTH);
    part.index = readUint32(this._head, FRAME_HEADER_LENGTH + 4);
    part.sliceLength = header.length - MULTI_PART_HEADER_LENGTH;
    this._partHeader = part;
    this._remaining = part.sliceLength;
    let target: PayloadTarget | undefined;
    const generation = this._generation;
    try {
      target = this._sink.partStart(part);
    } catch (error) {
      this._sinkFailed(error, `multi-part frame resp=${part.responseId}`);
      target = undefined;
    }
    if (this._interrupted(generation)) return chunk.length;
    if (target !== undefined && target.offset + part.sliceLength > target.array.length) {
      this._report(`Multi-part frame resp=${part.responseId}: slot runs past its array`);
      target = undefined;
    }
    this._partTarget = target;
    if (target !== undefined) {
      this._target = target.array;
      this._targetOffset = target.offset;
    }
    this._mode = M_PAYLOAD;
    if (this._remaining === 0) this._finishPayload();
    return at;
  }

  private _readPayload(chunk: Uint8Array, from: number): number {
    const take = Math.min(this._remaining, chunk.length - from);
    const target = this._target;
    if (target !== undefined) {
      target.set(
        from === 0 && take === chunk.length ? chunk : chunk.subarray(from, from + take),
        this._targetOffset,
      );
      this._targetOffset += take;
    }
    this._remaining -= take;
    if (this._remaining === 0) this._finishPayload();
    return from + take;
  }

  private _finishPayload(): void {
    const header = this._header!;
    const part = this._partHeader;
    const partTarget = this._partTarget;
    const target = this._target;
    this._mode = M_IDLE;
    this._header = undefined;
    this._partHeader = undefined;
    this._partTarget = undefined;
    this._target = undefined;
    try {
      if (part !== undefined) {
        this._sink.partEnd(part, partTarget);
      } else {
        this._sink.binaryEnd(header, target);
      }
    } catch (error) {
      this._sinkFailed(error, `binary frame id=${header.frameId} resp=${header.responseId}`);
    }
  }

  private _skipGarbage(chunk: Uint8Array, from: number): number {
    let next = chunk.indexOf(OPEN_BRACE, from);
    const t = chunk.indexOf(LETTER_T, from);
    if (t >= 0 && (next < 0 || t < next)) next = t;
    if (next < 0) return chunk.length;
    this._mode = M_IDLE;
    return next;
  }

  /** A sink call reset or stopped the parser: the caller must not touch the state any more. */
  private _interrupted(generation: number): boolean {
    return this._generation !== generation || this._mode === M_DEAD;
  }

  private _sinkFailed(error: unknown, what: string): void {
    if (error instanceof FrameLimitError) {
      this._die(error.message);
      return;
    }
    const message = error instanceof Error ? error.message : String(error);
    this._report(`Dropped ${what}: ${message}`);
  }

  private _report(reason: string): void {
    try {
      this._sink.skipped(reason);
    } catch {
      // Reporting is logging; a failing log must not break framing.
    }
  }

  private _die(reason: string): void {
    // Release what was gathered before the owner closes the connection.
    this._mode = M_DEAD;
    this._lineLength = 0;
    if (this._line.length > INITIAL_LINE_CAPACITY) this._line = new Uint8Array(INITIAL_LINE_CAPACITY);
    this._header = undefined;
    this._partHeader = undefined;
    this._partTarget = undefined;
    this._target = undefined;
    try {
      this._sink.fatal(reason);
    } catch {
      // The parser has already stopped; a failing owner cannot make it worse.
    }
  }
}

function unreachable(value: never): never {
  throw new Error(`Unexpected parser mode ${String(value)}`);
}
