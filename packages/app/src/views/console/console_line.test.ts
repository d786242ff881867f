/*
 * Checks the text a console entry turns into and what is derived from it: the lengths of its hard
 * lines, its lower-case search text, its wrapped row count and what a long press copies. Lengths
 * are compared with the chat formatter's plain text, because the list computes row heights from
 * them instead of measuring.
 */
import { ChatColor, ChatFormatter, ConsoleEntry, LogLevel, richTextToPlain, Utils } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { consoleLine, consoleLineText, copiedText, isCopyable, wrappedLineCount } from './console_line.js';

const ESC = '\u001b';
const FULL = { showTimestamp: true, minimalLevel: false };
const SHORT = { showTimestamp: false, minimalLevel: true };

describe('console line', () => {
  // In the third row the codes 0, 31 and 1 come out as just §c§l, while the trace has its tab
  // widened but keeps its escape sequence.
  it.each<[string, ConsoleEntry, typeof FULL, string]>([
    [
      'time, grey label, reset, the message',
      new ConsoleEntry('Server started', 5000, LogLevel.INFO, undefined),
      FULL,
      `${Utils.formatDateTime(5000)} §7[INFO]§r Server started`,
    ],
    [
      'a minimal warning label in yellow, no time',
      new ConsoleEntry('careful', 5000, LogLevel.WARN, undefined),
      SHORT,
      '§e[W]§r careful',
    ],
    [
      'ANSI colours converted, tabs as two spaces, the stack trace on its own lines unconverted',
      new ConsoleEntry(`${ESC}[0;31;1mboom\tnow`, undefined, LogLevel.ERROR, `\tat a${ESC}[31m`),
      SHORT,
      `§c[E]§r §c§lboom  now\n  at a${ESC}[31m`,
    ],
    [
      'no message, no time: the time of 0',
      new ConsoleEntry(undefined, undefined, LogLevel.INFO, undefined),
      FULL,
      `${Utils.formatDateTime(0)} §7[INFO]§r `,
    ],
  ])('%s', (_name, entry, settings, expected) => {
    expect(consoleLineText(entry, settings)).toBe(expected);
  });

  it('keeps one built line per entry and layout; searches and wraps on the plain text', () => {
    const entry = new ConsoleEntry(`${ESC}[32mGreen ${ESC}[0mText`, 0, LogLevel.WARN, 'line two');
    const line = consoleLine(entry, SHORT);
    // Compares identity, not content: the same entry and settings must give back the same object.
    expect(consoleLine(entry, SHORT)).toBe(line);
    expect(consoleLine(entry, FULL)).not.toBe(line);
    expect(line.search).toBe('[w] green text\nline two');
    expect(line.spans.find((s) => s.text === 'Green ')?.color).toBe(ChatColor.green.color);
    // `[W] Green Text` has 14 characters and `line two` has 8; colour codes do not count. At 10
    // columns they take 2 + 1 rows, at 100 one each.
    expect(line.hardLines).toEqual([14, 8]);
    expect(wrappedLineCount(line, 10)).toBe(3);
    expect(wrappedLineCount(line, 100)).toBe(2);
  });

  it.each<[string, ConsoleEntry]>([
    ['a plain line', new ConsoleEntry('Flood line 12 at 1734', 1, LogLevel.INFO, undefined)],
    ['a plain error with a trace', new ConsoleEntry('boom', 1, LogLevel.ERROR, 'at a\n  at b')],
    ['a line with colours', new ConsoleEntry(`${ESC}[31mred${ESC}[0m done`, 1, LogLevel.WARN, undefined)],
    ['a line with a tab and a code', new ConsoleEntry('a\tb §cc', 1, LogLevel.INFO, undefined)],
    ['no message', new ConsoleEntry(undefined, undefined, LogLevel.INFO, undefined)],
  ])('measures %s as wide as it is drawn, in every layout', (_name, entry) => {
    for (const settings of [FULL, SHORT, { showTimestamp: true, minimalLevel: true }]) {
      // The formatter's own output is the reference; a length that counted colour codes would
      // reserve too many rows.
      const drawn = richTextToPlain(ChatFormatter.formatChat(consoleLineText(entry, settings)));
      const line = consoleLine(entry, settings);
      expect(line.hardLines).toEqual(drawn.split('\n').map((part) => part.length));
      expect(line.search).toBe(drawn.toLowerCase());
    }
  });

  it.each<[LogLevel, boolean, string]>([
    [LogLevel.ERROR, true, 'trace'],
    [LogLevel.WARN, true, `${ESC}[33mraw`],
    [LogLevel.INFO, false, ''],
  ])('a long press on %s copies: %s, %j', (level, copyable, copied) => {
    // Message and trace are both present, so each row shows which one its level picks; a warning's
    // message is copied with its escape sequence intact.
    const entry = new ConsoleEntry(`${ESC}[33mraw`, 0, level, 'trace');
    expect(isCopyable(entry)).toBe(copyable);
    expect(copiedText(entry)).toBe(copied);
  });

  it('copies "" for an error without a stack trace', () => {
    // An error does not fall back to its message.
    expect(copiedText(new ConsoleEntry('x', 0, LogLevel.ERROR, undefined))).toBe('');
  });
});
