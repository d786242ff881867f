// One console entry as the screen shows it: the legacy-coded text (time, level label, the message with its
// ANSI colours converted, the attached stack trace), its spans, its plain text for searching, and how many
// screen lines it takes at a given width. Built once per entry and layout, then reused for every frame.
import {
  AnsiHelper,
  ChatFormatter,
  type ConsoleEntry,
  type ConsoleSettings,
  LogLevel,
  LogLevelExtension,
  richTextToPlain,
  type TextSpan,
  Utils,
} from '@corvane/core';

export interface ConsoleLine {
  readonly spans: readonly TextSpan[];
  /** The shown text without codes, in lower case (search). */
  readonly search: string;
  /** Characters of each line of the text (split at line breaks), for wrapping. */
  readonly hardLines: readonly number[];
  /** The layout the line was built for (see `layoutKey`). */
  readonly key: string;
}

/** What of the settings changes a line's text. */
export function layoutKey(settings: Pick<ConsoleSettings, 'showTimestamp' | 'minimalLevel'>): string {
  return `${settings.showTimestamp ? 't' : '-'}${settings.minimalLevel ? 'm' : '-'}`;
}

/** The legacy-coded text of an entry. */
export function consoleLineText(
  entry: ConsoleEntry,
  settings: Pick<ConsoleSettings, 'showTimestamp' | 'minimalLevel'>,
): string {
  let text = '';
  if (settings.showTimestamp) text += `${Utils.formatDateTime(entry.timestamp ?? 0)} `;
  const name = LogLevelExtension.name(entry.level);
  text += `${LogLevelExtension.getChatColor(entry.level).code}[${settings.minimalLevel ? name[0] : name}]§r `;
  text += AnsiHelper.convertToMC(entry.message ?? '').replaceAll('\t', '  ');
  if (entry.thrown !== undefined) text += `\n${entry.thrown.replaceAll('\t', '  ')}`;
  return text;
}

const lines = new WeakMap<ConsoleEntry, ConsoleLine>();

/** The entry's line for the settings, built on first use and kept while the layout stays. */
export function consoleLine(
  entry: ConsoleEntry,
  settings: Pick<ConsoleSettings, 'showTimestamp' | 'minimalLevel'>,
): ConsoleLine {
  const key = layoutKey(settings);
  const known = lines.get(entry);
  if (known !== undefined && known.key === key) return known;
  const rich = ChatFormatter.formatChat(consoleLineText(entry, settings));
  const plain = richTextToPlain(rich);
  const line: ConsoleLine = {
    spans: rich.spans,
    search: plain.toLowerCase(),
    hardLines: plain.split('\n').map((part) => part.length),
    key,
  };
  lines.set(entry, line);
  return line;
}

/** Screen lines the text takes with `columns` characters a line (a monospace font, breaking anywhere). */
export function wrappedLineCount(line: ConsoleLine, columns: number): number {
  const width = Math.max(1, columns);
  let count = 0;
  for (const length of line.hardLines) count += Math.max(1, Math.ceil(length / width));
  return count;
}

/** WARN and ERROR lines are tinted and can be copied; INFO lines are neither. */
export function isCopyable(entry: ConsoleEntry): boolean {
  return entry.level !== LogLevel.INFO;
}

/** What a long press copies: the stack trace of an error, the raw message (ANSI included) of a warning. */
export function copiedText(entry: ConsoleEntry): string {
  switch (entry.level) {
    case LogLevel.ERROR:
      return entry.thrown ?? '';
    case LogLevel.WARN:
      return entry.message ?? '';
    case LogLevel.INFO:
      return '';
    default: {
      const unknown: never = entry.level;
      throw new Error(`Unknown log level ${String(unknown)}`);
    }
  }
}
