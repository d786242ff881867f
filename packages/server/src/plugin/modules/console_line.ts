// One printed console line as the app's console entry record. The game prints
// "[00:38:24] [<green>INFO<reset>]: text"; the app shows its own time and level label,
// so the record carries the text after the label (its ANSI colours kept), the level, and the time.

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

export interface ConsoleRecord {
  readonly message: string;
  readonly level: LogLevel;
  /** Epoch milliseconds. */
  readonly timestamp: number;
  /** The lines after the first of a multi-line error (a stack trace). */
  readonly thrown?: string;
}

// ESC is written as \u001b; the colour codes around the label are optional.
const ANSI = '(?:\\u001b\\[[0-9;]*m)*';
const LABEL = new RegExp(
  `^(?:\\[\\d{2}:\\d{2}:\\d{2}\\] )?\\[${ANSI}(INFO|WARN|WARNING|ERROR|SEVERE)${ANSI}\\]:? ?`,
  'u',
);

function levelOf(label: string): LogLevel {
  switch (label) {
    case 'WARN':
    case 'WARNING':
      return 'WARN';
    case 'ERROR':
    case 'SEVERE':
      return 'ERROR';
    default:
      return 'INFO';
  }
}

export function parseConsoleLine(line: string, timestamp: number): ConsoleRecord {
  const trimmed = line.replace(/\r?\n$/u, '');
  const match = LABEL.exec(trimmed);
  const level = match === null ? 'INFO' : levelOf(match[1]);
  const body = match === null ? trimmed : trimmed.slice(match[0].length);
  const newline = body.indexOf('\n');
  if (newline >= 0 && level === 'ERROR') {
    return { message: body.slice(0, newline), level, timestamp, thrown: body.slice(newline + 1) };
  }
  return { message: body, level, timestamp };
}
