// The log port under Node.
import type { Log } from '../log.js';

/**
 * The debug log on Node: one plain line per call on standard error, so that a program printing results on
 * standard output keeps its output clean.
 */
export class NodeLog implements Log {
  constructor(private readonly _write: (text: string) => void = (text) => process.stderr.write(text)) {}

  log(line: string): void {
    this._write(line + '\n');
  }
}
