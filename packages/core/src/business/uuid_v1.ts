// Time-based UUIDs (version 1): the local ids of new server records.
import type { UuidSource } from '../platform/uuid.js';

/** Milliseconds between the Gregorian reform (1582-10-15), the epoch of version 1 UUIDs, and 1970-01-01. */
const GREGORIAN_OFFSET_MS = 12_219_292_800_000n;
/** A version 1 timestamp counts 100 ns intervals: 10 000 per millisecond. */
const TICKS_PER_MS = 10_000;

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * Time-based (version 1) UUIDs without a dependency. The node id is random with the multicast bit set, as
 * the standard asks for ids that are not a network card's address; the clock sequence is random per
 * process. Ids stay unique and ordered within a process even when many are made in one millisecond or the
 * wall clock steps back: the 100 ns counter then runs ahead of the clock.
 */
export class TimeUuidGenerator implements UuidSource {
  private readonly _node: Uint8Array;
  private readonly _clockSeq: number;
  private _lastMs = -1;
  private _ticks = 0;

  constructor(random: (size: number) => Uint8Array) {
    const seed = random(8);
    this._node = seed.slice(0, 6);
    this._node[0] |= 0x01;
    this._clockSeq = ((seed[6] << 8) | seed[7]) & 0x3fff;
  }

  v1(now: number = Date.now()): string {
    if (now > this._lastMs) {
      this._lastMs = now;
      this._ticks = 0;
    } else if (++this._ticks >= TICKS_PER_MS) {
      this._lastMs++;
      this._ticks = 0;
    }
    const timestamp =
      (BigInt(this._lastMs) + GREGORIAN_OFFSET_MS) * BigInt(TICKS_PER_MS) + BigInt(this._ticks);
    const timeLow = Number(timestamp & 0xffff_ffffn);
    const timeMid = Number((timestamp >> 32n) & 0xffffn);
    const timeHigh = Number((timestamp >> 48n) & 0x0fffn) | 0x1000;
    const bytes = [
      timeLow >>> 24,
      (timeLow >>> 16) & 0xff,
      (timeLow >>> 8) & 0xff,
      timeLow & 0xff,
      timeMid >>> 8,
      timeMid & 0xff,
      timeHigh >>> 8,
      timeHigh & 0xff,
      (this._clockSeq >>> 8) | 0x80,
      this._clockSeq & 0xff,
      ...this._node,
    ];
    let text = '';
    for (let i = 0; i < 16; i++) {
      if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
      text += HEX[bytes[i]];
    }
    return text;
  }
}
