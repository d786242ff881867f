// chromium for the browser benchmarks: the tests' launch (phone viewport, headless, quiet) with every page
// slowed by the run's CPU factor, the app's pages and the pages they are compared with alike.
import { type Browser, launchBrowser } from '../../packages/app/test/lib/browser.js';
import { cpuSlowdown, measuredSlowdown, slowdownLine, throttlePage } from './cpu.js';
import { frameWorkTimes } from './frames.js';

export type { Browser };

/**
 * Launches chromium; every page it opens runs at 1 / `rate` of the CPU's speed. When slowed, prints the
 * slow-down measured on a fixed piece of script against an unthrottled page of the same browser.
 */
export async function launchBenchBrowser(rate = cpuSlowdown()): Promise<Browser> {
  const browser = await launchBrowser();
  if (rate > 1) {
    const reference = await browser.page();
    const slowed = await browser.page();
    await throttlePage(slowed, rate);
    const measured = await measuredSlowdown(slowed, reference);
    console.log(slowdownLine(rate, measured));
    await reference.close();
    await slowed.close();
  }
  return {
    async page(options) {
      const page = await browser.page(options);
      await throttlePage(page, rate);
      return page;
    },
    close: () => browser.close(),
  };
}

/**
 * The frame work times (see `frameWorkTimes`) of an empty page of the same browser, slowed alike, for
 * `millis`: what a page's animation frames cost with no work, the measure a frame benchmark compares with.
 */
export async function emptyPageFrames(browser: Browser, millis: number): Promise<number[]> {
  const page = await browser.page();
  try {
    await page.setContent('<!doctype html><title>empty</title>');
    return await frameWorkTimes(page, millis);
  } finally {
    await page.close();
  }
}
