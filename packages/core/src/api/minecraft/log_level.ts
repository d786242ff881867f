// The severity levels of console lines and the colour each is shown in.
import { ChatColor } from './chat_color.js';

/** Severity of a console line. The order is part of the contract. */
export enum LogLevel {
  WARN = 'WARN',
  INFO = 'INFO',
  ERROR = 'ERROR',
}

// A plain object, not a class: a static `name` would clash with Function.name.
export const LogLevelExtension = {
  name(level: LogLevel): string {
    return level;
  },

  /** Exact and case-sensitive; anything unknown (e.g. "DEBUG") is shown as INFO. */
  fromString(text: string): LogLevel {
    switch (text) {
      case 'INFO':
        return LogLevel.INFO;
      case 'ERROR':
        return LogLevel.ERROR;
      case 'WARN':
        return LogLevel.WARN;
      default:
        return LogLevel.INFO;
    }
  },

  /** Legacy colour of the level label. */
  getChatColor(level: LogLevel): ChatColor {
    switch (level) {
      case LogLevel.WARN:
        return ChatColor.yellow;
      case LogLevel.INFO:
        return ChatColor.gray;
      case LogLevel.ERROR:
        return ChatColor.red;
      default:
        return unknownLevel(level);
    }
  },

  /** Tint of the line (ARGB, opaque); the console paints non-INFO lines with it at 15 % opacity. */
  getColor(level: LogLevel): number {
    switch (level) {
      case LogLevel.WARN:
        return 0xffff9800;
      case LogLevel.INFO:
        return 0xffbdbdbd;
      case LogLevel.ERROR:
        return 0xfff44336;
      default:
        return unknownLevel(level);
    }
  },
};

function unknownLevel(level: never): never {
  throw new Error(`Unknown log level: ${String(level)}`);
}
