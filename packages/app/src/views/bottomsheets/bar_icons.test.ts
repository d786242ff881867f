/*
 * Checks barIcons against a table of values, with each icon cut to its first letter so that a row
 * compares as one string.
 */
import { describe, expect, it } from 'vitest';
import { barIcons } from './bar_icons.js';

describe('health and food icons', () => {
  it.each([
    [7, 10, 'fffh' + 'eeeeee'],
    [20, 10, 'ffffffffff'],
    [0, 10, 'eeeeeeeeee'],
    [19.5, 10, 'ffffffffff'],
    [1, 10, 'h' + 'eeeeeeeee'],
  ])('value %d over %d icons', (value, count, expected) => {
    const icons = barIcons(value, count).map((icon) => icon[0]);
    expect(icons.join('')).toBe(expected);
  });
});
