/**
 * One list key per item: its id, and for an item whose id came before, the id and how many
 * times it has come ("12", "12#2"). Servers may list one record twice; every row stays, in
 * their order, with keys that stay unique and keep to their rows when the list is fetched again.
 */
export function uniqueKeys<T>(items: readonly T[], idOf: (item: T) => number): string[] {
  const seen = new Map<number, number>();
  return items.map((item) => {
    const id = idOf(item);
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? String(id) : `${id}#${count}`;
  });
}
