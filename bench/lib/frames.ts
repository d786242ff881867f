// Animation-frame timing in a page, and the figures every frame benchmark prints from it.
import type { Page } from 'playwright-core';

/** A frame's budget at 60 frames a second. */
export const FRAME_BUDGET_MS = 16.7;

/**
 * For `millis`, the time from each animation frame's start to the first task after it (all the frame's
 * callbacks, style, layout and paint done); resolves with those times in ms.
 */
export function frameWorkTimes(page: Page, millis: number): Promise<number[]> {
  // Sent as text: the bundler's helpers that tsx adds to functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const times = [];
    const starts = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const start = starts.shift();
      if (start !== undefined) times.push(performance.now() - start);
    };
    const began = performance.now();
    const step = (frameStart) => {
      starts.push(frameStart);
      channel.port2.postMessage(0);
      if (performance.now() - began < ${millis}) requestAnimationFrame(step);
      else setTimeout(() => resolve(times), 200);
    };
    requestAnimationFrame(step);
  })`) as Promise<number[]>;
}

/** The share of `times` within `budget`, 0 for no frames at all. */
export function shareWithin(times: readonly number[], budget = FRAME_BUDGET_MS): number {
  if (times.length === 0) return 0;
  let within = 0;
  for (const t of times) if (t <= budget) within++;
  return within / times.length;
}

/** The value below which `p` (0 to 1) of `list` lies; 0 for an empty list. */
export function percentile(list: readonly number[], p: number): number {
  if (list.length === 0) return 0;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

export const median = (list: readonly number[]): number => percentile(list, 0.5);
export const p95 = (list: readonly number[]): number => percentile(list, 0.95);
export const worst = (list: readonly number[]): number => (list.length === 0 ? 0 : Math.max(...list));

/** `N frames, S % within 16.7 ms, median M ms, p95 P ms, worst W ms`. */
export function describeFrames(times: readonly number[], budget = FRAME_BUDGET_MS): string {
  return (
    `${times.length} frames, ${(shareWithin(times, budget) * 100).toFixed(1)} % within ${budget} ms, ` +
    `median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms, worst ${worst(times).toFixed(1)} ms`
  );
}

/** The frame benchmarks' ratio: the empty page's share within budget over the measured page's. */
export function frameRatio(emptyTimes: readonly number[], times: readonly number[]): number {
  const share = shareWithin(times);
  return share === 0 ? Number.POSITIVE_INFINITY : shareWithin(emptyTimes) / share;
}
