// A plain rich-text value: the core decides what is drawn, the app's UI library draws it.

/** Horizontal alignment of a rich text. */
export enum TextAlign {
  LEFT = 'left',
  RIGHT = 'right',
  CENTER = 'center',
  JUSTIFY = 'justify',
  START = 'start',
  END = 'end',
}

/** The caller's text style; every field left out is the UI's default. */
export interface TextStyle {
  /** ARGB. */
  readonly color?: number;
  readonly fontSize?: number;
  /** CSS-like weight, 100 to 900. */
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly italic?: boolean;
}

/**
 * One run of text in one colour. An attribute that is false overrides nothing, so the root style's weight
 * or slant applies; true overrides it (bold is weight 700).
 */
export interface TextSpan {
  readonly text: string;
  /** ARGB. */
  readonly color: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strikethrough: boolean;
}

export interface RichText {
  /** The caller's style, unchanged; it applies to every span. */
  readonly style: TextStyle | undefined;
  readonly textAlign: TextAlign;
  readonly spans: readonly TextSpan[];
}

/** The text a rich text shows, without any styling (copying, searching). */
export function richTextToPlain(rich: RichText): string {
  let out = '';
  for (const span of rich.spans) out += span.text;
  return out;
}
