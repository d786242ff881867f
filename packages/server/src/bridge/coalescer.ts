/**
 * What the bridge reads from TCP in one turn of the event loop, sent to the page as one WebSocket message.
 *
 * The plug-in writes packet by packet, and the kernel hands a large packet over in reads of 64 KiB: as one
 * message per read, the page runs a task (and the parser a partial frame) for each. The bytes read in one
 * turn are gathered and sent in the same turn's check phase, so nothing waits for a later read; a gathered
 * message never grows past `maxBytes` (a read that would take it past is sent after what was gathered).
 * Bytes and their order are kept as read: the page sees the same stream, in fewer pieces.
 */
export type Schedule = (run: () => void) => { cancel(): void };

/** Runs after the current turn's I/O callbacks, before the next turn's reads. */
export const afterThisTurn: Schedule = (run) => {
  const immediate = setImmediate(run);
  return { cancel: () => clearImmediate(immediate) };
};

export class SendCoalescer {
  private _chunks: Buffer[] = [];
  private _bytes = 0;
  private _scheduled: { cancel(): void } | undefined;

  constructor(
    private readonly _send: (bytes: Buffer) => void,
    private readonly _maxBytes: number,
    private readonly _schedule: Schedule = afterThisTurn,
  ) {}

  /** Bytes gathered and not yet sent. */
  get pendingBytes(): number {
    return this._bytes;
  }

  /** Gathers a read; sends what was gathered first when this read would take it past the cap. */
  push(chunk: Buffer): void {
    if (chunk.length === 0) return;
    if (this._bytes > 0 && this._bytes + chunk.length > this._maxBytes) this.flush();
    this._chunks.push(chunk);
    this._bytes += chunk.length;
    if (this._bytes >= this._maxBytes) {
      this.flush();
      return;
    }
    this._scheduled ??= this._schedule(() => {
      this._scheduled = undefined;
      this.flush();
    });
  }

  /** Sends what was gathered now (before a control message or a close, so that no byte is overtaken). */
  flush(): void {
    this._scheduled?.cancel();
    this._scheduled = undefined;
    if (this._bytes === 0) return;
    const chunks = this._chunks;
    const bytes = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, this._bytes);
    this._chunks = [];
    this._bytes = 0;
    this._send(bytes);
  }

  /** Drops what was gathered (the page is gone). */
  discard(): void {
    this._scheduled?.cancel();
    this._scheduled = undefined;
    this._chunks = [];
    this._bytes = 0;
  }
}
