import { describe, expect, it } from 'vitest';
import { cutToWidth } from './chat_bubbles.js';

/** Six pixels a character, as a monospaced font would measure. */
const measure = (text: string) => text.length * 6;

describe('cutToWidth', () => {
  it.each<[string, number, string]>([
    ['fits', 60, 'fits'],
    ['exactly ten', 66, 'exactly ten'],
    ['one character too long', 60, 'one chara…'],
    ['  line\nbreaks   and  runs  ', 200, 'line breaks and runs'],
    ['cut before a space ', 42, 'cut be…'],
    ['abc', 5, '…'],
  ])('%j in %i px gives %j', (text, max, cut) => {
    const result = cutToWidth(text, max, measure);
    expect(result).toBe(cut);
    expect(measure(result)).toBeLessThanOrEqual(Math.max(max, measure('…')));
  });
});
