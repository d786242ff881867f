/*
 * Checks the text cssColor makes of ARGB numbers, with alpha as a fraction to three decimals (128
 * / 255 gives 0.502), and that repeated calls agree.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './canvas.js';

describe('cssColor', () => {
  it.each([
    [0xff2196f3, 'rgba(33, 150, 243, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    // Colours parsed into signed 32-bit integers mean the same colour.
    [0xffc62828 | 0, 'rgba(198, 40, 40, 1)'],
  ])('turns ARGB %i into %s, the same again from its table', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
    expect(cssColor(argb)).toBe(css);
  });

  it('stays right after its table was emptied for growing too large', () => {
    // 600 distinct colours; the last is 0xff000257, since 599 is 0x257, giving green 2 and blue
    // 87.
    for (let i = 0; i < 600; i++) cssColor(0xff000000 + i);
    expect(cssColor(0xff000001)).toBe('rgba(0, 0, 1, 1)');
    expect(cssColor(0xff000257)).toBe('rgba(0, 2, 87, 1)');
  });
});
