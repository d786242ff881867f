// A Lighthouse audit of a page's performance, mobile preset (a phone's screen, 4 × CPU slow-down and slow 4G,
// simulated from a real load), in Debian's chromium started by chrome-launcher. Prints the figures the
// mobile audit scores a first page by.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../../packages/app/test/lib/browser.js';

export interface Audit {
  /** 0 to 100. */
  readonly performance: number;
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly totalBlockingTimeMs: number;
  readonly interactiveMs: number;
  readonly speedIndexMs: number;
  readonly cumulativeLayoutShift: number;
  readonly transferredBytes: number;
  readonly unusedJavaScriptBytes: number;
}

/** Runs the mobile performance audit of `url` once. */
export async function auditPage(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // The tests' flags (headless, quiet, never backgrounded); the sandbox is off where the run is root.
    chromeFlags: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error(`Lighthouse returned no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      firstContentfulPaintMs: value('first-contentful-paint'),
      largestContentfulPaintMs: value('largest-contentful-paint'),
      totalBlockingTimeMs: value('total-blocking-time'),
      interactiveMs: value('interactive'),
      speedIndexMs: value('speed-index'),
      cumulativeLayoutShift: value('cumulative-layout-shift'),
      transferredBytes: value('total-byte-weight'),
      unusedJavaScriptBytes: unused?.overallSavingsBytes ?? 0,
    };
  } finally {
    await chrome.kill();
  }
}

/** One line of an audit's figures. */
export function describeAudit(audit: Audit): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return (
    `performance ${audit.performance}/100, first contentful paint ${s(audit.firstContentfulPaintMs)}, ` +
    `largest contentful paint ${s(audit.largestContentfulPaintMs)}, total blocking time ${audit.totalBlockingTimeMs.toFixed(0)} ms, ` +
    `interactive ${s(audit.interactiveMs)}, speed index ${s(audit.speedIndexMs)}, layout shift ${audit.cumulativeLayoutShift.toFixed(3)}, ` +
    `${(audit.transferredBytes / 1024).toFixed(0)} KiB transferred, ${(audit.unusedJavaScriptBytes / 1024).toFixed(0)} KiB of JavaScript unused`
  );
}
