// How a benchmark's process runs and ends: the demo's game server and bots may keep timers alive after
// they were asked to stop, so the process exits once the benchmark is done. A failure prints the last
// console lines of the pages it watched with the error.
import type { Page } from 'playwright-core';

const TAIL_LINES = 60;
const consoleTail: string[] = [];

/** Keeps the page's last console lines, to print when the benchmark fails. */
export function watchConsole(page: Page): void {
  page.on('console', (message) => {
    consoleTail.push(`${message.type()}: ${message.text()}`);
    if (consoleTail.length > TAIL_LINES) consoleTail.shift();
  });
  page.on('pageerror', (error) => {
    consoleTail.push(`page error: ${error.message}`);
    if (consoleTail.length > TAIL_LINES) consoleTail.shift();
  });
}

/** Runs `main`, then exits: 0 when it resolved, 1 (with the error and the pages' last lines) when not. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      if (consoleTail.length > 0) console.error(`last console lines of the page:\n${consoleTail.join('\n')}`);
      process.exit(1);
    },
  );
}
