/*
 * Checks the "§" code language from single codes up to whole formatted texts, and then the
 * separate placeholder formatter. The lookup tests come first because the formatter resolves its
 * codes through the same tables. Formatted results are reduced to short rows, so that a table can
 * state text, colour and attributes of each span side by side. Empty spans are part of the
 * expected results and must not be filtered out.
 */
import { describe, expect, it } from 'vitest';
import { ChatColor, ChatStyle } from './chat_color.js';
import { ChatFormatter } from './chat_formatter.js';
import { MessageFormat } from './message_format.js';
import type { TextSpan } from './rich_text.js';
import { richTextToPlain, TextAlign } from './rich_text.js';

const WHITE = 0xffffffff;
const RED = 0xffff5555;

// Compact form of a span: text, colour and the attributes that are set, e.g. ['Bold', RED, 'b'].
type Row = [string, number, string];
/**
 * Letters are added in the fixed order b, i, u, s, so an attribute that a row does not name must
 * be false.
 */
function rows(spans: readonly TextSpan[]): Row[] {
  return spans.map((s) => [
    s.text,
    s.color,
    (s.bold ? 'b' : '') + (s.italic ? 'i' : '') + (s.underline ? 'u' : '') + (s.strikethrough ? 's' : ''),
  ]);
}

describe('ChatColor and ChatStyle lookup', () => {
  it('has the 17 colours and 6 styles in lookup order, each found by its code', () => {
    // The joined string pins both the order and the number of entries; adding or moving a colour
    // means changing this line.
    expect(ChatColor._colors.map((c) => c.code).join('')).toBe('§0§1§2§3§4§5§6§7§8§9§a§b§c§d§e§f§g');
    expect(ChatStyle._styles.map((s) => s.code).join('')).toBe('§k§l§m§n§o§r');
    for (const c of ChatColor._colors) expect(ChatColor.get(c.code)).toBe(c);
    for (const s of ChatStyle._styles) expect(ChatStyle.get(s.code)).toBe(s);
  });

  it.each([
    ['§c', 0xffff5555],
    ['§g', 0xffddd605],
    ['§0', 0xff000000],
    ['§7', 0xffaaaaaa],
  ])('%s is opaque %d', (code, argb) => {
    // Colours must be unsigned. A plain bitwise OR would give "§c" as -43691, while the expected
    // 0xffff5555 is 4294923605.
    expect(ChatColor.get(code)?.color).toBe(argb);
  });

  // A code matches only as the complete two-character key. "§r" yields none because it belongs to
  // the styles, and the formatter relies on that to return to the fallback colour.
  it.each(['§C', '§r', '&c', 'c', '§', '§cc', '', '§z'])('colour code %j yields none', (code) => {
    expect(ChatColor.get(code)).toBeUndefined();
  });

  it.each(['§L', '§a', '§lx', ''])('style code %j yields none', (code) => {
    expect(ChatStyle.get(code)).toBeUndefined();
  });

  it('inserts as its code', () => {
    expect(`${ChatColor.yellow}[WARN]${ChatStyle.reset}`).toBe('§e[WARN]§r');
  });
});

describe('ChatFormatter.formatChat', () => {
  // Text is first cut at colour codes and "§r", then each segment at style codes. A non-empty
  // segment always gets a leading plain span, so "§l§otext" gives an empty plain span, an empty
  // bold one and "text" in italic. An empty segment gives nothing, which is why "a§c" has one span
  // and "§cRed" has none before the colour.
  it.each<[string, string, Row[]]>([
    [
      'colour then bold',
      '§cRed §lBold',
      [
        ['Red ', RED, ''],
        ['Bold', RED, 'b'],
      ],
    ],
    [
      'reset back to fallback',
      'plain §rtext',
      [
        ['plain ', WHITE, ''],
        ['text', WHITE, ''],
      ],
    ],
    ['capital letter is no code', '§Ctext', [['§Ctext', WHITE, '']]],
    ['ampersand is plain text', '&ctext', [['&ctext', WHITE, '']]],
    [
      'styles do not accumulate',
      '§l§otext',
      [
        ['', WHITE, ''],
        ['', WHITE, 'b'],
        ['text', WHITE, 'i'],
      ],
    ],
    ['empty text', '', []],
    [
      'colour ends the style',
      '§lbold§cred',
      [
        ['', WHITE, ''],
        ['bold', WHITE, 'b'],
        ['red', RED, ''],
      ],
    ],
    [
      'obfuscated is plain',
      '§kx',
      [
        ['', WHITE, ''],
        ['x', WHITE, ''],
      ],
    ],
    [
      'underline and strike',
      '§nu§ms',
      [
        ['', WHITE, ''],
        ['u', WHITE, 'u'],
        ['s', WHITE, 's'],
      ],
    ],
    ['trailing colour code', 'a§c', [['a', WHITE, '']]],
    ['unknown code stays', 'a§zb', [['a§zb', WHITE, '']]],
    ['minecoin gold', '§gcoin', [['coin', 0xffddd605, '']]],
    [
      'bold after reset in status line',
      'Last joined §l3 days§r ago',
      [
        ['Last joined ', WHITE, ''],
        ['3 days', WHITE, 'b'],
        [' ago', WHITE, ''],
      ],
    ],
  ])('%s: %j', (_name, text, expected) => {
    expect(rows(ChatFormatter.formatChat(text).spans)).toEqual(expected);
  });

  it('never lets a code through and keeps every other character', () => {
    const text = '§6[§eServer§6] §fHello §l§nworld§r!';
    // The adjacent "§l§n" leaves only empty spans behind, which add nothing to the plain text.
    expect(richTextToPlain(ChatFormatter.formatChat(text))).toBe('[Server] Hello world!');
  });

  it("uses the caller's colour as fallback and keeps the caller's style on the root", () => {
    const style = { color: 0xff123456, fontSize: 12, fontWeight: 300, fontFamily: 'Roboto Mono' };
    const rich = ChatFormatter.formatChat('a§rb§cc', { style, textAlign: TextAlign.CENTER });
    // After "§r" the second span returns to the caller's colour, not to white; only "§c" overrides
    // it.
    expect(rich.style).toBe(style);
    expect(rich.textAlign).toBe(TextAlign.CENTER);
    expect(rows(rich.spans)).toEqual([
      ['a', 0xff123456, ''],
      ['b', 0xff123456, ''],
      ['c', RED, ''],
    ]);
  });

  it('falls back to white when the style has no colour, and aligns left by default', () => {
    const rich = ChatFormatter.formatChat('x', { style: { fontSize: 12 } });
    expect(rich.textAlign).toBe(TextAlign.LEFT);
    expect(rich.spans[0].color).toBe(WHITE);
  });

  it('_parseColorSpan: empty segment yields nothing, else a leading span even when empty', () => {
    // The empty segment returns before the leading span is pushed, even though a colour is given.
    expect(ChatFormatter._parseColorSpan('', ChatColor.red, WHITE)).toEqual([]);
    expect(rows(ChatFormatter._parseColorSpan('§ox', undefined, 0xff00ff00))).toEqual([
      ['', 0xff00ff00, ''],
      ['x', 0xff00ff00, 'i'],
    ]);
  });
});

describe('MessageFormat.format', () => {
  // A closing brace outside a placeholder is literal. An unclosed placeholder drops the rest, so
  // "ab{0" gives "ab", and a second opening brace starts afresh, so "{x{0}" gives just the
  // argument.
  it.each<[string, unknown[], string]>([
    ['Weather set to {0} for {1}', ['Clear', 'world'], 'Weather set to Clear for world'],
    ['a}b{0}', ['x'], 'a}bx'],
    ['{0', ['x'], ''],
    ['ab{0', ['x'], 'ab'],
    ['{1}{0}{1}', ['a', 'b'], 'bab'],
    ['{x{0}', ['y'], 'y'],
    ['Connecting to {0}', ['host:4123'], 'Connecting to host:4123'],
    ['n={0}', [5], 'n=5'],
    ['empty={0}.', [''], 'empty=.'],
    ['no placeholders', [], 'no placeholders'],
    ['}}', [], '}}'],
  ])('%j with %j gives %j', (pattern, args, expected) => {
    expect(MessageFormat.format(pattern, args)).toBe(expected);
  });

  // An index must be plain digits within the argument list; a sign, a space or an empty index
  // throws instead of being left in the text.
  it.each<[string, unknown[]]>([
    ['{1}', ['only one']],
    ['{}', ['x']],
    ['{a}', ['x']],
    ['{-1}', ['x']],
    ['{ 0}', ['x']],
  ])('%j with %j throws', (pattern, args) => {
    expect(() => MessageFormat.format(pattern, args)).toThrow(/MessageFormat/);
  });
});
