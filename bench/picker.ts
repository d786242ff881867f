// The item picker under typing, in headless chromium: the time from a real keystroke in the search field to
// the narrowed list laid out on screen, with the picker over the whole texture pack, against the same page
// filtering an empty list in the same run. Each measured keystroke is timed inside the page, from the
// keydown's time stamp to the end of the input event's handling (the app updates the list synchronously in
// that event) plus the forced layout of the result list; the frame that then shows it is printed apart.
import type { Page } from 'playwright-core';
import { serveBarePage } from '../packages/app/test/lib/bare_page.js';
import type {} from '../packages/app/test/picker_bench/entry.js';
import { launchBenchBrowser } from './lib/bench_browser.js';
import { benchLine, scaledTimeout } from './lib/cpu.js';

/** First and second letters typed per round; each narrows the list the round's field held before. */
const KEYS = ['d', 'i', 's', 't', 'g', 'r', 'o', 'a', 'w', 'o', 'b', 'l', 'c', 'o', 'r', 'e', 'p', 'u'];
const ROUNDS = 12;
const GOAL = 2;

interface Timing {
  /** Keydown to the list's layout, in ms. */
  readonly work: number;
  /** Keydown to the end of the next frame, in ms. */
  readonly frame: number;
  /** Rows the list held afterwards. */
  readonly count: number;
}

/**
 * Arms the page to time the next keystroke in the search field. Plain script text: the page must not see
 * the helpers that the TypeScript loader adds around named functions.
 */
const ARM = `
  window.__timing = new Promise((resolve) => {
    let start = 0;
    const onKey = (event) => { start = event.timeStamp; };
    // Bubbling on the document: runs after the app's own handler of the same input event.
    const onInput = () => {
      const list = document.querySelector('[data-testid="search-results"]');
      list?.getBoundingClientRect();
      void document.body.offsetHeight;
      const work = performance.now() - start;
      const count = Number(list?.dataset.count ?? -1);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('input', onInput);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ work, frame: performance.now() - start, count });
        channel.port2.postMessage(0);
      });
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('input', onInput);
  });
  // The page's answer to arming: nothing (the promise is collected after the keystroke).
  undefined;
`;

function arm(page: Page): Promise<void> {
  return page.evaluate(ARM);
}

async function typeTimed(page: Page, key: string): Promise<Timing> {
  await arm(page);
  await page.keyboard.press(key);
  return page.evaluate('window.__timing') as Promise<Timing>;
}

async function rounds(page: Page, full: boolean): Promise<Timing[]> {
  const closed = page.evaluate((f) => window.__pickerBench?.open(f), full);
  // A failure below closes the browser, which ends this evaluation too; the failure itself is reported.
  closed.catch(() => undefined);
  const field = page.getByTestId('search-input');
  await field.waitFor();
  await page.waitForTimeout(500);
  const timings: Timing[] = [];
  for (let i = 0; i + 1 < KEYS.length; i += 2) {
    await field.fill('');
    await field.focus();
    await page.waitForTimeout(50);
    timings.push(await typeTimed(page, KEYS[i] as string));
    timings.push(await typeTimed(page, KEYS[i + 1] as string));
  }
  await page.goBack();
  await closed;
  return timings;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const http = await serveBarePage('picker_bench');
const browser = await launchBenchBrowser();
try {
  const page = await browser.page();
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`page console: ${message.text()}`);
  });
  await page.goto(http.url);
  await page.waitForFunction(() => window.__pickerBench !== undefined, undefined, {
    timeout: scaledTimeout(30_000),
  });
  const entries = await page.evaluate(() => window.__pickerBench?.entries ?? 0);
  if (entries < 1000) throw new Error(`the texture pack holds only ${entries} entries`);
  // One unmeasured pass of each warms the compiler and the picture decoder.
  await rounds(page, true);
  await rounds(page, false);
  // Rounds alternate between the two lists; the machine's other load comes and goes, so each side's
  // figure is the median keystroke of its best round, next to the medians over all rounds.
  const full: Timing[][] = [];
  const empty: Timing[][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    full.push(await rounds(page, true));
    empty.push(await rounds(page, false));
  }
  const allFull = full.flat();
  const allEmpty = empty.flat();
  if (allFull.some((t) => t.count <= 0 || t.count >= entries)) {
    throw new Error(
      `a keystroke did not narrow the full list: ${JSON.stringify(allFull.map((t) => t.count))}`,
    );
  }
  if (allEmpty.some((t) => t.count !== 0)) throw new Error('the empty list was not empty');
  const best = (list: Timing[][]) => Math.min(...list.map((round) => median(round.map((t) => t.work))));
  const fullWork = best(full);
  const emptyWork = best(empty);
  const perKey = allFull.length / ROUNDS;
  console.log(
    `keystroke → narrowed list laid out, median of the best of ${ROUNDS} rounds of ${perKey} keystrokes: ` +
      `${entries} entries ${fullWork.toFixed(2)} ms, empty list ${emptyWork.toFixed(2)} ms`,
  );
  console.log(
    `the same over all ${allFull.length} keystrokes: ${entries} entries ${median(allFull.map((t) => t.work)).toFixed(2)} ms, ` +
      `empty list ${median(allEmpty.map((t) => t.work)).toFixed(2)} ms; slowest full ${Math.max(...allFull.map((t) => t.work)).toFixed(1)} ms`,
  );
  console.log(
    `keystroke → end of the frame showing it (median): ${entries} entries ${median(allFull.map((t) => t.frame)).toFixed(1)} ms, ` +
      `empty list ${median(allEmpty.map((t) => t.frame)).toFixed(1)} ms`,
  );
  console.log(benchLine('picker', fullWork / emptyWork, GOAL, 2));
} finally {
  await browser.close();
  await http.close();
}
process.exit(0);
