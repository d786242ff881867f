// The server console's ANSI colour sequences, converted to the "§" code language.
import { Platform } from '../../platform/platform.js';
import { ChatColor } from './chat_color.js';

export * from './console_entry.js';
export * from './log_level.js';

// A colour sequence: ESC, a run of "[", digits and ";", then "m". Cursor control and other sequences that do
// not end in "m" are not matched and stay in the text.
const SEQUENCE = /\u001b[[0-9;]*m/g;
const INTEGER = /^[0-9]+$/;

// Foreground 30..37. Black shows as gray (the console is dark); cyan and white both show as white.
const FOREGROUND: readonly string[] = [
  ChatColor.gray.code,
  ChatColor.red.code,
  ChatColor.green.code,
  ChatColor.yellow.code,
  ChatColor.blue.code,
  ChatColor.dark_purple.code,
  ChatColor.white.code,
  ChatColor.white.code,
];

/**
 * Rewrites console lines from ANSI colour sequences into legacy codes. Only foreground 30..37, reset and bold
 * in the third parameter survive; everything else (background, bright, 256-colour, true colour, underline)
 * is dropped on purpose: the console shows the legacy palette only.
 */
export class AnsiHelper {
  static convertToMC(text: string): string {
    try {
      const matches = [...text.matchAll(SEQUENCE)];
      if (matches.length === 0) return text;
      let out = '';
      if (matches[0].index > 0) out += AnsiHelper.buildMCText(undefined, text.slice(0, matches[0].index));
      for (let i = 0; i < matches.length; i++) {
        const match = matches[i];
        const end = i + 1 < matches.length ? matches[i + 1].index : text.length;
        const piece = text.slice(match.index + match[0].length, end);
        // A sequence directly followed by another one contributes nothing; its attributes are not merged.
        if (piece.length > 0) out += AnsiHelper.buildMCText(match[0], piece);
      }
      return out;
    } catch (error) {
      // A line that cannot be converted is still shown, escape sequences and all; only the log learns why.
      logFailure(error);
      return text;
    }
  }

  /** The legacy codes for one sequence (none: the text before the first sequence, as reset) and the piece. */
  static buildMCText(sequence: string | undefined, piece: string): string {
    const params = sequence === undefined ? '0' : sequence.replace(/^\u001b\[?/, '').replaceAll('m', '');
    const values: number[] = [];
    for (const part of params.split(';')) {
      if (!INTEGER.test(part)) return piece;
      values.push(Number.parseInt(part, 10));
    }
    let foreground = 30;
    let attribute = 0;
    switch (values.length) {
      case 1:
        foreground = values[0];
        break;
      case 2:
        foreground = values[1];
        break;
      case 3:
        foreground = values[1];
        attribute = values[2];
        break;
      default:
        break;
    }
    let prefix = '';
    if (foreground >= 30 && foreground <= 37) prefix += FOREGROUND[foreground - 30];
    if (foreground === 0) prefix += '§r';
    if (attribute === 1) prefix += '§l';
    return prefix + piece;
  }
}

function logFailure(error: unknown): void {
  if (!Platform.has('log')) return;
  Platform.log.log('ERROR: ANSI conversion failed: ' + String(error));
}
