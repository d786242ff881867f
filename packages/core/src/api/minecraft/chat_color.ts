// The legacy code language: "§" (U+00A7) followed by exactly one character. Only lower-case letters are codes;
// "&" is plain text and there are no hexadecimal colour codes.

/** The section sign that opens every legacy code. */
export const SECTION_SIGN = '\u00a7';

/** Fully opaque ARGB from a six-digit RGB value. */
function opaque(rgb: number): number {
  return (0xff000000 | rgb) >>> 0;
}

/** One of the 17 legacy colours. The text form is its code, so it can be inserted into a text directly. */
export class ChatColor {
  static readonly black = new ChatColor('§0', opaque(0x000000));
  static readonly dark_blue = new ChatColor('§1', opaque(0x0000aa));
  static readonly dark_green = new ChatColor('§2', opaque(0x00aa00));
  static readonly dark_aqua = new ChatColor('§3', opaque(0x00aaaa));
  static readonly dark_red = new ChatColor('§4', opaque(0xaa0000));
  static readonly dark_purple = new ChatColor('§5', opaque(0xaa00aa));
  static readonly gold = new ChatColor('§6', opaque(0xffaa00));
  static readonly gray = new ChatColor('§7', opaque(0xaaaaaa));
  static readonly dark_gray = new ChatColor('§8', opaque(0x555555));
  static readonly blue = new ChatColor('§9', opaque(0x5555ff));
  static readonly green = new ChatColor('§a', opaque(0x55ff55));
  static readonly aqua = new ChatColor('§b', opaque(0x55ffff));
  static readonly red = new ChatColor('§c', opaque(0xff5555));
  static readonly light_purple = new ChatColor('§d', opaque(0xff55ff));
  static readonly yellow = new ChatColor('§e', opaque(0xffff55));
  static readonly white = new ChatColor('§f', opaque(0xffffff));
  static readonly minecoin_gold = new ChatColor('§g', opaque(0xddd605));

  /** Lookup order; codes are unique, so the order never decides a result. */
  static readonly _colors: readonly ChatColor[] = [
    ChatColor.black,
    ChatColor.dark_blue,
    ChatColor.dark_green,
    ChatColor.dark_aqua,
    ChatColor.dark_red,
    ChatColor.dark_purple,
    ChatColor.gold,
    ChatColor.gray,
    ChatColor.dark_gray,
    ChatColor.blue,
    ChatColor.green,
    ChatColor.aqua,
    ChatColor.red,
    ChatColor.light_purple,
    ChatColor.yellow,
    ChatColor.white,
    ChatColor.minecoin_gold,
  ];

  private constructor(
    /** Two characters: "§" and the code character. */
    readonly code: string,
    /** Opaque ARGB. */
    readonly color: number,
  ) {}

  /** Code → colour: one look-up per code of every formatted line. */
  // Declared after `_colors`: static fields are set in the order they are written.
  private static readonly _byCode: ReadonlyMap<string, ChatColor> = new Map(
    ChatColor._colors.map((c) => [c.code, c]),
  );

  /** The colour whose code is exactly `code`, or undefined (never throws). */
  static get(code: string): ChatColor | undefined {
    return ChatColor._byCode.get(code);
  }

  toString(): string {
    return this.code;
  }
}

/** Text attributes a style code sets. A false attribute overrides nothing: the surrounding style applies. */
export interface TextAttributes {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strikethrough: boolean;
}

const PLAIN: TextAttributes = Object.freeze({
  bold: false,
  italic: false,
  underline: false,
  strikethrough: false,
});

/** One of the six legacy styles. The text form is its code. */
export class ChatStyle {
  /** Shown as plain text: the app does not scramble glyphs. */
  static readonly obfuscated = new ChatStyle('§k', PLAIN);
  static readonly bold = new ChatStyle('§l', { ...PLAIN, bold: true });
  static readonly strikethrough = new ChatStyle('§m', { ...PLAIN, strikethrough: true });
  static readonly underline = new ChatStyle('§n', { ...PLAIN, underline: true });
  static readonly italic = new ChatStyle('§o', { ...PLAIN, italic: true });
  static readonly reset = new ChatStyle('§r', PLAIN);

  static readonly _styles: readonly ChatStyle[] = [
    ChatStyle.obfuscated,
    ChatStyle.bold,
    ChatStyle.strikethrough,
    ChatStyle.underline,
    ChatStyle.italic,
    ChatStyle.reset,
  ];

  private constructor(
    readonly code: string,
    readonly style: TextAttributes,
  ) {}

  /** Code → style, as for the colours. */
  private static readonly _byCode: ReadonlyMap<string, ChatStyle> = new Map(
    ChatStyle._styles.map((s) => [s.code, s]),
  );

  /** The style whose code is exactly `code`, or undefined (never throws). */
  static get(code: string): ChatStyle | undefined {
    return ChatStyle._byCode.get(code);
  }

  toString(): string {
    return this.code;
  }
}
