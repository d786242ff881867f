/*
 * Checks the console's row arithmetic as plain numbers: layoutRows turns entries into tops, and
 * rowWindow turns those tops and a scroll position into the range of rows to build. Two of the
 * tests put a ConsoleFeed in front, so the layout is taken from feed.shown only after
 * updateEntries has run. Positions are multiples of LINE_HEIGHT and thus read as line numbers.
 */
import { ConsoleEntry, LogLevel } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { ConsoleFeed } from './console_feed.js';
import { LINE_HEIGHT, layoutRows, rowWindow } from './console_rows.js';

const LAYOUT = { showTimestamp: false, minimalLevel: false };
/** "[INFO] " takes 7 columns before the message. */
const PREFIX = 7;
const COLUMNS = 40;
/**
 * A whole number of one-line rows fits, so row edges meet the window's edges exactly.
 */
const VIEWPORT = 10 * LINE_HEIGHT;

function line(text: string): ConsoleEntry {
  return new ConsoleEntry(text, 0, LogLevel.INFO, undefined);
}

function texts(entries: readonly ConsoleEntry[], from: number, to: number): string[] {
  return entries.slice(from, to).map((e) => e.message ?? '');
}

describe('console rows', () => {
  it('measures wrapped lines and stack traces without the page', () => {
    const { tops } = layoutRows(
      [
        line('short'),
        line('x'.repeat(COLUMNS * 2 - PREFIX + 1)),
        new ConsoleEntry('failed', 0, LogLevel.ERROR, 'Error: boom\n\tat a\n\tat b'),
      ],
      LAYOUT,
      COLUMNS,
    );
    // With its prefix the second text has 81 characters, one more than two full lines of 40, so it
    // takes 3. The error takes 1 line for its message and 3 for its trace.
    expect([...tops].map((top) => top / LINE_HEIGHT)).toEqual([0, 1, 4, 8]);
  });

  it.each([
    ['a batch that fills the list', 30, 200],
    ['a batch larger than the history', 30, 5000],
    ['a first batch', 0, 12],
  ])(
    'after %s while following, the rows built are the newest ones, ending at the last',
    (_name, before, batch) => {
      const feed = new ConsoleFeed(500);
      feed.reset(Array.from({ length: before }, (_, i) => line(`old ${i}`)));
      feed.receive(Array.from({ length: batch }, (_, i) => line(`new ${i}`)));
      feed.updateEntries(true);
      const { tops } = layoutRows(feed.shown, LAYOUT, COLUMNS);
      const window = rowWindow(tops, {
        scrollTop: 0,
        viewportHeight: VIEWPORT,
        footerHeight: 0,
        jumpToEnd: feed.follow,
        overscan: 2 * LINE_HEIGHT,
      });
      const count = feed.shown.length;
      expect(window.end).toBe(count);
      // Holds although scrollTop is 0: with jumpToEnd set, rowWindow stands at maxTop instead.
      expect(window.top).toBe(window.maxTop);
      // The viewport (10 lines) and two lines above it; nothing more is built.
      expect(window.first).toBe(Math.max(0, count - 12));
      expect(texts(feed.shown, window.first, window.end).at(-1)).toBe(`new ${batch - 1}`);
    },
  );

  it('while the user reads further up, a batch waits and the same rows stay built', () => {
    const feed = new ConsoleFeed(500);
    feed.reset(Array.from({ length: 100 }, (_, i) => line(`old ${i}`)));
    feed.follow = false;
    const input = {
      scrollTop: 20 * LINE_HEIGHT,
      viewportHeight: VIEWPORT,
      footerHeight: 44,
      jumpToEnd: false,
      overscan: 0,
    };
    const before = rowWindow(layoutRows(feed.shown, LAYOUT, COLUMNS).tops, input);
    feed.receive(Array.from({ length: 50 }, (_, i) => line(`new ${i}`)));
    feed.updateEntries(false);
    const after = rowWindow(layoutRows(feed.shown, LAYOUT, COLUMNS).tops, input);
    // maxTop is part of the comparison: 1600 + 44 - 160 = 1484 both times. Had the 50 new lines
    // been shown, it would be 800 higher.
    expect(after).toEqual(before);
    expect(texts(feed.shown, after.first, after.end)).toEqual(
      Array.from({ length: 10 }, (_, i) => `old ${20 + i}`),
    );
  });

  it('builds nothing for an empty list and clamps a position beyond the end', () => {
    // An empty list still has one top, the 0 that is also its total height.
    expect(
      rowWindow(new Float64Array(1), {
        scrollTop: 50,
        viewportHeight: VIEWPORT,
        footerHeight: 0,
        jumpToEnd: false,
        overscan: 16,
      }),
    ).toEqual({ top: 0, maxTop: 0, first: 0, end: 0 });
    const { tops } = layoutRows(
      Array.from({ length: 30 }, (_, i) => line(`${i}`)),
      LAYOUT,
      COLUMNS,
    );
    const window = rowWindow(tops, {
      scrollTop: 1e6,
      viewportHeight: VIEWPORT,
      footerHeight: 0,
      jumpToEnd: false,
      overscan: 0,
    });
    // 30 rows are 480 high, so 1e6 is cut to 480 - 160 = 320, the top of row 20.
    expect(window).toEqual({ top: 20 * LINE_HEIGHT, maxTop: 20 * LINE_HEIGHT, first: 20, end: 30 });
  });
});
