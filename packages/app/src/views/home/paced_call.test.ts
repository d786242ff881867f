/*
 * Drives `pacedCall` on a simulated clock and counts how often the wrapped function ran. The cases
 * cover the immediate first call, the merging of later requests into one waiting call, and what
 * cancelling, flushing and a changed interval do to that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pacedCall } from './paced_call.js';

// The fake clock must be in place before `pacedCall` is called, because its default `now` picks up
// `Date.now` at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pacedCall', () => {
  it('runs the first request at once and merges a burst into one call per interval', () => {
    const run = vi.fn();
    const paced = pacedCall(run, 100);
    paced.request();
    expect(run).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 50; i++) {
      paced.request();
      vi.advanceTimersByTime(10);
    }
    // 500 ms of requests every 10 ms: one call at the start and one per 100 ms after it.
    expect(run).toHaveBeenCalledTimes(6);
    // The call at 500 ms already covered the last request, made at 490 ms, so no timer is left to
    // fire at 600 ms.
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(6);
  });

  it('never drops the last request of a burst', () => {
    const run = vi.fn();
    const paced = pacedCall(run, 100);
    paced.request();
    paced.request();
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('drops a waiting call when cancelled', () => {
    const run = vi.fn();
    const paced = pacedCall(run, 100);
    paced.request();
    paced.request();
    paced.cancel();
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('reads its interval at each request and makes a waiting call at once when flushed', () => {
    const run = vi.fn();
    let interval = 1000;
    const paced = pacedCall(run, () => interval);
    paced.request();
    paced.request();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    paced.flush();
    expect(run).toHaveBeenCalledTimes(2);
    paced.flush();
    expect(run).toHaveBeenCalledTimes(2);
    // The flush at 100 ms counts as the latest call, so the next request waits 100 + 100 − 100 =
    // 100 ms.
    interval = 100;
    paced.request();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(3);
  });
});
