/*
 * Runs the potion countdown on fake timers, which also drive Date.now, so the wait for the first
 * full second is exact. The tests follow the shown text from the start to 00:00, the restart by a
 * new duration, and the cases in which no timer may be left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayToNextSecond, PotionClock, runCountdown } from './potion_clock.js';

describe('potion countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 300 ms into a second: the first tick comes 700 ms later, on the full second.
    vi.setSystemTime(1_700_000_000_300);
  });
  afterEach(() => vi.useRealTimers());

  it('shows 75 s as 01:15 and counts on full seconds down to 00:00, then stops', () => {
    const clock = new PotionClock(75);
    const shown: string[] = [clock.text];
    runCountdown(clock, () => shown.push(clock.text));
    vi.advanceTimersByTime(699);
    expect(shown).toEqual(['01:15']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['01:15', '01:14']);
    expect(Date.now() % 1000).toBe(0);
    // With the first tick that makes 75 steps; together with the starting text, 76 entries. No
    // timer is set after the last step.
    vi.advanceTimersByTime(74_000);
    expect(shown.at(-1)).toBe('00:00');
    expect(shown).toHaveLength(76);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from a new duration and ignores the same one', () => {
    const clock = new PotionClock(75);
    runCountdown(clock, () => undefined);
    // The first tick comes at 700 ms and ten more follow, so 11 s are gone: 75 - 11 = 64, shown as
    // 01:04.
    vi.advanceTimersByTime(10_700);
    expect(clock.text).toBe('01:04');
    expect(clock.sync(75)).toBe(false);
    expect(clock.text).toBe('01:04');
    expect(clock.sync(30)).toBe(true);
    expect([clock.shownDuration, clock.elapsed, clock.text]).toEqual([30, 0, '00:30']);
  });

  it('does not start on a finished effect, and stops when asked', () => {
    const done = new PotionClock(0);
    runCountdown(done, () => undefined);
    expect(vi.getTimerCount()).toBe(0);
    const clock = new PotionClock(5);
    const stop = runCountdown(clock, () => undefined);
    // Stopped before the first tick, so the pending timer is cleared and elapsed stays 0.
    stop();
    vi.advanceTimersByTime(10_000);
    expect(clock.elapsed).toBe(0);
  });

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3600, '60:00'],
    [4500, '75:00'],
    [-3, '00:00'],
  ])('shows %d s left as %s', (seconds, expected) => {
    expect(new PotionClock(seconds).text).toBe(expected);
  });

  // On a full second the wait is a whole second, not 0, so the first tick never comes at once.
  it.each([
    [1000, 1000],
    [1001, 999],
    [1999, 1],
  ])('waits from %d ms to the next second: %d ms', (now, expected) => {
    expect(delayToNextSecond(now)).toBe(expected);
  });
});
