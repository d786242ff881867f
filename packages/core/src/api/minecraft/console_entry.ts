// One line of the server console: its text, time, level and any exception attached.
import type { LogLevel } from './log_level.js';
import { LogLevelExtension } from './log_level.js';

/** One console line as the server logged it (ANSI sequences included). */
export class ConsoleEntry {
  constructor(
    readonly message: string | undefined,
    readonly timestamp: number | undefined,
    readonly level: LogLevel,
    /** The attached exception's text (stack trace), several lines. */
    readonly thrown: string | undefined,
  ) {}

  /** Decodes one record of the console module's "log" list; throws with a clear message when malformed. */
  static fromJson(record: unknown): ConsoleEntry {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw new Error('Console entry: expected an object');
    }
    const map = record as Record<string, unknown>;
    const level = map.level;
    if (typeof level !== 'string') throw new Error('Console entry: "level" must be text');
    optionalText(map, 'sender');
    return new ConsoleEntry(
      optionalText(map, 'message'),
      optionalInteger(map, 'timestamp'),
      LogLevelExtension.fromString(level),
      optionalText(map, 'thrown'),
    );
  }
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`Console entry: "${key}" must be text`);
  return value;
}

function optionalInteger(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`Console entry: "${key}" must be an integer`);
  }
  return value;
}
