import { describe, expect, it } from 'vitest';
import { cutToWidth, pickNewest } from './chat_bubbles.js';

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

describe('pickNewest', () => {
  it.each<[string, number[], number, number[]]>([
    ['fewer than the most', [5, 1, 3], 12, [0, 2, 1]],
    ['the newest of many, newest first', [10, 70, 20, 90, 40, 80, 30], 3, [3, 5, 1]],
    ['a tie keeps the earlier', [4, 7, 7, 1], 2, [1, 2]],
    ['none', [], 12, []],
  ])('%s', (_name, times, max, expected) => {
    const picked: number[] = [];
    const n = pickNewest(times, times.length, max, picked);
    expect(picked.slice(0, n)).toEqual(expected);
  });

  it('reads only the first `count` times (the lists are reused from paint to paint)', () => {
    const picked = [9, 9, 9];
    expect(pickNewest([1, 2, 99, 98], 2, 3, picked)).toBe(2);
    expect(picked.slice(0, 2)).toEqual([1, 0]);
  });
});
