// The console screen's line state: the lines shown, the lines waiting while the user reads further up, and
// whether the list follows its newest line. One place changes it; the screen draws what it says.
//
// `follow` means "the list owes a jump to its end": lines are revealed while it is on, or when the list
// stands at its very end; after the jump the list is at its end and `follow` goes off again, so the next
// lines are revealed only if the user has not scrolled away meanwhile.
import { CONSOLE_HISTORY_LIMIT, type ConsoleEntry } from '@corvane/core';

export interface UpdateOptions {
  /** Reveal the waiting lines and jump to the end (the arrow button). */
  readonly force?: boolean;
  /** Reveal without jumping (the user reached the end by hand). */
  readonly preventJump?: boolean;
}

export class ConsoleFeed {
  /** The lines in the list, oldest first; as many as the module keeps. */
  shown: readonly ConsoleEntry[] = [];
  follow = true;
  /** While set (a search is open), lines wait even at the end of the list; the arrow button still works. */
  paused = false;
  private _pending: ConsoleEntry[] = [];

  constructor(private readonly _limit = CONSOLE_HISTORY_LIMIT) {}

  get pendingCount(): number {
    return Math.min(this._pending.length, this._limit);
  }

  /** Starts over with these lines (the screen opened or the connection came back). */
  reset(entries: readonly ConsoleEntry[]): void {
    this.shown = entries.slice(-this._limit);
    this._pending = [];
    this.follow = true;
  }

  /** New lines from the module; they wait until `updateEntries` reveals them. */
  receive(entries: readonly ConsoleEntry[]): void {
    for (const entry of entries) this._pending.push(entry);
    // Only the newest lines can ever be shown; trimmed in steps so that a flood is not copied per line.
    if (this._pending.length >= 2 * this._limit) this._pending.splice(0, this._pending.length - this._limit);
  }

  /** Reveals the waiting lines when the rules allow it; returns whether `shown` changed. */
  updateEntries(atEnd: boolean, options: UpdateOptions = {}): boolean {
    if (!this.follow)
      this.follow = (atEnd && this._pending.length > 0 && !this.paused) || options.force === true;
    let changed = false;
    if (this.follow && this._pending.length > 0) {
      const joined = this.shown.length + this._pending.length;
      const next =
        joined <= this._limit
          ? [...this.shown, ...this._pending]
          : [...this.shown.slice(Math.max(0, joined - this._limit)), ...this._pending.slice(-this._limit)];
      this.shown = next;
      this._pending = [];
      changed = true;
    }
    if (options.preventJump === true) this.follow = false;
    return changed;
  }

  /** After a build: true when the list must jump to its end; at the end, the jump is no longer owed. */
  afterBuild(atEnd: boolean): boolean {
    if (!this.follow) return false;
    if (!atEnd) return true;
    this.follow = false;
    return false;
  }
}

/** A reveal of this many lines or more is a flood... */
export const FLOOD_LINES = 100;
/** ...and the next reveal waits this long. */
export const FLOOD_REVEAL_MS = 100;

/**
 * When the next reveal may run: every frame while lines trickle in; under a flood (a reveal that brought
 * a screenful of lines or more) once per FLOOD_REVEAL_MS. Nobody reads 20 screens a second, and every
 * reveal redraws every row.
 */
export class RevealPacer {
  private _last = Number.NEGATIVE_INFINITY;
  private _gap = 0;

  /** Whether a reveal may run in the frame starting at `now` (ms). */
  due(now: number): boolean {
    return now - this._last >= this._gap;
  }

  /** A reveal of `lines` lines ran in the frame starting at `now`. */
  revealed(now: number, lines: number): void {
    this._last = now;
    this._gap = lines >= FLOOD_LINES ? FLOOD_REVEAL_MS : 0;
  }
}
