// The chat overlay's lines: what the list draws, taken from the module's history at most once per frame,
// and how often that may happen. The module appends every decoded message as it lands, fifty a second in a
// busy chat; the overlay follows in batches, so that its work per frame does not grow with what arrives.
import type { ChatMessage } from '@corvane/core';

/**
 * The lines the overlay draws, oldest first: a copy of the module's history as of the last reveal (a new
 * array at every change, the same one while nothing changed). Nothing is dropped on the way: a reveal
 * takes the whole history, however many lines landed since the one before, in the module's order.
 */
export class ChatFeed {
  shown: readonly ChatMessage[] = [];
  private readonly _listeners = new Set<() => void>();

  /** Calls `listener` after every change of `shown`; returns the cancel. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Whether the history differs from what is shown. The module only appends at the end, trims at the start
   * and clears, so its ends and its length tell (no walk over the lines for every module event).
   */
  differs(history: readonly ChatMessage[]): boolean {
    const shown = this.shown;
    return (
      history.length !== shown.length ||
      (history.length > 0 &&
        (history[0] !== shown[0] || history[history.length - 1] !== shown[shown.length - 1]))
    );
  }

  /** Shows the history as it stands; returns whether `shown` changed. */
  reveal(history: readonly ChatMessage[]): boolean {
    if (!this.differs(history)) return false;
    this.shown = history.slice();
    for (const listener of [...this._listeners]) listener();
    return true;
  }
}

/** Two reveals closer than this make a flood... */
export const FLOOD_GAP_MS = 250;
/** ...and under a flood a reveal waits at least this long after the one before... */
export const FLOOD_REVEAL_MS = 100;
/**
 * ...and long enough that reveals take at most this share of the page's time (a slow phone: less often;
 * a reveal's frame on a phone costs about two frames' time, so each one is a frame or two missed)...
 */
export const FLOOD_REVEAL_SHARE = 0.025;
/** ...but never longer than this, so that the overlay still follows the chat. */
export const FLOOD_REVEAL_MAX_MS = 1000;

/**
 * When the next reveal may run: in the next frame while lines trickle in (a line of a quiet chat shows at
 * once); under a flood, once per FLOOD_REVEAL_MS, or less often where a reveal costs the page more, so that
 * its frames are one in forty at most. Nobody reads fifty lines a second, and every reveal builds rows,
 * lays the overlay out and paints it over the moving map, which on a phone may take longer than a frame.
 */
export class ChatRevealPacer {
  private _last = Number.NEGATIVE_INFINITY;
  private _gap = 0;
  private _flood = false;

  /** Whether a reveal may run in the frame starting at `now` (ms). */
  due(now: number): boolean {
    return now - this._last >= this._gap;
  }

  /** How long from `now` until a reveal may run (0: in the next frame). */
  wait(now: number): number {
    return Math.max(0, this._last + this._gap - now);
  }

  /** A reveal ran in the frame starting at `now`. */
  revealed(now: number): void {
    this._flood = now - this._last < FLOOD_GAP_MS;
    this._last = now;
    this._gap = this._flood ? FLOOD_REVEAL_MS : 0;
  }

  /** What the last reveal cost: ms from its start to its frame drawn. */
  cost(ms: number): void {
    if (!this._flood) return;
    this._gap = Math.min(FLOOD_REVEAL_MAX_MS, Math.max(FLOOD_REVEAL_MS, ms / FLOOD_REVEAL_SHARE));
  }
}

/**
 * The rows the overlay builds, newest first: the newest `collapsedRows` lines while collapsed (more than
 * its strip can show), every line while the history shows.
 */
export function builtRows(
  shown: readonly ChatMessage[],
  open: boolean,
  collapsedRows: number,
): ChatMessage[] {
  const oldest = open ? 0 : Math.max(0, shown.length - collapsedRows);
  const rows: ChatMessage[] = [];
  for (let i = shown.length - 1; i >= oldest; i--) rows.push(shown[i] as ChatMessage);
  return rows;
}

/** A number per message object, the same for as long as the message lives. */
const messageKeys = new WeakMap<ChatMessage, number>();
let nextMessageKey = 1;

/**
 * The React key of the row in `slot` (0: the newest) showing `message`. While the history shows, a row
 * is its message's: rows keep their place (and focus) as lines arrive. The collapsed strip's rows are
 * its slots instead: a batch writes the new lines into the rows already there, where rows keyed by
 * message would all be taken out of the page and new ones put in (under a flood each batch replaces
 * nearly every row of the strip, and the removal and creation of elements was most of its cost). The
 * two kinds never share a key, so opening or closing the history builds its rows anew.
 */
export function rowKey(message: ChatMessage, slot: number, open: boolean): number {
  if (!open) return -1 - slot;
  let key = messageKeys.get(message);
  if (key === undefined) {
    key = nextMessageKey++;
    messageKeys.set(message, key);
  }
  return key;
}

/** The collapsed overlay's share of its box (the panel's height while neither peeking nor expanded). */
export const COLLAPSED_SHARE = 0.25;
/** A row is never lower than this: the 32-px head and the row's padding. */
export const MIN_ROW_HEIGHT = 38;

/**
 * The rows the collapsed strip of an overlay `height` px high can show, one more for a row cut at its top,
 * at most `max`; `max` while the height is not known (0).
 */
export function collapsedRowCount(height: number, max: number): number {
  if (!(height > 0)) return max;
  return Math.min(max, Math.ceil((height * COLLAPSED_SHARE) / MIN_ROW_HEIGHT) + 1);
}
