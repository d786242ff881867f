// Where the console's rows stand: every line's top from its wrapped height (known without measuring: the
// font is monospaced and lines break at any character), and which rows the list builds for a scroll
// position: those in the viewport and a margin around it, never the whole history.
import type { ConsoleEntry, ConsoleSettings } from '@corvane/core';
import { type ConsoleLine, consoleLine, wrappedLineCount } from './console_line.js';

/** One screen line of console text (font size 12). */
export const LINE_HEIGHT = 16;

export interface RowLayout {
  readonly lines: readonly ConsoleLine[];
  /** tops[i] is where entry i starts, tops[length] the rows' total height. */
  readonly tops: Float64Array;
}

/** The lines and their tops for `columns` characters a screen line. */
export function layoutRows(
  entries: readonly ConsoleEntry[],
  settings: Pick<ConsoleSettings, 'showTimestamp' | 'minimalLevel'>,
  columns: number,
): RowLayout {
  const lines: ConsoleLine[] = new Array(entries.length);
  const tops = new Float64Array(entries.length + 1);
  for (let i = 0; i < entries.length; i++) {
    const line = consoleLine(entries[i] as ConsoleEntry, settings);
    lines[i] = line;
    tops[i + 1] = (tops[i] as number) + wrappedLineCount(line, columns) * LINE_HEIGHT;
  }
  return { lines, tops };
}

export interface WindowInput {
  /** The list's scroll position as last seen. */
  readonly scrollTop: number;
  readonly viewportHeight: number;
  /** Height after the rows (the input line), 0 for none. */
  readonly footerHeight: number;
  /** The list owes a jump to its end: it will stand at its end after this build. */
  readonly jumpToEnd: boolean;
  /** Extra height built above and below the viewport. */
  readonly overscan: number;
}

export interface RowWindow {
  /** Where the list will stand after this build. */
  readonly top: number;
  /** The farthest it can scroll. */
  readonly maxTop: number;
  /** The first row to build. */
  readonly first: number;
  /** One past the last row to build. */
  readonly end: number;
}

/** The rows to build: those overlapping the viewport (and the overscan) at the position the list will have. */
export function rowWindow(tops: Float64Array, input: WindowInput): RowWindow {
  const count = tops.length - 1;
  const total = tops[count] as number;
  const maxTop = Math.max(0, total + input.footerHeight - input.viewportHeight);
  const top = input.jumpToEnd ? maxTop : Math.min(Math.max(0, input.scrollTop), maxTop);
  const from = top - input.overscan;
  const to = top + input.viewportHeight + input.overscan;
  // The first row whose bottom lies below `from`.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((tops[middle + 1] as number) <= from) low = middle + 1;
    else high = middle;
  }
  const first = low;
  // The first row that starts at or below `to`.
  high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((tops[middle] as number) < to) low = middle + 1;
    else high = middle;
  }
  return { top, maxTop, first, end: low };
}
