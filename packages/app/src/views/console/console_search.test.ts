/*
 * Checks which lines ConsoleSearch finds and when it may hand back its stored result. One test
 * drives it through a ConsoleFeed whose shown list stands still while batches arrive and changes
 * only on a forced update; the others pass arrays directly. Matching runs on the displayed text,
 * level label included, so the layout counts as much as the typed text.
 */
import { ConsoleEntry, LogLevel } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { ConsoleFeed } from './console_feed.js';
import { ConsoleSearch } from './console_search.js';

const LAYOUT = { showTimestamp: false, minimalLevel: false };

function line(text: string, level = LogLevel.INFO): ConsoleEntry {
  return new ConsoleEntry(text, 0, level, undefined);
}

function messages(entries: readonly ConsoleEntry[]): string[] {
  return entries.map((e) => e.message ?? '');
}

/** Every fifth flood line holds the word searched for, in another case each time. */
function flood(from: number, count: number): ConsoleEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return line(n % 5 === 0 ? `line ${n} ${n % 2 === 0 ? 'Needle' : 'NEEDLE'}` : `line ${n}`);
  });
}

describe('console search', () => {
  it('follows a list that changes during a flood: new matches in order, trimmed ones gone', () => {
    const feed = new ConsoleFeed(100);
    const search = new ConsoleSearch();
    feed.reset(flood(0, 100));
    // The search opens: lines wait (the list holds still) until the arrow reveals them.
    feed.paused = true;
    feed.follow = false;
    const first = search.results(feed.shown, 'needle', LAYOUT);
    expect(messages(first)).toEqual(messages(flood(0, 100).filter((_, i) => i % 5 === 0)));
    // Compares identity, not content: the same array, text and layout must return the stored
    // result without another pass.
    expect(search.results(feed.shown, 'needle', LAYOUT)).toBe(first);

    let next = 100;
    for (let batch = 0; batch < 6; batch++) {
      feed.receive(flood(next, 37));
      next += 37;
      // Lines wait, also after an arrow press earlier in the search.
      expect(feed.updateEntries(true)).toBe(false);
      // Holds only until the first reveal, in batch 1; after that the shown list is a different
      // one.
      if (batch < 1) expect(search.results(feed.shown, 'needle', LAYOUT)).toBe(first);
      // The arrow, pressed during the flood.
      if (batch % 2 === 1) {
        feed.updateEntries(false, { force: true });
        feed.afterBuild(false);
        // The other case is the same search once lowered, so answers kept for lines still shown
        // remain valid.
        const found = search.results(feed.shown, 'NEEDLE', LAYOUT);
        const expected = feed.shown.filter((entry) => (entry.message ?? '').toLowerCase().includes('needle'));
        expect(messages(found)).toEqual(messages(expected));
        expect(found.length).toBe(20);
        // The oldest line still shown is `next - 100`: the first match from there on leads.
        const oldest = Math.ceil((next - 100) / 5) * 5;
        expect(found[0]?.message).toBe(`line ${oldest} ${oldest % 2 === 0 ? 'Needle' : 'NEEDLE'}`);
      }
    }
  });

  it.each([
    ['the level label', '[info]', LAYOUT, 3],
    ['the short level label', '[info]', { showTimestamp: false, minimalLevel: true }, 0],
    ['a warning only', '[warn]', LAYOUT, 1],
    ['no text: every line', '', LAYOUT, 4],
  ])('searches the shown text: %s', (_name, needle, layout, count) => {
    const entries = [line('a'), line('b'), line('c', LogLevel.WARN), line('d')];
    // The short label reads "[i]" in the search text, so "[info]" finds nothing there.
    expect(new ConsoleSearch().results(entries, needle, layout)).toHaveLength(count);
  });

  it('answers again when the text or the layout changes', () => {
    const search = new ConsoleSearch();
    const entries = [line('alpha'), line('beta'), line('alphabet')];
    expect(messages(search.results(entries, 'alpha', LAYOUT))).toEqual(['alpha', 'alphabet']);
    expect(messages(search.results(entries, 'bet', LAYOUT))).toEqual(['beta', 'alphabet']);
    expect(search.results(entries, 'info]', LAYOUT)).toHaveLength(3);
    // Only the layout differs from the call before. Without the layout key in the comparison, the
    // three stored matches would come back.
    expect(search.results(entries, 'info]', { showTimestamp: false, minimalLevel: true })).toHaveLength(0);
  });
});
