import { describe, expect, it } from 'vitest';
import { filterItems } from './search_filter.js';

const names = ['Alex', 'Steve', 'EvaStorm', 'steve_two'];
const byName = (name: string) => name;

describe('filterItems', () => {
  it.each([
    ['', names],
    [' ', names],
    ['st ev', ['Steve', 'EvaStorm', 'steve_two']],
    ['ST', ['Steve', 'EvaStorm', 'steve_two']],
    ['ev  st', ['Steve', 'EvaStorm', 'steve_two']],
    ['two steve', ['steve_two']],
    ['zzz', []],
  ])('query %j', (query, expected) => {
    expect(filterItems(names, byName, query)).toEqual(expected);
  });

  it('keeps the order of the items and returns a new list', () => {
    const result = filterItems(names, byName, '');
    expect(result).not.toBe(names);
    expect(filterItems(['b-x', 'a-x', 'c'], byName, 'x')).toEqual(['b-x', 'a-x']);
  });
});
