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
