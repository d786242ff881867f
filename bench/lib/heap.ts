// The page's JS heap as the memory benchmarks read it: after a full collection, through one CDP session.
import type { Page } from 'playwright-core';

/** A reader of the page's used JS heap in bytes, each reading after a full collection. */
export async function heapMeter(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
}
