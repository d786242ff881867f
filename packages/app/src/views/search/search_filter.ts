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

/**
 * The items with their search texts lower-cased once, for pickers that filter on every keystroke: a query
 * then costs one substring test per word and item, and no text is built while the user types.
 */
export class SearchIndex<T> {
  private readonly _texts: string[];

  constructor(
    readonly items: readonly T[],
    searchText: (item: T) => string,
  ) {
    this._texts = items.map((item) => searchText(item).toLowerCase());
  }

  /** The same result as `filterItems` over the same items. */
  filter(query: string): readonly T[] {
    if (query === '') return this.items;
    const words = query.toLowerCase().split(' ');
    const texts = this._texts;
    const out: T[] = [];
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i] as string;
      let all = true;
      for (const word of words) {
        if (!text.includes(word)) {
          all = false;
          break;
        }
      }
      if (all) out.push(this.items[i] as T);
    }
    return out;
  }
}
