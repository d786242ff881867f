import type { Log } from '@corvane/core';

/** The debug log on the browser console; the last lines are kept for bug reports and tests. */
export class ConsoleLog implements Log {
  readonly recent: string[] = [];

  log(line: string): void {
    this.recent.push(line);
    if (this.recent.length > 500) this.recent.shift();
    console.debug(line);
  }
}
