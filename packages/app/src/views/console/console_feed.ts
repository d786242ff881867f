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
  /** The lines in the list, oldest first; as many as the module keeps. A new array at every change. */
  shown: readonly ConsoleEntry[] = [];
  follow = true;
  /** While set (a search is open), lines wait even at the end of the list; the arrow button still works. */
  paused = false;
  private _pending: ConsoleEntry[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _limit = CONSOLE_HISTORY_LIMIT) {}

  /**
   * Calls `listener` after every change of `shown`; returns the cancel. The list follows the feed on its own:
   * a batch of lines rebuilds the list, not the whole screen around it.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  get pendingCount(): number {
    return Math.min(this._pending.length, this._limit);
  }

  /** Starts over with these lines (the screen opened or the connection came back). */
  reset(entries: readonly ConsoleEntry[]): void {
    this.shown = entries.slice(-this._limit);
    this._pending = [];
    this.follow = true;
    this._changed();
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
    // While paused only the arrow reveals: a jump it left owed (the paused list does not jump) must not
    // reveal every later line of a flood under an open search.
    const reveal = this.follow && (!this.paused || options.force === true);
    if (reveal && this._pending.length > 0) {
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
    if (changed) this._changed();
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
/** ...and the next reveal waits at least this long... */
export const FLOOD_REVEAL_MS = 100;
/** ...and long enough that reveals take at most this share of the page's time... */
export const FLOOD_REVEAL_SHARE = 0.05;
/** ...but never longer than this, so that the list still follows (a slow phone under a flood: once a second). */
export const FLOOD_REVEAL_MAX_MS = 1000;
/** A reveal that takes longer than a frame at 60 frames a second drops one: those come once a second at most. */
export const FRAME_BUDGET_MS = 16.7;

/**
 * When the next reveal may run: every frame while lines trickle in; under a flood (a reveal that brought
 * a screenful of lines or more) once per FLOOD_REVEAL_MS, or less often where a reveal costs the page
 * more (a slow phone): then its frame is one in twenty at most, and a reveal that took longer than a
 * frame (it dropped one) comes once a second. Nobody reads 20 screens a second, and every reveal redraws
 * every row in view, which on a slow phone takes longer than a frame.
 */
export class RevealPacer {
  private _last = Number.NEGATIVE_INFINITY;
  private _gap = 0;
  private _flood = false;

  /** Whether a reveal may run in the frame starting at `now` (ms). */
  due(now: number): boolean {
    return now - this._last >= this._gap;
  }

  /** A reveal of `lines` lines ran in the frame starting at `now`. */
  revealed(now: number, lines: number): void {
    this._last = now;
    this._flood = lines >= FLOOD_LINES;
    this._gap = this._flood ? FLOOD_REVEAL_MS : 0;
  }

  /** What the last reveal cost: ms from its start to its frame drawn. */
  cost(ms: number): void {
    if (!this._flood) return;
    this._gap =
      ms > FRAME_BUDGET_MS
        ? FLOOD_REVEAL_MAX_MS
        : Math.min(FLOOD_REVEAL_MAX_MS, Math.max(FLOOD_REVEAL_MS, ms / FLOOD_REVEAL_SHARE));
  }
}
