/*
 * Checks the two ways of filtering by words against each other and the row arithmetic of the
 * scrolled list. `filterItems` is tested against written-out results and then serves as the
 * reference for `SearchIndex`, whose character masks and narrowing of the last result must not
 * change an answer. `visibleRange` is tested on its own, from plain numbers without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { filterItems, SearchIndex } from './search_filter.js';
import { visibleRange } from './VirtualList.js';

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
    // The empty query takes an early return of its own, which has to copy the list as well, so
    // that a caller changing the result leaves the items alone.
    const result = filterItems(names, byName, '');
    expect(result).not.toBe(names);
    expect(filterItems(['b-x', 'a-x', 'c'], byName, 'x')).toEqual(['b-x', 'a-x']);
  });
});

describe('SearchIndex', () => {
  it.each(['', ' ', 'st ev', 'ST', 'ev  st', 'two steve', 'zzz'])(
    'answers %j as filterItems does',
    (query) => {
      const index = new SearchIndex(names, byName);
      expect(index.filter(query)).toEqual(filterItems(names, byName, query));
    },
  );

  // One index answers a session of typing: each query may narrow the last result or start over.
  it('answers every query of a typing session, on and back, as filterItems does', () => {
    const items = [
      ...names,
      'Diamond Sword',
      'Diorite',
      'Red_Stone 2',
      'Grün Glas',
      'GLASS_PANE',
      'oak-door',
      'Oak Door 12',
      'ÄÖÜ',
    ];
    const session = [
      'd',
      'di',
      'dia',
      'di',
      'd',
      'd ',
      'd o',
      'd oa',
      '',
      'gl',
      'glä',
      'grün',
      'g',
      '1',
      '12',
    ];
    const more = ['2', ' 2', 'a', 'ä', 'äö', 'ö', 'st', 'st two', 'st tw', '_', '-', 'oak-', 'oak d', 'zz'];
    // The index is shared on purpose, since narrowing depends on the query before. From "di" to
    // "dia" only the last positions are tested; from "dia" back to "di" the whole list is. "_"
    // (95) and "-" (45) both leave remainder 0 by 5 and share bit 27, so "oak-door" passes the
    // mask for "_" and only the substring test drops it.
    const index = new SearchIndex(items, byName);
    for (const query of [...session, ...more]) {
      expect({ query, result: index.filter(query) }).toEqual({
        query,
        result: filterItems(items, byName, query),
      });
    }
  });

  it('reads the search texts once, when the list is given', () => {
    let reads = 0;
    const index = new SearchIndex(names, (name) => {
      reads++;
      return name;
    });
    index.filter('st');
    index.filter('ev');
    expect(reads).toBe(names.length);
  });
});

describe('visibleRange', () => {
  it.each([
    // count, row, padding, scrollTop, height → first, end
    [1450, 56, 8, 0, 560, 0, 10],
    [1450, 56, 8, 8 + 56 * 100, 560, 100, 110],
    [1450, 56, 8, 8 + 56 * 100 + 20, 560, 100, 111],
    [3, 56, 8, 0, 560, 0, 3],
    [0, 56, 8, 0, 560, 0, 0],
    // Before the first layout the viewport has no height: one row, not the whole list.
    [1450, 56, 8, 0, 0, 0, 1],
    // A scroll offset beyond a shorter new list shows nothing rather than failing.
    [5, 56, 8, 5000, 560, 5, 5],
  ])(
    '%d rows of %d px, padding %d, at %d in %d px: [%d, %d)',
    (count, row, padding, top, height, first, end) => {
      // At offset 5628 the view covers 5620 to 6180 px of the rows after the padding: row 100
      // starts at 5600 and row 110 at 6160, so both count and the exclusive end is 111.
      expect(visibleRange(count, row, padding, top, height)).toEqual({ first, end });
    },
  );
});
