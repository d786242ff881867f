// A FrameSink that records what the parser emits, assembling multi-part replies with the real
// MultiPartPacket the way the connection does. JSON lines must decode to objects with an integer "packet_id";
// other lines are refused (thrown), as the connection refuses them.

import type { FrameHeader, FrameSink, PartHeader, PayloadTarget } from '../../src/packets/frame_parser.js';
import { MultiPartPacket } from '../../src/packets/raw_packet.js';

export type Recorded =
  | { kind: 'json'; object: Record<string, unknown> }
  | { kind: 'binary'; frameId: number; responseId: number; data: number[] }
  | { kind: 'multi'; responseId: number; data: number[] };

export class RecordingSink implements FrameSink {
  readonly events: Recorded[] = [];
  readonly skips: string[] = [];
  readonly fatals: string[] = [];
  multi: MultiPartPacket | undefined;
  /** Frame ids whose payload is kept; others are dropped unread, as the connection drops unknown ids. */
  keepIds = new Set([16]);
  onJson: ((object: Record<string, unknown>) => void) | undefined;

  jsonLine(text: string): void {
    const object: unknown = JSON.parse(text);
    if (typeof object !== 'object' || object === null || Array.isArray(object))
      throw new Error('not an object');
    const record = object as Record<string, unknown>;
    if (!Number.isInteger(record.packet_id)) throw new Error('no packet_id');
    this.events.push({ kind: 'json', object: record });
    this.onJson?.(record);
  }

  binaryStart(header: FrameHeader): Uint8Array | undefined {
    return this.keepIds.has(header.frameId) ? new Uint8Array(header.length) : undefined;
  }

  binaryEnd(header: FrameHeader, payload: Uint8Array | undefined): void {
    if (payload === undefined) return;
    this.events.push({
      kind: 'binary',
      frameId: header.frameId,
      responseId: header.responseId,
      data: Array.from(payload),
    });
  }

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
      this.events.push({ kind: 'multi', responseId: multi.responseId, data: Array.from(multi.data) });
      this.multi = undefined;
    }
  }

  skipped(reason: string): void {
    this.skips.push(reason);
  }

  fatal(reason: string): void {
    this.fatals.push(reason);
  }
}
