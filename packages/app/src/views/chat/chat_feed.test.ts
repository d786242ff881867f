/*
 * Exercises the path a chat line takes from the module's history to a row: the feed copies the
 * history on a reveal, the row builder picks lines newest first, and the key function decides
 * which rows React keeps. The strip's row count and the timing of reveals are tested apart, as
 * plain arithmetic. Times are passed in as numbers, so no test waits on a clock, and nothing is
 * rendered.
 */
import { CHAT_HISTORY, ChatMessage } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import {
  builtRows,
  ChatFeed,
  ChatRevealPacer,
  collapsedRowCount,
  FLOOD_GAP_MS,
  FLOOD_REVEAL_MAX_MS,
  FLOOD_REVEAL_MS,
  FLOOD_REVEAL_SHARE,
  rowKey,
} from './chat_feed.js';

function line(n: number): ChatMessage {
  return new ChatMessage(undefined, `Bot${n % 7}`, '', undefined, `line ${n}`, 1_700_000_000_000 + n);
}

/** The module's history as the chat module keeps it: appended at the end, trimmed at the start. */
class History {
  /**
   * One array is changed in place throughout, so a feed that kept a reference instead of a copy
   * would see later lines without a reveal.
   */
  readonly messages: ChatMessage[] = [];
  private _next = 0;

  append(count: number): void {
    for (let i = 0; i < count; i++) this.messages.push(line(this._next++));
  }

  /**
   * Kept apart from append so that a test decides when the cap applies; the counter runs on, so a
   * trimmed line's number is not used again.
   */
  trim(): void {
    if (this.messages.length > CHAT_HISTORY) this.messages.splice(0, this.messages.length - CHAT_HISTORY);
  }
}

const texts = (messages: readonly ChatMessage[]) => messages.map((m) => m.message);

describe('chat feed', () => {
  it('keeps every line, in order, when lines arrive faster than frames', () => {
    const history = new History();
    const feed = new ChatFeed();
    let changes = 0;
    feed.subscribe(() => changes++);
    const seen: string[] = [];
    // Frames with 0 to 6 lines landed since the one before; a reveal per frame.
    for (const landed of [3, 0, 6, 1, 5, 2, 0, 4]) {
      history.append(landed);
      const before = feed.shown.length;
      expect(feed.reveal(history.messages)).toBe(landed > 0);
      // Slicing from the previous length yields exactly the new lines, which holds only because
      // this test never trims.
      for (const message of feed.shown.slice(before)) seen.push(message.message);
      expect(feed.shown).toEqual(history.messages);
    }
    // The batches add up to 21 lines, and two of the eight are empty: those reveals must not call
    // the listener, hence six changes.
    expect(seen).toEqual(Array.from({ length: 21 }, (_, i) => `line ${i}`));
    expect(changes).toBe(6);
  });

  it.each<[string, (history: History) => void, boolean]>([
    ['nothing landed', () => undefined, false],
    ['one line appended', (h) => h.append(1), true],
    ['trimmed at the start only', (h) => h.messages.splice(0, 2), true],
    [
      'appended and trimmed to the same length',
      (h) => {
        h.append(1);
        h.messages.shift();
      },
      true,
    ],
    [
      'cleared',
      (h) => {
        // Emptied in place: the lengths 0 and 5 already differ, so the ends of the empty history
        // are not compared.
        h.messages.length = 0;
      },
      true,
    ],
  ])('a history with %s differs: %s', (_name, change, differs) => {
    const history = new History();
    history.append(5);
    const feed = new ChatFeed();
    feed.reveal(history.messages);
    change(history);
    expect(feed.differs(history.messages)).toBe(differs);
    feed.reveal(history.messages);
    expect(feed.shown).toEqual(history.messages);
  });

  it('a flood past the history cap between two frames shows the newest lines the module kept', () => {
    const history = new History();
    const feed = new ChatFeed();
    history.append(10);
    feed.reveal(history.messages);
    history.append(250);
    history.trim();
    feed.reveal(history.messages);
    expect(feed.shown.length).toBe(CHAT_HISTORY);
    expect(feed.shown[0]?.message).toBe('line 160');
    expect(feed.shown.at(-1)?.message).toBe('line 259');
  });

  it('a reveal takes a copy: lines landing after it wait for the next one', () => {
    const history = new History();
    const feed = new ChatFeed();
    history.append(2);
    feed.reveal(history.messages);
    const shown = feed.shown;
    history.append(3);
    // Identity matters here: the same array must stay in place until a reveal finds a difference.
    expect(feed.shown).toBe(shown);
    expect(texts(shown)).toEqual(['line 0', 'line 1']);
  });
});

describe('rows built after a batch', () => {
  it.each<[string, number, boolean, number]>([
    ['fewer lines than the collapsed rows', 5, false, 5],
    ['a flood, collapsed: the newest 12', 40, false, 12],
    ['a flood, the history open: every line', 40, true, 40],
    ['no lines', 0, false, 0],
  ])('%s', (_name, count, open, rows) => {
    const history = new History();
    history.append(count);
    const feed = new ChatFeed();
    feed.reveal(history.messages);
    // With 40 lines and a limit of 12, the collapsed rows run from index 39 down to 28; with the
    // history open the limit is ignored.
    const built = builtRows(feed.shown, open, 12);
    expect(built.length).toBe(rows);
    // Newest first, each line once, the newest line of the batch at the top.
    expect(texts(built)).toEqual(Array.from({ length: rows }, (_, i) => `line ${count - 1 - i}`));
  });

  it('the rows follow each batch: the new lines come in, the oldest go', () => {
    const history = new History();
    const feed = new ChatFeed();
    history.append(12);
    feed.reveal(history.messages);
    const before = builtRows(feed.shown, false, 12);
    history.append(5);
    feed.reveal(history.messages);
    const after = builtRows(feed.shown, false, 12);
    expect(texts(after.slice(0, 5))).toEqual(['line 16', 'line 15', 'line 14', 'line 13', 'line 12']);
    // The rows kept are the same message objects (their React keys and built rows survive).
    expect(after.slice(5)).toEqual(before.slice(0, 7));
    // toEqual compares contents and would accept equal copies, so identity is checked separately;
    // open row keys hang on the message object.
    expect(after.slice(5).every((m, i) => m === before[i])).toBe(true);
  });
});

describe('row keys across a batch', () => {
  /** The keys of the rows built before and after a batch of `landed` lines over a history of 20. */
  function keysAround(open: boolean, landed: number): { before: number[]; after: number[] } {
    const history = new History();
    const feed = new ChatFeed();
    history.append(20);
    feed.reveal(history.messages);
    const rowsBefore = builtRows(feed.shown, open, 7);
    const before = rowsBefore.map((m, slot) => rowKey(m, slot, open));
    history.append(landed);
    feed.reveal(history.messages);
    const rowsAfter = builtRows(feed.shown, open, 7);
    const after = rowsAfter.map((m, slot) => rowKey(m, slot, open));
    return { before, after };
  }

  it.each([1, 5, 7, 30])('collapsed, %i new lines: the strip keeps its rows (one key per slot)', (landed) => {
    const { before, after } = keysAround(false, landed);
    // Slots 0 to 6 give the keys -1 to -7 whatever they show, so even 30 lines, which replace the
    // whole strip, leave the keys alone.
    expect(after).toEqual(before);
    expect(new Set(after).size).toBe(7);
  });

  it('the history open: each line keeps its row wherever it moves, new lines get new ones', () => {
    const history = new History();
    history.append(10);
    // The index here counts from the oldest line, unlike the slots below; an open row's key
    // ignores the slot, so this does no harm.
    const keyOf = new Map(history.messages.map((m, i) => [m, rowKey(m, i, true)]));
    history.append(3);
    const rows = builtRows(history.messages, true, 7);
    const keys = rows.map((m, slot) => rowKey(m, slot, true));
    expect(new Set(keys).size).toBe(13);
    for (const [slot, message] of rows.entries()) {
      const old = keyOf.get(message);
      if (old !== undefined) expect(keys[slot]).toBe(old);
      else expect([...keyOf.values()]).not.toContain(keys[slot]);
    }
  });

  it('open and collapsed rows never share a key (opening the history builds its rows anew)', () => {
    const history = new History();
    history.append(30);
    const collapsed = builtRows(history.messages, false, 7).map((m, slot) => rowKey(m, slot, false));
    const open = builtRows(history.messages, true, 7).map((m, slot) => rowKey(m, slot, true));
    // Collapsed keys are negative and message keys count up from 1, so the two ranges cannot meet.
    expect(open.filter((key) => collapsed.includes(key))).toEqual([]);
  });
});

describe('collapsedRowCount', () => {
  // 700 px gives a strip of 175 px; 175 / 38 is about 4.6, rounded up to 5, plus one cut row makes
  // 6. The exact fit of 152 px needs no rounding and still gets the extra row, 4 + 1.
  it.each<[string, number, number]>([
    ['a phone: 700 px, a strip of 175 px', 700, 6],
    ['a tall tablet', 1100, 9],
    ['a strip for exactly four rows', 4 * 38 * 4, 5],
    ['not laid out yet', 0, 12],
    ['a huge screen: the cap', 4000, 12],
  ])('%s', (_name, height, rows) => {
    expect(collapsedRowCount(height, 12)).toBe(rows);
  });
});

describe('chat reveal pacer', () => {
  it('reveals in the next frame while lines trickle in', () => {
    const pacer = new ChatRevealPacer();
    expect(pacer.due(0)).toBe(true);
    pacer.revealed(0);
    // Outside a flood a cost is ignored, so the gap stays 0 and 16 ms later is already due.
    pacer.cost(40);
    expect(pacer.due(16)).toBe(true);
    pacer.revealed(FLOOD_GAP_MS + 16);
    expect(pacer.due(FLOOD_GAP_MS + 32)).toBe(true);
  });

  it('under a flood waits FLOOD_REVEAL_MS, longer where a reveal costs more, never past the maximum', () => {
    const pacer = new ChatRevealPacer();
    pacer.revealed(1000);
    // 16 ms after the previous reveal is under FLOOD_GAP_MS, which starts the flood and sets the
    // gap to 100 ms.
    pacer.revealed(1016);
    expect(pacer.due(1032)).toBe(false);
    expect(pacer.due(1016 + FLOOD_REVEAL_MS)).toBe(true);
    // A reveal frame of 20 ms: one in forty frames at most.
    pacer.cost(20);
    // 20 / 0.025 is 800 ms, counted from the reveal at 1016.
    const gap = 20 / FLOOD_REVEAL_SHARE;
    expect(pacer.due(1016 + gap - 1)).toBe(false);
    expect(pacer.due(1016 + gap)).toBe(true);
    // A new cost replaces the gap: 1000 / 0.025 would be 40000 ms, so the maximum of 1000 applies.
    pacer.cost(1000);
    expect(pacer.due(1016 + FLOOD_REVEAL_MAX_MS - 1)).toBe(false);
    expect(pacer.due(1016 + FLOOD_REVEAL_MAX_MS)).toBe(true);
  });

  it.each<[string, number | undefined, number]>([
    // name, what the last reveal cost (none: not asked), ms after it
    ['a trickle: at once', undefined, 500],
    ['a flood, just after a reveal', 0, 1],
    ['a flood, a dear reveal', 20, 30],
    ['a flood, past the time', 20, 5000],
  ])('wait() ends where due() turns true: %s', (_name, cost, after) => {
    const pacer = new ChatRevealPacer();
    pacer.revealed(1000);
    // The second reveal, 16 ms after the first, makes the flood; without it the gap is 0 and the
    // wait is 0.
    if (cost !== undefined) pacer.revealed(1016);
    if (cost !== undefined) pacer.cost(cost);
    const now = 1016 + after;
    const wait = pacer.wait(now);
    expect(wait).toBeGreaterThanOrEqual(0);
    expect(pacer.due(now + wait)).toBe(true);
    // One millisecond earlier must still be too soon. With a cost of 20 at 1046 the wait is 770,
    // ending at 1816.
    if (wait > 0) expect(pacer.due(now + wait - 1)).toBe(false);
  });

  it('after the flood, the next line shows at once again', () => {
    const pacer = new ChatRevealPacer();
    pacer.revealed(0);
    pacer.revealed(100);
    pacer.cost(30);
    // A cost of 30 ms gives a gap of 1200, so the next reveal falls at 1300.
    const next = 100 + 30 / FLOOD_REVEAL_SHARE;
    pacer.revealed(next);
    // A quiet spell: the reveal after it is no flood, so the one after that may run in the next frame.
    pacer.revealed(next + 5000);
    pacer.cost(30);
    expect(pacer.due(next + 5016)).toBe(true);
  });
});
