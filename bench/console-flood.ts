// The console screen under a flood in headless chromium on a phone viewport: open and following while the
// demo's console prints 20 000 lines a second (beside its real log) for 10 s. Measures the share of
// animation frames whose work finished within 16.7 ms against an empty page's share in the same run, the
// rows the page holds (bounded by the screen, not by the history), the JS heap after the flood against
// before, the worst frame, and the delay from a line's print to its row on screen. The last line is
// `BENCH console-flood ratio=R goal=1.06` (R = empty share / console share).
import type { Page } from 'playwright-core';
import { buildApp } from '../packages/app/test/lib/build.js';
import { joinToMap } from '../packages/app/test/lib/map_home.js';
import { startDemo } from '../packages/server/src/demo.js';
import { serveStatic } from './lib/app_server.js';
import { type Browser, emptyPageFrames, launchBenchBrowser } from './lib/bench_browser.js';
import { benchLine, scaledTimeout } from './lib/cpu.js';
import { describeFrames, frameRatio, frameWorkTimes, median, p95 } from './lib/frames.js';
import { heapMeter } from './lib/heap.js';
import { runBench, watchConsole } from './lib/run_bench.js';

const MEASURE_MS = 10_000;
const RATE = 20_000;

interface Probe {
  readonly maxRows: number;
  readonly delays: number[];
  readonly newest: number;
}

/** Each frame: the rows in the page, and for a newer flood line on screen, how long ago it was printed. */
function startProbe(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const probe = { maxRows: 0, delays: [], newest: -1 };
    window.__consoleProbe = probe;
    const pattern = /Flood line (\\d+) at (\\d+)/;
    const step = () => {
      const rows = document.querySelectorAll('[data-screen="Console"] .console-row');
      if (rows.length > probe.maxRows) probe.maxRows = rows.length;
      const last = rows[rows.length - 1];
      const match = last === undefined ? null : pattern.exec(last.textContent || '');
      if (match !== null) {
        const n = Number(match[1]);
        if (n > probe.newest) {
          probe.newest = n;
          probe.delays.push(Date.now() - Number(match[2]));
        }
      }
      if (!probe.stopped) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`) as Promise<void>;
}

function readProbe(page: Page, stop = false): Promise<Probe> {
  return page.evaluate(`(() => {
    const probe = window.__consoleProbe;
    if (${stop}) probe.stopped = true;
    return { maxRows: probe.maxRows, delays: probe.delays, newest: probe.newest };
  })()`) as Promise<Probe>;
}

/** The page's JS heap after a full collection, in bytes, with a pause for the page to settle between two. */
async function heapUsed(page: Page): Promise<number> {
  const heap = await heapMeter(page);
  await heap();
  await page.waitForTimeout(300);
  return heap();
}

async function main(): Promise<void> {
  const staticDir = await buildApp();
  // No console password: the console's lines flow to every session from the sign-in on.
  const demo = await startDemo({
    host: '127.0.0.1',
    world: 'superflat',
    config: { allowAnonymous: true, serverPassword: undefined, consolePassword: undefined },
  });
  const http = await serveStatic(staticDir);
  let browser: Browser | undefined;
  try {
    browser = await launchBenchBrowser();
    const emptyTimes = await emptyPageFrames(browser, MEASURE_MS);

    const page = await browser.page();
    watchConsole(page);
    await joinToMap(page, http.url, demo.host, demo.pluginPort);
    await page.getByTestId('quick-console').click();
    await page.waitForSelector('[data-screen="Console"]:not([hidden]) [data-testid="console-list"]', {
      timeout: scaledTimeout(20_000),
    });
    await page.waitForTimeout(1500);
    const heapBefore = await heapUsed(page);

    await startProbe(page);
    const printedBefore = demo.consoleFlood.printed;
    demo.consoleFlood.setRate(RATE);
    const floodTimes = await frameWorkTimes(page, MEASURE_MS);
    demo.consoleFlood.setRate(0);
    const printed = demo.consoleFlood.printed - printedBefore;
    const last = demo.consoleFlood.printed - 1;
    // The flood's last line must reach the screen: the app kept up, it did not drop the stream.
    const deadline = Date.now() + scaledTimeout(20_000);
    let probe = await readProbe(page);
    while (probe.newest < last && Date.now() < deadline) {
      await page.waitForTimeout(100);
      probe = await readProbe(page);
    }
    probe = await readProbe(page, true);
    if (probe.newest < last) {
      throw new Error(`the last flood line (${last}) never showed; newest on screen ${probe.newest}`);
    }
    const rowsHeld = Number(await page.getByTestId('console-list').getAttribute('data-rows'));
    await page.waitForTimeout(1000);
    const heapAfter = await heapUsed(page);

    console.log(
      `flood: ${printed} lines in ${MEASURE_MS / 1000} s (${Math.round(printed / (MEASURE_MS / 1000))} a second asked ${RATE})`,
    );
    console.log(`empty page: ${describeFrames(emptyTimes)}`);
    console.log(`console:    ${describeFrames(floodTimes)}`);
    console.log(
      `DOM rows held: at most ${probe.maxRows} (lines in the list: ${rowsHeld}, of ${printed} printed)`,
    );
    console.log(
      `JS heap: before ${(heapBefore / 1e6).toFixed(1)} MB, after ${(heapAfter / 1e6).toFixed(1)} MB, after/before ${(heapAfter / heapBefore).toFixed(2)} (goal <= 1.3)`,
    );
    console.log(
      `print to screen: median ${median(probe.delays).toFixed(0)} ms, p95 ${p95(probe.delays).toFixed(0)} ms (${probe.delays.length} lines seen newest on screen)`,
    );
    console.log(benchLine('console-flood', frameRatio(emptyTimes, floodTimes), 1.06));
  } finally {
    await browser?.close();
    await http.close();
    await demo.stop();
  }
}

runBench(main);
