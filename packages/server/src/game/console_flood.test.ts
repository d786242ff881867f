/*
 * Runs the flood on a faked clock, so that its interval and the Date.now readings it works out the
 * owed lines from move together and the line counts come out exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLOOD_PREFIX, startConsoleFlood } from './console_flood.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('console flood', () => {
  it('prints the lines due at its rate, numbered and stamped, and stops at rate 0', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const lines: string[] = [];
    const flood = startConsoleFlood((line) => lines.push(line), 2000);
    vi.advanceTimersByTime(1000);
    expect(lines).toHaveLength(2000);
    expect(lines[0]).toMatch(new RegExp(`^${FLOOD_PREFIX}0 at \\d+$`));
    expect(lines[1999].startsWith(`${FLOOD_PREFIX}1999 at `)).toBe(true);
    flood.setRate(0);
    vi.advanceTimersByTime(1000);
    expect(lines).toHaveLength(2000);
    // A new rate restarts the reckoning of lines due but not the numbering: 500 ms at 100 a second
    // adds 50 lines, numbered 2000 to 2049.
    flood.setRate(100);
    vi.advanceTimersByTime(500);
    expect(lines).toHaveLength(2050);
    expect(lines.at(-1)?.startsWith(`${FLOOD_PREFIX}2049 `)).toBe(true);
    flood.stop();
    expect(() => flood.setRate(-1)).toThrow();
  });
});
