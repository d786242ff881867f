/*
 * Drives the feed by hand through reset, receive, updateEntries and afterBuild, passing the
 * end-of-list state in as a plain argument, so no list or page is needed. The limit is mostly 10,
 * small enough to force trimming with few lines. The pacer gets invented millisecond values
 * instead of a clock. One test joins the two and checks that pacing delays lines but loses none.
 */
import { ConsoleEntry, LogLevel } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import {
  ConsoleFeed,
  FLOOD_REVEAL_MAX_MS,
  FLOOD_REVEAL_MS,
  FLOOD_REVEAL_SHARE,
  RevealPacer,
} from './console_feed.js';

/**
 * Messages are consecutive numbers, so a lost, repeated or misplaced line shows directly in the
 * texts.
 */
function entries(from: number, count: number): ConsoleEntry[] {
  return Array.from(
    { length: count },
    (_, i) => new ConsoleEntry(`${from + i}`, 0, LogLevel.INFO, undefined),
  );
}

function shown(feed: ConsoleFeed): string[] {
  return feed.shown.map((e) => e.message ?? '');
}

describe('console feed', () => {
  it('reveals new lines while at the end and jumps once after the build', () => {
    const feed = new ConsoleFeed(10);
    feed.reset(entries(0, 2));
    feed.receive(entries(2, 2));
    // A reset leaves `follow` on, so the lines are revealed although the list is not at its end;
    // the jump stays owed until `afterBuild` is told the end was reached.
    expect(feed.updateEntries(false)).toBe(true);
    expect(shown(feed)).toEqual(['0', '1', '2', '3']);
    expect(feed.afterBuild(false)).toBe(true);
    expect(feed.afterBuild(true)).toBe(false);
    expect(feed.follow).toBe(false);
    // At the end again when more lines come: revealed.
    feed.receive(entries(4, 1));
    expect(feed.updateEntries(true)).toBe(true);
    expect(feed.pendingCount).toBe(0);
  });

  it('keeps lines waiting while scrolled up; reaching the end by hand reveals without a jump', () => {
    const feed = new ConsoleFeed(10);
    feed.reset(entries(0, 3));
    feed.follow = false;
    feed.receive(entries(3, 2));
    expect(feed.updateEntries(false)).toBe(false);
    expect(feed.pendingCount).toBe(2);
    expect(shown(feed)).toEqual(['0', '1', '2']);
    // Standing at the end turns `follow` on for this reveal, and `preventJump` turns it off
    // afterwards, so the next build owes no jump.
    expect(feed.updateEntries(true, { preventJump: true })).toBe(true);
    expect(feed.follow).toBe(false);
    expect(feed.afterBuild(false)).toBe(false);
  });

  it('the arrow reveals the waiting lines and jumps', () => {
    const feed = new ConsoleFeed(10);
    feed.reset([]);
    feed.follow = false;
    feed.receive(entries(0, 4));
    expect(feed.updateEntries(false, { force: true })).toBe(true);
    expect(feed.afterBuild(false)).toBe(true);
  });

  it('holds lines while paused (a search) even at the end, until forced', () => {
    const feed = new ConsoleFeed(10);
    feed.reset([]);
    feed.follow = false;
    feed.paused = true;
    feed.receive(entries(0, 2));
    // The pause also blocks the at-end rule, so `follow` stays off.
    expect(feed.updateEntries(true)).toBe(false);
    expect(feed.pendingCount).toBe(2);
    feed.paused = false;
    expect(feed.updateEntries(false, { force: true })).toBe(true);
  });

  it.each([
    [
      'a flood while following keeps the newest lines',
      8,
      30,
      true,
      ['30', '31', '32', '33', '34', '35', '36', '37', '38', '39'],
    ],
    [
      'waiting lines beyond the cap are the newest ones',
      0,
      25,
      false,
      ['15', '16', '17', '18', '19', '20', '21', '22', '23', '24'],
    ],
  ])('%s', (_name, before, arriving, follow, expected) => {
    const feed = new ConsoleFeed(10);
    feed.reset(entries(100, before));
    feed.follow = follow;
    const start = follow ? 10 : 0;
    // Both rows exceed twice the limit in one call and are cut to the newest 10 at once: 10 to 39
    // leaves 30 to 39, and 0 to 24 leaves 15 to 24. The 8 older lines of the first row then drop
    // out at the reveal.
    feed.receive(entries(start, arriving));
    expect(feed.pendingCount).toBeLessThanOrEqual(10);
    feed.updateEntries(false, { force: true });
    expect(shown(feed)).toEqual(expected);
  });
});

describe('lines arriving faster than frames', () => {
  it('keeps every line, in order, across the batches revealed frame by frame', () => {
    // The limit lies above the 444 lines sent (400 plus 4 extra in each of 11 bursts), so nothing
    // is trimmed from the front and `seen` stays a valid index into `shown`.
    const feed = new ConsoleFeed(1000);
    const pacer = new RevealPacer();
    feed.reset([]);
    const revealed: string[] = [];
    let seen = 0;
    let next = 0;
    // A line every millisecond (some milliseconds bring a burst of five), a frame every 16 ms.
    for (let now = 0; now < 400; now++) {
      const burst = now % 37 === 0 ? 5 : 1;
      feed.receive(entries(next, burst));
      next += burst;
      if (now % 16 !== 0 || !pacer.due(now)) continue;
      // Read before the update, which empties the waiting lines and would leave the pacer a count
      // of 0.
      const waiting = feed.pendingCount;
      if (feed.updateEntries(true)) pacer.revealed(now, waiting);
      feed.afterBuild(true);
      // What this reveal added behind what was shown before.
      for (const entry of feed.shown.slice(seen)) revealed.push(entry.message ?? '');
      seen = feed.shown.length;
    }
    // The last frame falls at 384, so the lines of 385 to 399 still wait here.
    feed.updateEntries(true, { force: true });
    for (const entry of feed.shown.slice(seen)) revealed.push(entry.message ?? '');
    expect(revealed).toEqual(Array.from({ length: next }, (_, i) => `${i}`));
  });

  it('keeps the newest lines in order once more arrive between two frames than the list holds', () => {
    const feed = new ConsoleFeed(10);
    feed.reset(entries(0, 10));
    // The fifth batch brings the waiting lines to 20, which trims them to 10, and two more batches
    // make 18. `pendingCount` still reports 10, and the reveal takes the last 10 of the 18.
    for (let batch = 0; batch < 7; batch++) feed.receive(entries(10 + batch * 4, 4));
    expect(feed.pendingCount).toBe(10);
    expect(feed.updateEntries(true)).toBe(true);
    expect(shown(feed)).toEqual(['28', '29', '30', '31', '32', '33', '34', '35', '36', '37']);
  });

  it('tells its listeners once a reveal, however many updates the reveal gathered', () => {
    const feed = new ConsoleFeed(10);
    feed.reset([]);
    let calls = 0;
    // Subscribed after the reset, which notifies too and would spoil the count.
    const cancel = feed.subscribe(() => calls++);
    for (let i = 0; i < 5; i++) feed.receive(entries(i, 1));
    expect(calls).toBe(0);
    feed.updateEntries(true);
    expect(calls).toBe(1);
    // Nothing waiting: nothing changed, nobody told.
    feed.updateEntries(true);
    expect(calls).toBe(1);
    cancel();
    feed.receive(entries(5, 1));
    feed.updateEntries(true, { force: true });
    expect(calls).toBe(1);
  });
});

describe('reveal pacing', () => {
  it('reveals every frame while lines trickle in, and once per 100 ms after a flood of a screenful', () => {
    const pacer = new RevealPacer();
    expect(pacer.due(0)).toBe(true);
    pacer.revealed(0, 3);
    expect(pacer.due(16)).toBe(true);
    pacer.revealed(16, 500);
    expect(pacer.due(33)).toBe(false);
    expect(pacer.due(16 + FLOOD_REVEAL_MS - 1)).toBe(false);
    expect(pacer.due(16 + FLOOD_REVEAL_MS)).toBe(true);
    // The flood is over: a small reveal puts it back to every frame.
    pacer.revealed(120, 2);
    expect(pacer.due(136)).toBe(true);
  });

  it.each([
    ['a cheap reveal keeps the shortest gap', 2, FLOOD_REVEAL_MS],
    ['a reveal that costs most of a frame spaces the next by twenty', 16, 16 / FLOOD_REVEAL_SHARE],
    ['a reveal that drops a frame comes once a second', 17, FLOOD_REVEAL_MAX_MS],
    ['however slow, the list still follows', 400, FLOOD_REVEAL_MAX_MS],
  ])('under a flood, %s', (_name, cost, gap) => {
    const pacer = new RevealPacer();
    pacer.revealed(1000, 2000);
    // A cost counts only once a flood is recorded, so `revealed` must come first. A cost of 2
    // gives 2 / 0.05 = 40, raised to 100; 16 gives 320; 17 exceeds 16.7 and goes straight to 1000.
    pacer.cost(cost);
    expect(pacer.due(1000 + gap - 1)).toBe(false);
    expect(pacer.due(1000 + gap)).toBe(true);
  });

  it('the cost of a trickle does not slow it down', () => {
    const pacer = new RevealPacer();
    pacer.revealed(0, 3);
    // Three lines are no flood, so the cost is ignored and the gap stays 0.
    pacer.cost(40);
    expect(pacer.due(16)).toBe(true);
  });
});
