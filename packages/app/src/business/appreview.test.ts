/*
 * Drives `AppReview.showReview` through repeated openings against a fake store and checks the
 * request count, the `AppCache` state and the recorded analytics. `AppCache` and
 * `AppReview.platform` are shared between tests, so `beforeEach` resets the cache fields and each
 * test sets its platform before the first opening.
 */
import { AppCache, Platform } from '@corvane/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsRecorder } from '../platform/web/analytics.js';
import { AppReview } from './appreview.js';

let recorder: AnalyticsRecorder;

beforeEach(() => {
  // Must precede the new spy below, so that calls to `save` count from zero in each test.
  vi.restoreAllMocks();
  recorder = new AnalyticsRecorder(undefined);
  Platform.install({ analytics: recorder, log: { log: () => undefined } });
  AppCache.serverConnectCount = 0;
  AppCache.disableReview = false;
  vi.spyOn(AppCache, 'save').mockResolvedValue(undefined);
});

describe('review prompt', () => {
  it('asks on the second opening only, and never again after one request', async () => {
    const requestReview = vi.fn(async () => undefined);
    AppReview.platform = { isAvailable: async () => true, requestReview };
    // Opening 1 only counts, 2 requests and sets `disableReview`, 3 and 4 only count: one request,
    // four saves.
    for (let i = 0; i < 4; i++) await AppReview.showReview();
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(AppCache.serverConnectCount).toBe(4);
    expect(AppCache.disableReview).toBe(true);
    expect(recorder.record.events.map((e) => e.name)).toEqual(['app_rating_store']);
    expect(AppCache.save).toHaveBeenCalledTimes(4);
  });

  it('tries again at the next opening when a request failed', async () => {
    const requestReview = vi.fn(async () => {
      throw new Error('store unavailable');
    });
    AppReview.platform = { isAvailable: async () => true, requestReview };
    await AppReview.showReview();
    await AppReview.showReview();
    await AppReview.showReview();
    // Openings 2 and 3 both ask, since a failure leaves `disableReview` false; the rejection must
    // not escape `showReview`.
    expect(requestReview).toHaveBeenCalledTimes(2);
    expect(AppCache.disableReview).toBe(false);
    expect(AppCache.save).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a browser (no prompt)', undefined],
    ['a store without the prompt', { isAvailable: async () => false, requestReview: async () => undefined }],
  ])('%s: counts and saves, requests nothing, logs nothing', async (_, platform) => {
    AppReview.platform = platform;
    await AppReview.showReview();
    // The second opening matters: the first would request nothing even with a working store.
    await AppReview.showReview();
    expect(AppCache.serverConnectCount).toBe(2);
    expect(AppCache.disableReview).toBe(false);
    expect(recorder.record.events).toEqual([]);
    expect(AppCache.save).toHaveBeenCalledTimes(2);
  });
});
