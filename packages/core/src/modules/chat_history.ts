// The chat module's capped history: a ring of fixed size, so that a line landing under a flood costs one
// slot write, whatever the history holds, and the oldest line goes by moving the start.

/**
 * The newest `capacity` items, oldest first. `push` is O(1); `toArray` builds the ordered list once per
 * change, only when a reader asks, and hands out the same frozen array until the next change.
 */
export class ChatHistory<T> {
  private readonly _slots: (T | undefined)[];
  /** Slot of the oldest item. */
  private _start = 0;
  private _length = 0;
  private _revision = 0;
  private _snapshot: readonly T[] | undefined = Object.freeze([]);

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new Error(`ChatHistory: capacity ${capacity}`);
    this._slots = new Array<T | undefined>(capacity).fill(undefined);
  }

  get length(): number {
    return this._length;
  }

  /** Bumped by every change: a reader that saw this number has seen the history as it stands. */
  get revision(): number {
    return this._revision;
  }

  /** Appends `item`; at capacity the oldest item goes. */
  push(item: T): void {
    const capacity = this.capacity;
    if (this._length < capacity) {
      this._slots[(this._start + this._length) % capacity] = item;
      this._length++;
    } else {
      this._slots[this._start] = item;
      this._start = (this._start + 1) % capacity;
    }
    this._changed();
  }

  clear(): void {
    if (this._length === 0) return;
    this._slots.fill(undefined);
    this._start = 0;
    this._length = 0;
    this._changed();
  }

  /** The newest item, or undefined when empty. */
  newest(): T | undefined {
    if (this._length === 0) return undefined;
    return this._slots[(this._start + this._length - 1) % this.capacity];
  }

  /** The item `index` places from the oldest (0), or undefined outside the history. */
  at(index: number): T | undefined {
    if (!(index >= 0 && index < this._length)) return undefined;
    return this._slots[(this._start + index) % this.capacity];
  }

  /** The items oldest first; the same array until the next change. */
  toArray(): readonly T[] {
    if (this._snapshot !== undefined) return this._snapshot;
    const out = new Array<T>(this._length);
    for (let i = 0; i < this._length; i++) out[i] = this._slots[(this._start + i) % this.capacity] as T;
    this._snapshot = Object.freeze(out);
    return this._snapshot;
  }

  private _changed(): void {
    this._revision++;
    this._snapshot = undefined;
  }
}
