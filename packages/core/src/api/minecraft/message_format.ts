// Fills "{0}", "{1}" placeholders of the app's message texts.
const DECIMAL_INDEX = /^[0-9]+$/;

/** Fills "{0}", "{1}" … placeholders of the app's fixed, localised message patterns. */
export class MessageFormat {
  /**
   * Walks the pattern once. A "}" with no open placeholder is literal; a second "{" restarts the placeholder;
   * an unclosed placeholder drops the rest of the pattern. A placeholder that is not a decimal index into
   * `args` is a programming error and throws.
   */
  static format(pattern: string, args: readonly unknown[]): string {
    let out = '';
    let start = -1;
    for (let i = 0; i < pattern.length; i++) {
      const ch = pattern[i];
      if (ch === '{') {
        start = i;
      } else if (ch === '}') {
        if (start < 0) {
          out += ch;
          continue;
        }
        const key = pattern.slice(start + 1, i);
        start = -1;
        if (!DECIMAL_INDEX.test(key)) {
          throw new Error(`MessageFormat: placeholder '{${key}}' is not a decimal index in '${pattern}'`);
        }
        const index = Number.parseInt(key, 10);
        if (index >= args.length) {
          throw new Error(
            `MessageFormat: placeholder {${index}} has no argument (${args.length} given) in '${pattern}'`,
          );
        }
        out += String(args[index]);
      } else if (start < 0) {
        out += ch;
      }
    }
    return out;
  }
}
