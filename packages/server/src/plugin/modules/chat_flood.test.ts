/*
 * Drives ChatFlood on vitest's fake clock and checks how many messages reach the post callback and
 * which senders they name. The fake timers must be in place before a flood is constructed, since
 * its interval and its first Date.now() reading are taken there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRecord } from './chat.js';
import { ChatFlood } from './chat_flood.js';
import { syntheticName, syntheticUuid } from './players_synthetic.js';

let posted: ChatRecord[];
let flood: ChatFlood | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  posted = [];
});

afterEach(() => {
  flood?.stop();
  vi.useRealTimers();
});

describe('ChatFlood', () => {
  it.each([
    [50, 1000, 50],
    [2000, 1000, 2000],
  ])('at %i a second sends %i ms worth: %i messages', (rate, millis, count) => {
    flood = new ChatFlood({ rate, syntheticPlayers: 0, post: (m) => posted.push(m) });
    vi.advanceTimersByTime(millis);
    // At 2000 a second the timer step is clamped to 1 ms, so 1000 steps each owe two messages; one
    // message short is tolerated.
    expect(posted.length).toBeGreaterThanOrEqual(count - 1);
    expect(posted.length).toBeLessThanOrEqual(count);
    expect(posted.every((m) => m.uuid === undefined && /^Flood\d\d$/.test(m.displayName))).toBe(true);
  });

  it('speaks as the synthetic players, and not at all while paused', () => {
    flood = new ChatFlood({ rate: 100, syntheticPlayers: 200, post: (m) => posted.push(m) });
    flood.paused = true;
    vi.advanceTimersByTime(1000);
    expect(posted).toEqual([]);
    flood.paused = false;
    vi.advanceTimersByTime(100);
    expect(posted.length).toBeGreaterThan(0);
    const first = posted[0];
    expect(first.uuid).toBe(syntheticUuid(0));
    expect(first.displayName).toBe(syntheticName(0));
    // Ten messages stride through indices 0, 7, … 63, so no sender repeats.
    expect(new Set(posted.map((m) => m.uuid)).size).toBe(posted.length);
  });
});
