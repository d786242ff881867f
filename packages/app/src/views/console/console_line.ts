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

/** Characters that make the shown text differ from the raw one: escapes, codes, tabs, line breaks. */
const SPECIAL = /[\u001b§\t\n]/;

/**
 * A line's height is needed for every entry, its spans only for the rows on screen: under a flood most
 * lines scroll through the history without ever being drawn. Plain lines (no escape, code, tab or break:
 * nearly all of them) get their length without building anything; spans and search text come on first use.
 */
class LazyLine implements ConsoleLine {
  private _spans: readonly TextSpan[] | undefined = undefined;
  private _plain: string | undefined = undefined;
  private _search: string | undefined = undefined;
  private _hardLines: readonly number[] | undefined = undefined;

  constructor(
    private readonly _entry: ConsoleEntry,
    private readonly _settings: Pick<ConsoleSettings, 'showTimestamp' | 'minimalLevel'>,
    readonly key: string,
  ) {}

  get spans(): readonly TextSpan[] {
    if (this._spans === undefined) this._build();
    return this._spans as readonly TextSpan[];
  }

  get search(): string {
    if (this._search === undefined) {
      if (this._plain === undefined) this._build();
      this._search = (this._plain as string).toLowerCase();
    }
    return this._search;
  }

  get hardLines(): readonly number[] {
    if (this._hardLines === undefined) {
      const message = this._entry.message ?? '';
      const thrown = this._entry.thrown;
      if (!SPECIAL.test(message) && (thrown === undefined || !/[\t§]/.test(thrown))) {
        const name = LogLevelExtension.name(this._entry.level);
        // "HH:MM:SS " and "[LEVEL] " (or "[L] ").
        const prefix =
          (this._settings.showTimestamp ? 9 : 0) + (this._settings.minimalLevel ? 1 : name.length) + 3;
        const first = prefix + message.length;
        this._hardLines =
          thrown === undefined ? [first] : [first, ...thrown.split('\n').map((l) => l.length)];
      } else {
        this._build();
      }
    }
    return this._hardLines as readonly number[];
  }

  private _build(): void {
    const rich = ChatFormatter.formatChat(consoleLineText(this._entry, this._settings));
    const plain = richTextToPlain(rich);
    this._spans = rich.spans;
    this._plain = plain;
    this._hardLines ??= plain.split('\n').map((part) => part.length);
  }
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
  const line = new LazyLine(
    entry,
    { showTimestamp: settings.showTimestamp, minimalLevel: settings.minimalLevel },
    key,
  );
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
