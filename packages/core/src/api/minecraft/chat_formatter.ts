// Draws "§"-coded text as styled runs: the one place chat and console text become rich text.
import { ChatColor, ChatStyle } from './chat_color.js';
import type { RichText, TextSpan, TextStyle } from './rich_text.js';
import { TextAlign } from './rich_text.js';

const WHITE = 0xffffffff;

// Colour-level codes: the 17 colours plus "§r". Only lower-case letters count.
const COLOR_CODE = /§[a-gr0-9]/g;
// Style-level codes inside one colour segment; "§r" is handled at the colour level.
const STYLE_CODE = /§[k-o]/g;

export interface FormatChatOptions {
  readonly style?: TextStyle;
  readonly textAlign?: TextAlign;
}

/**
 * Turns text in the legacy code language into a rich text. Style codes do not accumulate: each style code
 * starts a span with only its own attribute, and every colour code (also "§r") returns to plain attributes.
 * Codes never appear in the output.
 */
export class ChatFormatter {
  static formatChat(text: string, options: FormatChatOptions = {}): RichText {
    const style = options.style;
    const fallback = style?.color ?? WHITE;
    const spans: TextSpan[] = [];

    const matches = [...text.matchAll(COLOR_CODE)];
    const firstStart = matches.length > 0 ? matches[0].index : text.length;
    ChatFormatter._appendColorSpan(spans, text.slice(0, firstStart), undefined, fallback);
    for (let i = 0; i < matches.length; i++) {
      const match = matches[i];
      const end = i + 1 < matches.length ? matches[i + 1].index : text.length;
      const segment = text.slice(match.index + match[0].length, end);
      ChatFormatter._appendColorSpan(spans, segment, ChatColor.get(match[0]), fallback);
    }

    return { style, textAlign: options.textAlign ?? TextAlign.LEFT, spans };
  }

  /** The styled spans of one colour segment (the text between two colour codes). */
  static _parseColorSpan(segment: string, color: ChatColor | undefined, fallback: number): TextSpan[] {
    const spans: TextSpan[] = [];
    ChatFormatter._appendColorSpan(spans, segment, color, fallback);
    return spans;
  }

  private static _appendColorSpan(
    out: TextSpan[],
    segment: string,
    color: ChatColor | undefined,
    fallback: number,
  ): void {
    if (segment.length === 0) return;
    const argb = color?.color ?? fallback;
    const matches = [...segment.matchAll(STYLE_CODE)];
    // The leading span exists even when empty: it keeps the segment's colour in place for the UI.
    const firstStart = matches.length > 0 ? matches[0].index : segment.length;
    out.push(span(segment.slice(0, firstStart), argb, ChatStyle.reset));
    for (let i = 0; i < matches.length; i++) {
      const match = matches[i];
      const end = i + 1 < matches.length ? matches[i + 1].index : segment.length;
      const styled = ChatStyle.get(match[0]) ?? ChatStyle.reset;
      out.push(span(segment.slice(match.index + match[0].length, end), argb, styled));
    }
  }
}

function span(text: string, color: number, style: ChatStyle): TextSpan {
  const a = style.style;
  return {
    text,
    color,
    bold: a.bold,
    italic: a.italic,
    underline: a.underline,
    strikethrough: a.strikethrough,
  };
}
