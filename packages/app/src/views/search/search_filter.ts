/**
 * The items whose search text contains every word of the query, in the items' own order. The query is
 * lower-cased and split at every single space; the empty words that consecutive spaces leave match
 * everything, so " " lists all items. The empty query lists all items too.
 */
export function filterItems<T>(items: readonly T[], searchText: (item: T) => string, query: string): T[] {
  if (query === '') return [...items];
  const words = query.toLowerCase().split(' ');
  return items.filter((item) => {
    const text = searchText(item).toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

/** Bit 0–25 for the letters a–z, bit 26 for the digits, bits 27–31 for every other character by its code. */
function characterBit(code: number): number {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  if (code >= 48 && code <= 57) return 1 << 26;
  return 1 << (27 + (code % 5));
}

/** The characters a text holds, as a set of `characterBit`s: a word the text contains holds no others. */
function characterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) mask |= characterBit(text.charCodeAt(i));
  return mask;
}

/** Whether every item `after` lets through also passes `before`: each earlier word lies in a later one. */
function narrows(before: readonly string[], after: readonly string[]): boolean {
  return before.every((word) => after.some((later) => later.includes(word)));
}

/**
 * The items with their search texts lower-cased once, for pickers that filter on every keystroke: a query
 * then costs one pass over the prepared texts, and no text is built while the user types. Each text's
 * character set rules out most items before any substring test, and a query that only narrows the last
 * one (typing on) tests the last result's items alone.
 */
export class SearchIndex<T> {
  private readonly _texts: string[];
  private readonly _masks: Int32Array;
  /** The last query's words and the positions of its result, for the next query to narrow. */
  private _last: { readonly words: readonly string[]; readonly positions: readonly number[] } | undefined;

  constructor(
    readonly items: readonly T[],
    searchText: (item: T) => string,
  ) {
    this._texts = items.map((item) => searchText(item).toLowerCase());
    this._masks = Int32Array.from(this._texts, characterMask);
  }

  /** The same result as `filterItems` over the same items. */
  filter(query: string): readonly T[] {
    if (query === '') {
      this._last = undefined;
      return this.items;
    }
    const words = query.toLowerCase().split(' ');
    let need = 0;
    for (const word of words) need |= characterMask(word);
    const texts = this._texts;
    const masks = this._masks;
    const last = this._last;
    const positions: number[] = [];
    const test = (i: number) => {
      if ((masks[i]! & need) !== need) return;
      const text = texts[i] as string;
      for (const word of words) if (!text.includes(word)) return;
      positions.push(i);
    };
    if (last !== undefined && narrows(last.words, words)) {
      for (const i of last.positions) test(i);
    } else {
      for (let i = 0; i < texts.length; i++) test(i);
    }
    this._last = { words, positions };
    return positions.map((i) => this.items[i] as T);
  }
}
