// Binary replies: a single frame (16), and a multi-part reply (17) assembled in place.
import type { IPacket } from './ipacket.js';
import { FrameId } from './ipacket.js';
import type { JsonObject } from './json.js';
import { FrameLimitError, MAX_MULTI_PART_LENGTH } from './limits.js';

/** A binary reply (frame id 16), or any binary frame as read off the stream. */
export class RawPacket implements IPacket {
  constructor(
    /** The frame id: 16 for a single binary reply, 17 for a multi-part reply. */
    readonly packetId: number,
    /** The "request_id" of the request answered; 0 answers no request. */
    readonly responseId: number,
    /** Payload length in bytes. */
    readonly length: number,
    readonly data: Uint8Array,
  ) {}

  /** Binary packets are only ever received. */
  toJson(): JsonObject {
    throw new Error('RawPacket.toJson is not implemented: binary packets are never sent');
  }
}

/** Bytes 0–3 (parts) and 4–7 (index) of a multi-part frame's payload. */
export const MULTI_PART_HEADER_LENGTH = 8;

/**
 * A reply sent as N parts (frame id 17), assembled into one array of its final size. The slice length of the
 * first part received is the slot size of every part: part i lands at i × slot size, so parts may come in any
 * order, and a shorter last part leaves the tail zero.
 */
export class MultiPartPacket extends RawPacket {
  /** Number of distinct parts received. */
  private _count = 0;
  private readonly _slotSize: number;
  /** One bit per part index: a part sent twice must not count twice and complete the reply early. */
  private readonly _received: Uint8Array;

  /**
   * Starts an assembly from the first part received. Fails with `FrameLimitError` when the reply would exceed
   * `MAX_MULTI_PART_LENGTH`, and with a plain error for a reply without parts.
   */
  constructor(
    responseId: number,
    readonly parts: number,
    firstSliceLength: number,
  ) {
    if (!Number.isInteger(parts) || parts < 1) {
      throw new Error(`Multi-part reply resp=${responseId} announces ${parts} parts`);
    }
    // Counting every part as at least one byte also bounds the bookkeeping of empty parts.
    if (parts * Math.max(1, firstSliceLength) > MAX_MULTI_PART_LENGTH) {
      throw new FrameLimitError(
        `Multi-part reply resp=${responseId} of ${parts} x ${firstSliceLength} bytes exceeds ${MAX_MULTI_PART_LENGTH}`,
      );
    }
    const total = parts * firstSliceLength;
    super(FrameId.MULTI_PART, responseId, total, new Uint8Array(total));
    this._slotSize = firstSliceLength;
    this._received = new Uint8Array((parts + 7) >>> 3);
  }

  get count(): number {
    return this._count;
  }

  get complete(): boolean {
    return this._count === this.parts;
  }

  /**
   * Where a part's slice goes. Fails for a part that does not belong to this reply (other part count, index out
   * of range) or whose slice would run past the end of the array; such a part is not added.
   */
  slotOffset(parts: number, index: number, sliceLength: number): number {
    if (parts !== this.parts) {
      throw new Error(
        `Multi-part resp=${this.responseId}: part announces ${parts} parts, reply has ${this.parts}`,
      );
    }
    if (index < 0 || index >= this.parts) {
      throw new Error(`Multi-part resp=${this.responseId}: part index ${index} outside 0..${this.parts - 1}`);
    }
    const offset = index * this._slotSize;
    if (offset + sliceLength > this.data.length) {
      throw new Error(
        `Multi-part resp=${this.responseId}: part ${index} of ${sliceLength} bytes runs past the end (${this.data.length})`,
      );
    }
    return offset;
  }

  /** Counts a part whose slice has been written. */
  markReceived(index: number): void {
    const byte = index >>> 3;
    const bit = 1 << (index & 7);
    if ((this._received[byte] & bit) !== 0) return;
    this._received[byte] |= bit;
    this._count++;
  }

  /** Adds one whole part (a frame 17 with its payload). */
  parse(part: RawPacket): void {
    const payload = part.data;
    if (payload.length < MULTI_PART_HEADER_LENGTH) {
      throw new Error(
        `Multi-part resp=${part.responseId}: part of ${payload.length} bytes has no part header`,
      );
    }
    const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    const parts = view.getUint32(0);
    const index = view.getUint32(4);
    const slice = payload.subarray(MULTI_PART_HEADER_LENGTH);
    this.data.set(slice, this.slotOffset(parts, index, slice.length));
    this.markReceived(index);
  }

  override toString(): string {
    return `MultiRawPacket[parts=${this.parts}; count=${this._count}; responseId=${this.responseId}; length=${this.length}]`;
  }
}
