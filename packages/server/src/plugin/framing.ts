// Wire framing of the plug-in protocol, the plug-in's side. The format is written down once, in
// docs/ARCHITECTURE.md ("The wire format"); the app's reader is packages/core/src/packets/frame_parser.ts.
//
// Outgoing: JSON objects as one UTF-8 line each, and binary replies as frames that begin with "T" (10-byte
// header: 'T', frame id, response id, payload length), a multi-part payload with its part count and index.
// Incoming: the app only ever writes JSON lines; `JsonLineReader` cuts them out of the byte stream.

/** Largest frame written, header included. The app preallocates multi-part replies from the first part. */
export const MAX_FRAME_BYTES = 64 * 1024;
export const FRAME_HEADER_BYTES = 10;
export const MULTIPART_HEADER_BYTES = 8;
export const FRAME_SINGLE = 16;
export const FRAME_MULTIPART = 17;
const FRAME_MAGIC = 0x54;
const LINE_FEED = 0x0a;

/** Default limit of one incoming line: requests are small objects; anything longer is hostile or broken. */
export const DEFAULT_MAX_LINE_BYTES = 256 * 1024;

export function encodeJsonLine(packet: Record<string, unknown>): Buffer {
  return Buffer.from(`${JSON.stringify(packet)}\n`, 'utf8');
}

function frame(frameId: number, responseId: number, payloadLength: number): Buffer {
  const out = Buffer.allocUnsafe(FRAME_HEADER_BYTES + payloadLength);
  out[0] = FRAME_MAGIC;
  out[1] = frameId;
  out.writeUInt32BE(responseId >>> 0, 2);
  out.writeUInt32BE(payloadLength, 6);
  return out;
}

/**
 * How many parts a multi-part reply of `length` bytes is cut into. The app sizes its buffer as parts ×
 * the first part's slice, so a shorter last part leaves a zero tail that changes the length it sees (a
 * region payload then fails its exact-size check). A part count that divides the length exactly is
 * taken when one exists not far above the minimum; otherwise the minimum count, with a shorter last part.
 */
export function multipartCount(length: number, maxSlice: number): number {
  const fewest = Math.ceil(length / maxSlice);
  for (let parts = fewest; parts <= fewest * 8; parts++) {
    if (length % parts === 0) return parts;
  }
  return fewest;
}

/**
 * The frames of one binary reply: one frame 16 when the payload fits a frame of `maxFrameBytes`, else
 * frames 17 whose slices all have the same length (see `multipartCount`; at worst the last is shorter).
 * Each frame is a copy; the session writes `binaryReplyPieces` instead, which shares the payload.
 */
export function encodeBinaryReply(
  responseId: number,
  payload: Uint8Array,
  maxFrameBytes: number = MAX_FRAME_BYTES,
): Buffer[] {
  const pieces = binaryReplyPieces(responseId, payload, maxFrameBytes);
  const frames: Buffer[] = [];
  // Pieces come in pairs: a frame's header, then the view on its slice.
  for (let i = 0; i < pieces.length; i += 2) frames.push(Buffer.concat([pieces[i], pieces[i + 1]]));
  return frames;
}

/** A multi-part reply's layout for one payload and frame limit: the views on its slices, made once. */
interface SliceLayout {
  readonly maxFrameBytes: number;
  readonly length: number;
  readonly slices: readonly Buffer[];
}

/**
 * Slice views per payload. The live map answers every request for a region with the same cached payload,
 * so its two dozen views are made on the first request and reused; they die with the payload.
 */
const sliceLayouts = new WeakMap<Uint8Array, SliceLayout>();

function sliceViews(payload: Uint8Array, maxFrameBytes: number, maxSlice: number): readonly Buffer[] {
  const known = sliceLayouts.get(payload);
  if (known !== undefined && known.maxFrameBytes === maxFrameBytes && known.length === payload.length) {
    return known.slices;
  }
  const parts = multipartCount(payload.length, maxSlice);
  const slot = Math.ceil(payload.length / parts);
  const slices: Buffer[] = [];
  for (let index = 0; index < parts; index++) {
    const start = index * slot;
    const end = Math.min(payload.length, start + slot);
    slices.push(Buffer.from(payload.buffer, payload.byteOffset + start, end - start));
  }
  sliceLayouts.set(payload, { maxFrameBytes, length: payload.length, slices });
  return slices;
}

function putUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = value >>> 24;
  out[at + 1] = value >>> 16;
  out[at + 2] = value >>> 8;
  out[at + 3] = value;
}

/**
 * The same bytes as `encodeBinaryReply`, as pieces to write in order without copying the payload: each
 * frame is a small header piece followed by a view on its slice of `payload`. The views share the payload's
 * memory, so a payload that changes before the socket has sent it goes out changed; callers hand over
 * payloads that only ever change by whole, self-consistent words (the live map's cached regions), and
 * never change in length.
 */
export function binaryReplyPieces(
  responseId: number,
  payload: Uint8Array,
  maxFrameBytes: number = MAX_FRAME_BYTES,
): Buffer[] {
  if (!Number.isInteger(responseId) || responseId < 0 || responseId > 0xffffffff) {
    throw new RangeError(`response id out of range: ${responseId}`);
  }
  if (payload.length + FRAME_HEADER_BYTES <= maxFrameBytes) {
    const single = frame(FRAME_SINGLE, responseId, 0);
    single.writeUInt32BE(payload.length, 6);
    return [single, Buffer.from(payload.buffer, payload.byteOffset, payload.length)];
  }
  const maxSlice = maxFrameBytes - FRAME_HEADER_BYTES - MULTIPART_HEADER_BYTES;
  if (maxSlice <= 0) throw new RangeError(`frame limit too small: ${maxFrameBytes}`);
  const slices = sliceViews(payload, maxFrameBytes, maxSlice);
  const parts = slices.length;
  const headerBytes = FRAME_HEADER_BYTES + MULTIPART_HEADER_BYTES;
  // All headers in one allocation (a region reply has two dozen), fresh for every reply: the headers of
  // a reply still being sent must not change.
  const headers = Buffer.allocUnsafe(parts * headerBytes);
  const pieces: Buffer[] = new Array(parts * 2);
  for (let index = 0; index < parts; index++) {
    const at = index * headerBytes;
    headers[at] = FRAME_MAGIC;
    headers[at + 1] = FRAME_MULTIPART;
    putUint32(headers, at + 2, responseId);
    putUint32(headers, at + 6, MULTIPART_HEADER_BYTES + slices[index].length);
    putUint32(headers, at + 10, parts);
    putUint32(headers, at + 14, index);
    pieces[2 * index] = headers.subarray(at, at + headerBytes);
    pieces[2 * index + 1] = slices[index];
  }
  return pieces;
}

export type LineEvent =
  { readonly kind: 'line'; readonly text: string } | { readonly kind: 'overlong'; readonly bytes: number };

/**
 * Cuts incoming bytes into lines. A line longer than the limit is discarded up to its line feed and
 * reported once as 'overlong'; memory stays bounded by the limit whatever the peer sends.
 */
export class JsonLineReader {
  private chunks: Buffer[] = [];
  private buffered = 0;
  /** Bytes of an overlong line being skipped; -1 while not skipping. */
  private skipping = -1;

  constructor(private readonly maxLineBytes: number = DEFAULT_MAX_LINE_BYTES) {}

  /** Feeds one received chunk and returns the complete lines (without line feed) it finished. */
  push(chunk: Buffer): LineEvent[] {
    const events: LineEvent[] = [];
    let from = 0;
    while (from < chunk.length) {
      const lf = chunk.indexOf(LINE_FEED, from);
      const end = lf < 0 ? chunk.length : lf;
      if (lf >= 0 && this.skipping < 0 && this.buffered === 0) {
        // The usual request: a whole line inside one chunk, decoded where it lies, without gathering.
        if (end - from > this.maxLineBytes) {
          events.push({ kind: 'overlong', bytes: end - from });
        } else {
          const text = chunk.toString('utf8', from, end);
          if (text.trim().length > 0) events.push({ kind: 'line', text });
        }
        from = lf + 1;
        continue;
      }
      const piece = chunk.subarray(from, end);
      if (this.skipping >= 0) {
        this.skipping += piece.length;
      } else if (this.buffered + piece.length > this.maxLineBytes) {
        this.skipping = this.buffered + piece.length;
        this.chunks = [];
        this.buffered = 0;
      } else if (piece.length > 0) {
        this.chunks.push(piece.length === chunk.length ? chunk : Buffer.from(piece));
        this.buffered += piece.length;
      }
      if (lf < 0) break;
      if (this.skipping >= 0) {
        events.push({ kind: 'overlong', bytes: this.skipping });
        this.skipping = -1;
      } else {
        const text = Buffer.concat(this.chunks, this.buffered).toString('utf8');
        this.chunks = [];
        this.buffered = 0;
        // Blank lines (keep-alive newlines, "\r\n" remnants) carry nothing.
        if (text.trim().length > 0) events.push({ kind: 'line', text });
      }
      from = lf + 1;
    }
    return events;
  }
}
