// The browser's pacing of received frames: a continuation runs in a later task, never inside the current one.
import { describe, expect, it } from 'vitest';
import { FRAME_WORK_BUDGET_MS, framePacing } from './frame_pacing.js';

describe('framePacing', () => {
  it('runs each continuation once, in a later task, after the microtasks of the current one', async () => {
    const pacing = framePacing();
    expect(pacing.budgetMs).toBe(FRAME_WORK_BUDGET_MS);
    const order: string[] = [];
    const ran = new Promise<void>((resolve) =>
      pacing.schedule(() => {
        order.push('continuation');
        resolve();
      }),
    );
    queueMicrotask(() => order.push('microtask'));
    order.push('same task');
    await ran;
    expect(order).toEqual(['same task', 'microtask', 'continuation']);
  });
});
