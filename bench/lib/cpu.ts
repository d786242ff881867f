// The CPU slow-down a benchmark run applies to every page it measures, and the summary line it ends with.
// `npm run bench -- phone` sets CORVANE_BENCH_CPU=4 for the browser benchmarks: a mid-range phone's CPU is
// about four times slower than a desktop core, the slow-down Lighthouse's mobile preset uses. The app's
// page and the page it is compared with are slowed alike, so that a ratio compares like with like.
import type { CDPSession, Page } from 'playwright-core';

export const CPU_ENV = 'CORVANE_BENCH_CPU';

/** The factor a phone run uses. */
export const PHONE_CPU_SLOWDOWN = 4;

/** The factor of this run: CORVANE_BENCH_CPU (a number from 1 to 20), else 1 (full speed). */
export function cpuSlowdown(): number {
  const raw = process.env[CPU_ENV];
  if (raw === undefined || raw.trim() === '') return 1;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1 || rate > 20) {
    throw new Error(`${CPU_ENV}=${raw}: expected a CPU slow-down factor from 1 to 20`);
  }
  return rate;
}

/** The name a benchmark reports under: `NAME` at full speed, `phone-NAME` when slowed down. */
export function benchLabel(name: string, rate = cpuSlowdown()): string {
  return rate > 1 ? `phone-${name}` : name;
}

/**
 * The closing line of a benchmark, `BENCH NAME ratio=R goal=G` (`phone-NAME` when slowed down; the goal is
 * the same at both speeds). `digits`: the ratio's decimals.
 */
export function benchLine(name: string, ratio: number, goal: number, digits = 3): string {
  const shown = Number.isFinite(ratio) ? ratio.toFixed(digits) : String(ratio);
  return `BENCH ${benchLabel(name)} ratio=${shown} goal=${goal}`;
}

/** Sessions kept open per page: chromium drops a session's emulation when the session detaches. */
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Slows the page's CPU by `rate` (Emulation.setCPUThrottlingRate) for the rest of its life, through a CDP
 * session that stays attached. Rate 1 sends nothing. The slow-down holds across the page's navigations.
 */
export async function throttlePage(page: Page, rate = cpuSlowdown()): Promise<void> {
  if (rate <= 1 && !sessions.has(page)) return;
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A fixed piece of script work, timed inside the page, in ms. chromium slows a page by suspending its main
 * thread for slices of time, so the work must span many slices to show the factor (about 100 ms at full
 * speed).
 */
const CALIBRATION = `(() => {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 4e7; i++) x = (x + i * 7) % 1000003;
  return x >= 0 ? performance.now() - start : 0;
})()`;

/**
 * How much slower the same script work runs in `slowed` than in `reference` (an unthrottled page of the same
 * browser): the slow-down as applied, printed beside the asked one so that a run shows it took hold.
 */
export async function measuredSlowdown(slowed: Page, reference: Page): Promise<number> {
  // Turn about, the quickest of three each: the machine's other load slows one run or another, never
  // speeds one up.
  let fast = Number.POSITIVE_INFINITY;
  let slow = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round++) {
    fast = Math.min(fast, (await reference.evaluate(CALIBRATION)) as number);
    slow = Math.min(slow, (await slowed.evaluate(CALIBRATION)) as number);
  }
  return slow / Math.max(fast, 1e-3);
}

/** The line a slowed run prints about the slow-down it asked for and the one it measured. */
export function slowdownLine(rate: number, measured: number): string {
  return `CPU slow-down ${rate}× (Emulation.setCPUThrottlingRate on every page): a fixed script runs ${measured.toFixed(1)}× as long`;
}

/** A page's timeout scaled to the run's slow-down: waiting for the page's own work takes longer on a phone. */
export function scaledTimeout(ms: number, rate = cpuSlowdown()): number {
  return Math.round(ms * Math.max(1, rate));
}
