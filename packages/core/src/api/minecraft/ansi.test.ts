/*
 * Checks how console lines become "§"-coded text and how raw console records become typed entries.
 * Most cases are tables of input and expected output, run one row at a time. Conversion is tested
 * at two levels: whole lines, where splitting at the sequences matters, and one sequence with its
 * piece of text. The later groups pin the level lookup and the record decoder, which builds on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform.js';
import { AnsiHelper, ConsoleEntry, LogLevel, LogLevelExtension } from './ansi.js';
import { ChatColor } from './chat_color.js';

const ESC = '\u001b';

describe('AnsiHelper.convertToMC', () => {
  // The number of parameters decides their meaning. "0;31;1" has three, so 31 gives "§c" and 1
  // gives "§l"; in "1;31" only the second counts, so bold is lost. Five parameters leave the
  // foreground at its default 30, hence "§7" for true colour. Empty parameters return the bare
  // piece, and text before the first sequence gets "§r".
  it.each<[string, string]>([
    [`${ESC}[0;31;1mError`, '§c§lError'],
    [`${ESC}[0;32;22mDone`, '§aDone'],
    [`${ESC}[31mred`, '§cred'],
    [`${ESC}[1;31mred`, '§cred'],
    [`${ESC}[0mplain`, '§rplain'],
    [`${ESC}[0;1mx`, 'x'],
    [`${ESC}[38;5;208mx`, 'x'],
    [`${ESC}[38;2;255;0;0mx`, '§7x'],
    [`${ESC}[mx`, 'x'],
    [`${ESC}[;mx`, 'x'],
    [`${ESC}mx`, 'x'],
    [`pre ${ESC}[0;33;1mwarn`, '§rpre §e§lwarn'],
    [`${ESC}[0m${ESC}[0;31;1mx`, '§c§lx'],
    ['no sequences at all', 'no sequences at all'],
    ['', ''],
    [`${ESC}[30mblack ${ESC}[36mcyan ${ESC}[37mwhite ${ESC}[35mpurple`, '§7black §fcyan §fwhite §5purple'],
    [`${ESC}[34mblue${ESC}[0m`, '§9blue'],
    [`${ESC}[91mbright ${ESC}[44mbg`, 'bright bg'],
    [`${ESC}[2J${ESC}[32mok`, `§r${ESC}[2J§aok`],
    [`a${ESC}[Kb`, `a${ESC}[Kb`],
  ])('%j gives %j', (line, expected) => {
    expect(AnsiHelper.convertToMC(line)).toBe(expected);
  });
});

describe('AnsiHelper.buildMCText', () => {
  // An absent sequence is treated as "0", which gives "§r". A lone 1 is read as a foreground, not
  // as bold, so it adds nothing.
  it.each<[string | undefined, string, string]>([
    [undefined, 'x', '§rx'],
    [`${ESC}[0;36;1m`, 'x', '§f§lx'],
    [`${ESC}[1m`, 'x', 'x'],
    [`${ESC}[0;0;1m`, 'x', '§r§lx'],
  ])('%j + %j gives %j', (sequence, piece, expected) => {
    expect(AnsiHelper.buildMCText(sequence, piece)).toBe(expected);
  });
});

describe('LogLevelExtension', () => {
  it('keeps the level order', () => {
    expect(Object.values(LogLevel)).toEqual(['WARN', 'INFO', 'ERROR']);
  });

  // The lookup is case-sensitive and never refuses a text here: "warn" and "DEBUG" both become
  // INFO.
  it.each<[string, LogLevel]>([
    ['INFO', LogLevel.INFO],
    ['ERROR', LogLevel.ERROR],
    ['WARN', LogLevel.WARN],
    ['DEBUG', LogLevel.INFO],
    ['warn', LogLevel.INFO],
    ['', LogLevel.INFO],
  ])('fromString(%j) is %s', (text, level) => {
    expect(LogLevelExtension.fromString(text)).toBe(level);
  });

  it.each<[LogLevel, string, ChatColor, number]>([
    [LogLevel.WARN, 'WARN', ChatColor.yellow, 0xffff9800],
    [LogLevel.INFO, 'INFO', ChatColor.gray, 0xffbdbdbd],
    [LogLevel.ERROR, 'ERROR', ChatColor.red, 0xfff44336],
  ])('%s: name, label colour and tint', (level, name, chat, tint) => {
    expect(LogLevelExtension.name(level)).toBe(name);
    // This compares identity, so the level must return the shared ChatColor instance, not an equal
    // copy.
    expect(LogLevelExtension.getChatColor(level)).toBe(chat);
    expect(LogLevelExtension.getColor(level)).toBe(tint);
  });
});

describe('ConsoleEntry.fromJson', () => {
  afterEach(() => Platform.reset());

  it('decodes a full record and drops the sender', () => {
    const entry = ConsoleEntry.fromJson({
      message: `${ESC}[0;31;1mboom`,
      timestamp: 1_700_000_000_000,
      sender: 'Server',
      thrown: 'java.lang.Error\n\tat x',
      level: 'ERROR',
    });
    expect(entry).toEqual(
      new ConsoleEntry(`${ESC}[0;31;1mboom`, 1_700_000_000_000, LogLevel.ERROR, 'java.lang.Error\n\tat x'),
    );
  });

  it('shows an unknown level as INFO and leaves optional keys absent', () => {
    // toEqual treats an undefined property like a missing one, so either form of absence passes.
    expect(ConsoleEntry.fromJson({ level: 'DEBUG' })).toEqual(
      new ConsoleEntry(undefined, undefined, LogLevel.INFO, undefined),
    );
  });

  it.each<[string, unknown]>([
    ['no level', { message: 'x' }],
    ['level not text', { level: 3 }],
    ['sender not text', { level: 'INFO', sender: 1 }],
    ['message not text', { level: 'INFO', message: ['x'] }],
    ['timestamp fractional', { level: 'INFO', timestamp: 1.5 }],
    ['timestamp text', { level: 'INFO', timestamp: '1' }],
    ['thrown not text', { level: 'INFO', thrown: {} }],
    ['not an object', 'INFO'],
    ['null', null],
    ['an array', [{ level: 'INFO' }]],
  ])('refuses a record with %s', (_name, record) => {
    // Matching the message proves that the decoder itself refused the record; a stray TypeError
    // from reading null would not pass.
    expect(() => ConsoleEntry.fromJson(record)).toThrow(/Console entry/);
  });
});
